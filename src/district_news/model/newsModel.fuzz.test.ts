// Generated rows and column kinds through the district row mapping: an item
// comes out with text or absent fields and a decimal id, or the row fails
// with its own error, nothing else.
import fc from 'fast-check';
import { failsOnlyAs, RUNS } from '../../../test/fixtures/fuzz';
import type { ColumnKind } from '../../platform/mysql_socket';
import { NewsModel, NewsRowError, newsContentText } from './newsModel';

const kind = fc.constantFrom<ColumnKind>('text', 'binary', 'number', 'temporal', 'other');
const value = fc.oneof(
  fc.string(),
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.bigInt(),
  fc.boolean(),
  fc.uint8Array({ maxLength: 40 }).map((a) => Buffer.from(a)),
  fc.jsonValue({ maxDepth: 2 }),
);
const row = fc.record({ title: value, date: value, post_id: value, post_content: value }, { requiredKeys: [] });
const columns = fc.record({ title: kind, date: kind, post_id: kind, post_content: kind }).map((k) =>
  Object.entries(k).map(([name, kind]) => ({ name, kind })),
);

describe('district rows under generated values', () => {
  it('map to an item or fail as a bad row', () => {
    fc.assert(
      fc.property(row, columns, (r, cols) => {
        failsOnlyAs([NewsRowError], () => {
          const item = NewsModel.fromRow(r, cols);
          expect(item.id).toMatch(/^-?\d+$/);
          for (const f of [item.title, item.date]) expect(f === undefined || typeof f === 'string').toBe(true);
          expect(typeof newsContentText(item.content)).toBe('string');
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('content whose own "toString" is not callable still becomes text', () => {
    const item = NewsModel.fromRow({ post_id: 0, post_content: { toString: '' } }, []);
    expect(newsContentText(item.content)).toBe('[object Object]');
  });
});
