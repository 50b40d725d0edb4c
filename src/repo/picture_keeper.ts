// The pictures of saved articles, kept on the device so a saved article reads
// offline with them. Which pictures belong to which article is known here;
// where the copies live is the kept-files port's business. The favourites
// table is not touched: the copies sit beside it, grouped by article id.
import type { Article } from '../models/article';
import { keptFiles as defaultKeptFiles, StorageFullError, type KeptFilesPort } from '../platform/kept_files';
import { logError } from '../platform/logging';

const isWebAddress = (address: string) => /^https?:\/\/[^\s/?#]+/i.test(address);

// The HTML parser and the hash are required on their first use: the reader
// loads this module with the favourites store on its first frame, and reads
// no picture list until an article is saved or a saved one is shown.
const htmlParser = () => (require('htmlparser2') as typeof import('htmlparser2')).Parser;
const hashes = () => ({ ...(require('@noble/hashes/sha2') as typeof import('@noble/hashes/sha2')), ...(require('@noble/hashes/utils') as typeof import('@noble/hashes/utils')) });

/** The featured picture and the body's pictures, in that order, once each; only http(s) addresses. */
export function picturesOf(article: Article): string[] {
  const found = new Set<string>();
  const add = (address: string | undefined) => {
    const a = (address ?? '').trim();
    if (isWebAddress(a)) found.add(a);
  };
  add(article.image);
  const Parser = htmlParser();
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'img') add(attributes.src);
      },
    },
    { decodeEntities: true },
  );
  parser.write(article.content ?? '');
  parser.end();
  return [...found];
}

/** A copy's name: the hash of its address, never the address itself. */
export function pictureName(address: string): string {
  const { bytesToHex, sha256, utf8ToBytes } = hashes();
  return bytesToHex(sha256(utf8ToBytes(address)));
}

export interface KeepOutcome {
  /** Pictures stored by this call or already kept before it. */
  readonly kept: number;
  /** Pictures whose download failed: tried again at the next save or showing. */
  readonly failed: number;
  /** True when the device ran out of room and keeping stopped. */
  readonly full: boolean;
}

export class PictureKeeper {
  // One queue per article: a removal waits for a keeping under way, and a
  // new save after a removal waits for the removal.
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(private readonly files: KeptFilesPort = defaultKeptFiles) {}

  private enqueue<T>(id: number, step: () => Promise<T>): Promise<T> {
    const before = this.queues.get(id) ?? Promise.resolve();
    const next = before.then(step, step);
    const settled = next.catch(() => undefined);
    this.queues.set(id, settled);
    void settled.then(() => {
      if (this.queues.get(id) === settled) this.queues.delete(id);
    });
    return next;
  }

  /**
   * Keeps the article's pictures that are not kept yet, and `shownAt`, the
   * sized addresses the screens ask for its pictures at, where pages ask for
   * copies by address. Never rejects: a picture that cannot be fetched is
   * logged and left for the next call; when the device is full, what was
   * kept stays and the rest waits.
   */
  keep(article: Article, shownAt: readonly string[] = []): Promise<KeepOutcome> {
    const owner = String(article.id);
    const sized = this.files.byAddress ? shownAt.filter(isWebAddress) : [];
    return this.enqueue(article.id, async () => {
      let kept = 0;
      let failed = 0;
      for (const address of new Set([...picturesOf(article), ...sized])) {
        try {
          await this.files.keep(owner, pictureName(address), address);
          kept++;
        } catch (e) {
          if (e instanceof StorageFullError) {
            logError(`Keeping the pictures of saved article ${article.id} stopped`, e);
            return { kept, failed, full: true };
          }
          failed++;
          logError(`A picture of saved article ${article.id} was not kept`, e);
        }
      }
      return { kept, failed, full: false };
    });
  }

  /** Deletes the article's kept pictures (after any keeping under way). Never rejects. */
  forget(id: number): Promise<void> {
    return this.enqueue(id, () => this.files.forget(String(id))).catch((e: unknown) => logError(`The kept pictures of article ${id} were not deleted`, e));
  }

  /** For each kept picture of the article, the address to show it from. Never rejects. */
  async shownFrom(article: Article): Promise<ReadonlyMap<string, string>> {
    const owner = String(article.id);
    const shown = new Map<string, string>();
    for (const address of picturesOf(article)) {
      try {
        const uri = await this.files.shownFrom(owner, pictureName(address), address);
        if (uri !== undefined) shown.set(address, uri);
      } catch (e) {
        logError(`A kept picture of article ${article.id} could not be read`, e);
      }
    }
    return shown;
  }
}

export const pictureKeeper = new PictureKeeper();
