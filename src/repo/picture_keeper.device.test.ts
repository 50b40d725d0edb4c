// The picture keeper on the phone's files (the device adapter over
// expo-file-system's own jest mock, an in-memory file system).
import { Directory, File, Paths } from 'expo-file-system';
import { Article } from '../models/article';
import { setLogSink } from '../platform/logging';
import { keptFiles } from '../platform/kept_files/index.native';
import { PictureKeeper, pictureName, picturesOf } from './picture_keeper';

const SITE = 'https://news.example/';
/**
 * Taken when the module loads, before any test installs a spy. Looked up inside the mock instead,
 * the name would lead back to the spy and call itself without end.
 */
const realDownload = File.downloadFileAsync;

function article(id: number, body: string, image = `${SITE}media/${id}.png`): Article {
  return new Article({ id, title: `ख़बर ${id}`, content: body, image, video: '', link: `${SITE}${id}/`, catId: 60 });
}

/**
 * Spells out the expected place of the copies apart from the adapter: one folder per article id,
 * under favarticle-pictures in the documents directory.
 */
const folder = (id: number) => new Directory(Paths.document, 'favarticle-pictures', String(id));
/**
 * Sorted, so that tests do not depend on listing order; a folder that does not exist counts as
 * empty.
 */
const names = (id: number) => (folder(id).exists ? folder(id).list().map((f) => f.name).sort() : []);
const keptAt = (id: number, address: string) => new File(folder(id), pictureName(address));

let lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // The sink looks up the variable at each call, so it writes to the fresh array of the current
  // test. setLogSink returns what afterEach needs to put the former sink back.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  jest.restoreAllMocks();
  // The file system is shared by the tests in this file, and only these ids are cleared. A test
  // that uses another article id has to add it here, or its folder stays for the tests that
  // follow.
  for (const id of [1, 2, 3, 4, 5]) if (folder(id).exists) folder(id).delete();
});

/** Downloads that answer by address: a function throws for the addresses it names, else the mock downloads. */
function downloads(fail: (url: string, destination: File) => Error | undefined) {
  // The callback also gets the destination, so a test can leave a partly written file there before
  // it reports the error.
  return jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, destination, options) => {
    const error = fail(url, destination as File);
    if (error) throw error;
    return realDownload(url, destination, options);
  });
}

describe('saving keeps the featured picture and the body pictures as files named by hash', () => {
  it('keeps each http(s) picture once, under a hash of its address, in the article\'s own folder; only those addresses are fetched', async () => {
    // Starts with https and a host, so it counts as a web address and is fetched. Its dots and
    // slashes must have no influence on where the copy is stored.
    const hostile = `${SITE}media/../../../favarticle.db?x=/etc/passwd`;
    const saved = article(
      1,
      `<p>पहला</p><img src="${SITE}media/1.png"><img src="${SITE}media/1-2.png"><img src="data:image/png;base64,AAAA">` +
        `<img src="javascript:alert(1)"><img src="file:///etc/hosts"><img src="${hostile}"><img src="/relative.png"><img>`,
    );
    const fetched = downloads(() => undefined);
    const outcome = await new PictureKeeper(keptFiles).keep(saved);

    // The body has eight img tags. The first repeats the featured picture, and the data,
    // javascript, file and relative addresses and the tag without a source are dropped, which
    // leaves three. The featured picture comes first.
    const expected = [`${SITE}media/1.png`, `${SITE}media/1-2.png`, hostile];
    expect(picturesOf(saved)).toEqual(expected);
    expect(outcome).toEqual({ kept: 3, failed: 0, full: false });
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(expected);
    expect(names(1)).toEqual(expected.map(pictureName).sort());
    // SHA-256 gives 32 bytes, so 64 hex digits: a name with no slash or dot that could change the
    // path.
    expect(names(1).every((n) => /^[0-9a-f]{64}$/.test(n))).toBe(true);
    // The copy holds what the download brought (the mock writes "mock:" and the address).
    expect(keptAt(1, hostile).textSync()).toBe(`mock:${hostile}`);
    // Nothing landed outside the article's folder, whatever the address said.
    expect(new Directory(Paths.document).list().map((e) => e.name)).toEqual(['favarticle-pictures']);
  });

  it('shows kept pictures from their files and the others from their addresses', async () => {
    const saved = article(2, `<img src="${SITE}media/2-1.png">`);
    downloads((url) => (url.endsWith('2-1.png') ? new Error('UnableToDownload: 503') : undefined));
    const keeper = new PictureKeeper(keptFiles);
    await keeper.keep(saved);
    const shown = await keeper.shownFrom(saved);
    // The map has an entry only for a picture with a copy. The failed 2-1.png is missing from it,
    // and the caller shows that one from its own address.
    expect([...shown]).toEqual([[`${SITE}media/2.png`, keptAt(2, `${SITE}media/2.png`).uri]]);
    expect(shown.get(`${SITE}media/2.png`)).toMatch(/^file:\/\/\/mock\/document\/favarticle-pictures\/2\/[0-9a-f]{64}$/);
  });
});

