// Generated and mutated answers through the decoders: a bad answer must fail
// as a whole with a decoding error (or JSON's own syntax error), never with
// a crash of another kind, and a good one must decode to well-typed records.
// QUORVANE_FUZZ_RUNS raises the count (the full run uses 100000).
import fc from 'fast-check';
import { body, failsOnlyAs, RUNS } from '../../test/fixtures/fuzz';
import { wpComment, wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { DecodingError } from '../models/decoding';
import { decodeList } from './client';

describe('decoders under generated answers', () => {
  it('posts: a decoded post has every field of its kind; anything else is a decoding failure', () => {
    fc.assert(
      fc.property(body(wpPost), (text) => {
        failsOnlyAs([DecodingError, SyntaxError], () => {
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
        failsOnlyAs([DecodingError, SyntaxError], () => {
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
