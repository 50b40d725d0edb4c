// The device SQLite port: its documents directory from expo-sqlite's own
// folder, and its driver over expo-sqlite's async API, here a minimal model
// of that API (openDatabaseAsync(name, options, directory), runAsync,
// getAllAsync, closeAsync) over real SQLite files.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import type { SqlitePort } from './port';

/**
 * Shared by the tests and the mocked module. The name has to begin with "mock", or Jest refuses to
 * let the hoisted factory below refer to it.
 */
const mockExpoSqlite = { defaultDatabaseDirectory: '' as string | null, opened: [] as string[] };

jest.mock('expo-sqlite', () => ({
  // Read through a getter, so the value is whatever devicePort set last, not a copy made when the
  // factory ran.
  get defaultDatabaseDirectory() {
    return mockExpoSqlite.defaultDatabaseDirectory;
  },
  async openDatabaseAsync(name: string, _options: object, directory: string) {
    const file = `${directory.replace(/\/+$/, '')}/${name}`;
    mockExpoSqlite.opened.push(file);
    // expo-sqlite makes the directory it is given.
    require('fs').mkdirSync(directory, { recursive: true });
    const BetterSqlite = require('better-sqlite3');
    const db = new BetterSqlite(file);
    return {
      async runAsync(sql: string, params: unknown[]) {
        const info = db.prepare(sql).run(...params);
        return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
      },
      getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
      closeAsync: async () => void db.close(),
    };
  },
}));

/**
 * Sets the folder, then loads index.native in a module registry of its own, so every call builds a
 * new port whose map holds no connection from an earlier case. The load is synchronous, so port is
 * assigned before the return.
 */
function devicePort(defaultDirectory: string | null): SqlitePort {
  mockExpoSqlite.defaultDatabaseDirectory = defaultDirectory;
  let port!: SqlitePort;
  jest.isolateModules(() => {
    port = require('./index.native').sqlite;
  });
  return port;
}

describe('device SQLite', () => {
  // Made while the describe block runs, not in a hook, because the it.each table below builds its
  // paths from it.
  const root = mkdtempSync(path.join(tmpdir(), 'device-sqlite-'));

  // expo-sqlite's folder on each system: Android's files dir, iOS's Documents, each with "SQLite" inside.
  it.each([
    ['Android', `${root}/data/user/0/news.veltora/files/SQLite`, `${root}/data/user/0/news.veltora/files`],
    ['iOS', `${root}/Containers/Data/Application/ABCD/Documents/SQLite`, `${root}/Containers/Data/Application/ABCD/Documents`],
    ['a folder given with a trailing slash', `${root}/trailing/Documents/SQLite/`, `${root}/trailing/Documents`],
  ])('%s: the documents directory is the parent of expo-sqlite’s folder, and the file is made there', async (_name, own, documents) => {
    const port = devicePort(own);
    const directory = await port.documentsDirectory();
    // In the third row the trailing slash is stripped before the cut, so the result ends at
    // Documents and not at SQLite.
    expect(directory).toBe(documents);
    const file = port.join(directory, 'favourites.db');
    const db = await port.open(file, {
      version: 1,
      onCreate: async (d) => void (await d.run('CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT)')),
    });
    const first = await db.run('INSERT INTO t (title) VALUES (?)', ['पहली']);
    const second = await db.run('INSERT INTO t (title) VALUES (?)', ['दूसरी']);
    expect([first.lastInsertRowId, second.lastInsertRowId]).toEqual([1, 2]);
    expect((await db.run('DELETE FROM t WHERE id = ?', [1])).changes).toBe(1);
    expect(await db.getAll('SELECT title FROM t')).toEqual([{ title: 'दूसरी' }]);
    expect(mockExpoSqlite.opened.at(-1)).toBe(`${documents}/favourites.db`);
    expect(existsSync(`${documents}/favourites.db`)).toBe(true);
    // A separate connection reads the file directly: version 1 shows that the open's transaction
    // was committed to disk, not just reported by the port.
    expect(new Database(`${documents}/favourites.db`).pragma('user_version', { simple: true })).toBe(1);
  });

  // None of these leaves a parent to cut: null counts as no text, 'SQLite' has no slash, and '/'
  // is stripped to nothing, so the last slash is at -1 and the port rejects.
  it.each([
    ['no folder at all', null],
    ['a bare name', 'SQLite'],
    ['the root itself', '/'],
  ])('a device where expo-sqlite reports %s has no documents directory, and says so', async (_name, own) => {
    await expect(devicePort(own).documentsDirectory()).rejects.toThrow('No documents directory on this device');
  });
});
