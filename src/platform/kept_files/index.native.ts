// Phones: kept pictures are files under the documents directory, beside the
// favourites file, one folder per article: favarticle-pictures/<id>/<name>.
import { Directory, File, Paths } from 'expo-file-system';
import { StorageFullError, type KeptFilesPort } from './port';

export * from './port';

const FOLDER = 'favarticle-pictures';

// Room left for the rest of the phone: a kept picture is not worth filling the disk.
const RESERVE_BYTES = 50 * 1024 * 1024;

const FULL = /no space|ENOSPC|disk full|not enough (free )?space|quota/i;

const ownerFolder = (owner: string) => new Directory(Paths.document, FOLDER, owner);

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover part file is replaced by the next attempt.
  }
}

export const keptFiles: KeptFilesPort = {
  byAddress: false,
  async keep(owner, name, address) {
    if (!/^https?:\/\//i.test(address)) throw new Error('Only http(s) pictures are kept');
    const folder = ownerFolder(owner);
    const target = new File(folder, name);
    if (target.exists) return;
    if (Paths.availableDiskSpace < RESERVE_BYTES) throw new StorageFullError(`less than ${RESERVE_BYTES >> 20} MB free`);
    // Downloaded under another name and moved into place: a failure part way
    // (Android writes as it receives) never leaves a broken copy in sight.
    const part = new File(folder, `${name}.part`);
    try {
      folder.create({ intermediates: true, idempotent: true });
      deleteQuietly(part);
      await File.downloadFileAsync(address, part, { idempotent: true });
      part.moveSync(target);
    } catch (e) {
      deleteQuietly(part);
      throw e instanceof Error && FULL.test(e.message) ? new StorageFullError(e) : e;
    }
  },
  async shownFrom(owner, name) {
    const file = new File(ownerFolder(owner), name);
    return file.exists ? file.uri : undefined;
  },
  async forget(owner) {
    const folder = ownerFolder(owner);
    if (folder.exists) folder.delete();
  },
};
