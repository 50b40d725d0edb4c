// Generated and mutated answers through the decoders: a bad answer must fail
// as a whole with a decoding error (or JSON's own syntax error), never with
// a crash of another kind, and a good one must decode to well-typed records.
// QUORVANE_FUZZ_RUNS raises the count (the full run uses 100000).
import fc from 'fast-check';
import { wpComment, wpPost, type Json } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { DecodingError } from '../models/decoding';
import { decodeList } from './client';

const RUNS = Number(process.env.QUORVANE_FUZZ_RUNS ?? 3000);

/** Every path to a member of a JSON value, outermost first. */
function paths(value: unknown, prefix: string[] = []): string[][] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const keys = Array.isArray(value) ? value.map((_, i) => String(i)) : Object.keys(value);
  return [prefix, ...keys.flatMap((k) => paths((value as Record<string, unknown>)[k], [...prefix, k]))];
}

function mutate(value: Json, path: string[], replacement: unknown, remove: boolean): unknown {
  if (path.length === 0) return remove ? undefined : replacement;
  const copy: Record<string, unknown> = Array.isArray(value) ? ([...value] as unknown as Record<string, unknown>) : { ...value };
  const [head, ...rest] = path;
  if (rest.length === 0) {
    if (remove) delete copy[head];
    else copy[head] = replacement;
  } else copy[head] = mutate(copy[head] as Json, rest, replacement, remove);
  return copy;
}

const anyJson = fc.jsonValue({ maxDepth: 3 });

function mutated(make: () => Json) {
  const base = make();
  const all = paths(base);
  return fc.record({ path: fc.constantFrom(...all), replacement: anyJson, remove: fc.boolean() }).map(({ path, replacement, remove }) => mutate(base, path, replacement, remove));
}

/** A page body: mutated records, arbitrary JSON, or text cut short. */
function body(make: () => Json) {
  const items = fc.array(fc.oneof({ weight: 4, arbitrary: mutated(make) }, { weight: 1, arbitrary: fc.constant(make()) }, { weight: 1, arbitrary: anyJson }), { maxLength: 4 });
  return fc.oneof(
    { weight: 6, arbitrary: items.map((xs) => JSON.stringify(xs)) },
    { weight: 1, arbitrary: anyJson.map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: items.chain((xs) => { const text = JSON.stringify(xs); return fc.nat(text.length).map((n) => text.slice(0, n)); }) },
    { weight: 1, arbitrary: fc.string() },
  );
}

function failsCleanly(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    if (!(error instanceof DecodingError || error instanceof SyntaxError)) throw error;
  }
}

describe('decoders under generated answers', () => {
  it('posts: a decoded post has every field of its kind; anything else is a decoding failure', () => {
    fc.assert(
      fc.property(body(wpPost), (text) => {
        failsCleanly(() => {
          for (const a of decodeList(text, Article.fromJson)) {
            expect(Number.isInteger(a.id) && Number.isInteger(a.catId)).toBe(true);
            for (const f of ['title', 'content', 'image', 'video', 'author', 'avatar', 'category', 'date', 'link'] as const) expect(typeof a[f]).toBe('string');
            expect(a.date).toMatch(/^\d{2} [A-Z][a-z]+, \d{4}$/);
          }
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('comments: the same for the comments answer', () => {
    fc.assert(
      fc.property(body(wpComment), (text) => {
        failsCleanly(() => {
          for (const c of decodeList(text, Comment.fromJson)) {
            expect(Number.isInteger(c.id)).toBe(true);
            expect([typeof c.author, typeof c.avatar, typeof c.content]).toEqual(['string', 'string', 'string']);
          }
        });
      }),
      { numRuns: RUNS },
    );
  });
});