describe('removing', () => {
  it('deletes the article\'s pictures and nobody else\'s', async () => {
    const keeper = new PictureKeeper(keptFiles);
    await keeper.keep(article(1, ''));
    // The same address gives the same file name in both folders; only the article id keeps the
    // copies apart.
    await keeper.keep(article(2, '', `${SITE}media/1.png`)); // the same picture, kept for another article
    await keeper.forget(1);
    expect(folder(1).exists).toBe(false);
    expect(names(2)).toEqual([pictureName(`${SITE}media/1.png`)]);
    await expect(keeper.forget(1)).resolves.toBeUndefined(); // nothing kept is no error
  });

  it('a removal during keeping waits for it and leaves nothing behind; a new save after it keeps again', async () => {
    // The executor runs at once, so release is set before the test uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, destination, options) => {
      await held;
      return realDownload(url, destination, options);
    });
    const keeper = new PictureKeeper(keptFiles);
    const saved = article(3, `<img src="${SITE}media/3-1.png">`);
    const keeping = keeper.keep(saved);
    // Asked for while the keeping is unfinished, so it joins the queue of article 3 behind it. Run
    // straight away, it would find nothing to delete, and the downloads would then leave files for
    // an article that is gone.
    const removing = keeper.forget(3);
    release();
    await Promise.all([keeping, removing]);
    expect(folder(3).exists).toBe(false);
    await keeper.keep(saved);
    // Two copies, the featured picture and 3-1.png: a removal does not block later saves of the
    // same article.
    expect(names(3)).toHaveLength(2);
  });
});

describe('a failed download', () => {
  it('is logged, leaves no part file, keeps the others, and is tried again (alone) at the next keeping', async () => {
    let broken = true;
    const fetched = downloads((url, destination) => {
      if (!url.endsWith('4-1.png') || !broken) return undefined;
      // Android streams into the file: a failure can leave part of it.
      new File(destination.uri).write('half a picture');
      return new Error('UnableToDownload: connection reset');
    });
    const keeper = new PictureKeeper(keptFiles);
    const saved = article(4, `<img src="${SITE}media/4-1.png"><img src="${SITE}media/4-2.png">`);

    // An ordinary failure does not end the loop: 4-2.png comes after the broken picture and is
    // still kept.
    await expect(keeper.keep(saved)).resolves.toEqual({ kept: 2, failed: 1, full: false });
    expect(names(4)).toEqual([pictureName(`${SITE}media/4.png`), pictureName(`${SITE}media/4-2.png`)].sort());
    expect(lines).toEqual(['A picture of saved article 4 was not kept: UnableToDownload: connection reset']);

    broken = false;
    // Forgets the recorded calls but leaves the mock in place, so the next check sees only the
    // downloads of the second keeping.
    fetched.mockClear();
    // The count of 3 includes the two copies from the first keeping, although only one picture is
    // downloaded now.
    await expect(keeper.keep(saved)).resolves.toEqual({ kept: 3, failed: 0, full: false });
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([`${SITE}media/4-1.png`]);
    expect(keptAt(4, `${SITE}media/4-1.png`).textSync()).toBe(`mock:${SITE}media/4-1.png`);
  });
});

describe('a full disk', () => {
  it('keeps what fitted, stops at the first picture with no room, logs once, leaves no part file', async () => {
    const fetched = downloads((url, destination) => {
      if (!url.endsWith('5-1.png')) return undefined;
      new File(destination.uri).write('partial');
      // The ENOSPC in the message is what sets this apart from a failed download: it has to reach
      // the keeper as a StorageFullError, which ends the loop.
      return new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');
    });
    const keeper = new PictureKeeper(keptFiles);
    const saved = article(5, `<img src="${SITE}media/5-1.png"><img src="${SITE}media/5-2.png">`);

    // The picture that found no room is not counted as failed, and neither is 5-2.png, which was
    // never tried. Only full tells the caller that some are still to be kept.
    await expect(keeper.keep(saved)).resolves.toEqual({ kept: 1, failed: 0, full: true });
    expect(names(5)).toEqual([pictureName(`${SITE}media/5.png`)]);
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([`${SITE}media/5.png`, `${SITE}media/5-1.png`]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Keeping the pictures of saved article 5 stopped: No room to keep pictures: .*ENOSPC/);
  });

  it('does not start a download when the device is nearly full', async () => {
    // Reports 10 * 1024 * 1024 = 10485760 bytes free. The keeping must stop on this figure alone,
    // as no download fails here.
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(10 * 1024 * 1024);
    const fetched = downloads(() => undefined);
    await expect(new PictureKeeper(keptFiles).keep(article(5, ''))).resolves.toEqual({ kept: 0, failed: 0, full: true });
    expect(fetched).not.toHaveBeenCalled();
    // Not even an empty folder may be left when nothing was kept.
    expect(folder(5).exists).toBe(false);
  });
});
