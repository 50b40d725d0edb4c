// better-sqlite3's native part is loaded once per worker process, and it keeps
// the error class of the first test file that opened a database there. Jest
// gives every test file globals of its own, so in each later file of that
// worker a failed statement rejected with an object that is no Error of the
// file's: `rejects.toThrow` read a constraint failure as "did not throw".
// Every node test file hands the driver its own class before it starts.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import * as path from 'node:path';

interface NativeSqlite {
  setErrorConstructor(errorClass: new (message: string, code: string) => Error): void;
}

/** The driver's native part, found the way better-sqlite3 finds it. */
export function nativeSqlite(): NativeSqlite {
  const root = path.dirname(require.resolve('better-sqlite3/package.json'));
  const bindings = createRequire(path.join(root, 'package.json'))('bindings') as (o: { bindings: string; module_root: string }) => NativeSqlite;
  return bindings({ bindings: 'better_sqlite3.node', module_root: root });
}

/** SQLite's errors from here on are `Database.SqliteError`s of the calling file. */
export function takeSqliteErrorsOfThisFile(): void {
  nativeSqlite().setErrorConstructor(Database.SqliteError);
}
