// SQLite's errors in a test file that is not the first of its worker to open
// a database: the driver still holds the error class of that earlier file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import vm from 'node:vm';
import { createNodeSqlite, type SqlConnection } from '../src/platform/sqlite';
import { nativeSqlite, takeSqliteErrorsOfThisFile } from './sqlite_errors';

/** better-sqlite3's error class as it comes out of another file's globals. */
function otherFilesSqliteError(): new (message: string, code: string) => Error {
  const source = readFileSync(require.resolve('better-sqlite3/lib/sqlite-error.js'), 'utf8');
  const module = { exports: {} as unknown };
  (vm.runInNewContext(`(function (module) {${source}\n})`) as (m: typeof module) => void)(module);
  return module.exports as new (message: string, code: string) => Error;
}

let dir: string;
let db: SqlConnection;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sqlite-errors-'));
  const port = createNodeSqlite({ documentsDirectory: dir });
  db = await port.open(port.join(dir, 'errors.db'), { version: 1, onCreate: async (d) => void (await d.run('CREATE TABLE t (id INTEGER PRIMARY KEY)')) });
  await db.run('INSERT INTO t (id) VALUES (1)');
});
afterEach(takeSqliteErrorsOfThisFile);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const duplicate = () => db.run('INSERT INTO t (id) VALUES (1)');

describe('a SQLite error in a later test file of a worker', () => {
  it('is no Error of that file while the driver keeps an earlier file\'s class', async () => {
    nativeSqlite().setErrorConstructor(otherFilesSqliteError());
    const caught: unknown = await duplicate().catch((e: unknown) => e);
    expect((caught as { code?: string }).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // This is what `rejects.toThrow` took for a promise that did not reject.
    expect(caught instanceof Error).toBe(false);
    expect(Object.prototype.toString.call(caught)).toBe('[object Object]');
  });

  it('is an Error of that file once its node setup has run, and rejects.toThrow sees it', async () => {
    nativeSqlite().setErrorConstructor(otherFilesSqliteError());
    jest.isolateModules(() => require('./setup_node'));
    await expect(duplicate()).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    await expect(duplicate()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});
