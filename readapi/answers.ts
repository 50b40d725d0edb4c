// Finished answers, shared: concurrent misses for the same answer wait on
// one database query or upstream call (single flight), and a kept answer
// serves everyone for a short while, so a crowd costs one call per period.
import { createHash } from 'node:crypto';

/** An answer ready to send: status, JSON text and its validator. */
export interface Answer {
  status: number;
  body: string;
  etag: string;
  /** Kept in process and marked cacheable for shared caches. */
  cacheable: boolean;
}

export function answer(status: number, body: string, cacheable: boolean): Answer {
  return { status, body, cacheable, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

export function errorAnswer(status: number, message: string): Answer {
  return answer(status, JSON.stringify({ error: { message } }), false);
}

export interface AnswerCacheOptions {
  /** How long a cacheable answer is kept; 0 keeps nothing (calls are still shared). */
  ttlMs: number;
  /** Entries at most; the oldest goes first (ids are the reader's to choose). */
  maxEntries?: number;
  now?: () => number;
}

export class AnswerCache {
  private readonly kept = new Map<string, { answer: Answer; until: number }>();
  private readonly inFlight = new Map<string, Promise<Answer>>();
  private readonly maxEntries: number;
  private readonly now: () => number;
  /** Calls made (misses that reached the database or upstream). */
  calls = 0;

  constructor(private readonly options: AnswerCacheOptions) {
    this.maxEntries = options.maxEntries ?? 2000;
    this.now = options.now ?? Date.now;
  }

  /** The kept answer for `key`, the one in flight, or a new call's. */
  get(key: string, load: () => Promise<Answer>): Promise<Answer> {
    const hit = this.kept.get(key);
    if (hit) {
      if (hit.until > this.now()) return Promise.resolve(hit.answer);
      this.kept.delete(key);
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    this.calls += 1;
    const call = load()
      .then((a) => {
        if (a.cacheable && this.options.ttlMs > 0) this.keep(key, a);
        return a;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, call);
    return call;
  }

  /** The kept answer for `key` if still fresh. */
  peek(key: string): Answer | undefined {
    const hit = this.kept.get(key);
    return hit && hit.until > this.now() ? hit.answer : undefined;
  }

  clear(): void {
    this.kept.clear();
  }

  private keep(key: string, a: Answer): void {
    this.kept.delete(key);
    while (this.kept.size >= this.maxEntries) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
    this.kept.set(key, { answer: a, until: this.now() + this.options.ttlMs });
  }
}
