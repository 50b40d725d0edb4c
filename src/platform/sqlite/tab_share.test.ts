// Tabs of one browser sharing one SQLite file: each "tab" is a port of its
// own in this process, over Node's BroadcastChannel and a lock manager that
// queues as the browser's does; the holder's files are real SQLite files.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { BroadcastChannel } from 'worker_threads';
import { createNodeSqlite, StoreInUseError, type OpenOptions, type SqlConnection, type SqlitePort } from './index';
import { FILES_LOCK, NO_HOLDER, shareAcrossTabs, type TabChannel, type TabLocks } from './tab_share';

const dirs: string[] = [];
const channels: BroadcastChannel[] = [];
// Tabs of different tests use the same channel name, so a tab left listening could answer or count
// messages of the next test. Closing the channels after each test prevents that, and lets the
// process end: an open channel keeps Node's event loop alive.
afterEach(() => channels.splice(0).forEach((c) => c.close()));
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** One lock, granted in the order asked; a tab that closes lets go of it or leaves the queue. */
function lockManager() {
  const queue: { tab: string; grant: () => void }[] = [];
  let holder: string | undefined;
  const names: string[] = [];
  // `holder` is set before `grant()`, so a call to `next` made from inside the grant finds the
  // lock taken. With no one waiting, the lock stays free until the next request.
  const next = () => {
    if (holder !== undefined) return;
    const first = queue.shift();
    if (!first) return;
    holder = first.tab;
    first.grant();
  };
  return {
    names,
    holder: () => holder,
    forTab(tab: string): TabLocks {
      return {
        request(name, callback) {
          names.push(name);
          return new Promise((resolve, reject) => {
            // The grant calls `callback` synchronously. When the lock is free, a tab is therefore
            // already the holder when its own `request` call returns, and its first open is served
            // locally without going over the channel. Nothing frees the lock when the callback's
            // promise settles; that takes `leave`.
            queue.push({ tab, grant: () => void callback({ name }).then(resolve, reject) });
            next();
          });
        },
      };
    },
    /** A page that holds the lock and never answers (one of an older build). */
    heldBySilentTab() {
      // Sets the holder directly, without a queue entry, so it has to be called before any tab
      // asks for the lock. The name is what `leave('silent')` matches later.
      holder = 'silent';
    },
    leave(tab: string) {
      // The queue entry goes before the lock is passed on, so a leaving tab cannot be granted it.
      // One `findIndex` is enough, as a tab asks for the lock once, when its channel is opened.
      const i = queue.findIndex((q) => q.tab === tab);
      if (i >= 0) queue.splice(i, 1);
      if (holder === tab) {
        holder = undefined;
        next();
      }
    },
  };
}

/** A port whose statements can be made to hang, as on a page that is closing. */
function stallable(port: SqlitePort) {
  let stalling = false;
  let opens = 0;
  // Kept in an object so the hook can be replaced after connections exist: `after.run` is looked
  // up again whenever a statement finishes.
  const after = { run: () => undefined as void };
  const stalled: string[] = [];
  const hang = (sql: string) => {
    stalled.push(sql);
    return new Promise<never>(() => undefined);
  };
  const wrapped: SqlitePort = {
    ...port,
    async open(file, options) {
      // Counts calls, not files opened. The holder calls `open` for each request it runs and gets
      // the same connection back, so tests compare this with zero and not with an exact number.
      opens += 1;
      const connection = await port.open(file, options);
      const held: SqlConnection = {
        path: connection.path,
        // `stalling` is read per call, so `stall()` also affects connections that are already
        // open. A stalled statement never reaches SQLite, so it leaves no change or transaction
        // behind. Creation statements bypass this wrapper, as the port below runs them during its
        // own open.
        run: (sql, params) =>
          stalling
            ? hang(sql)
            : connection.run(sql, params).then((result) => {
                after.run();
                return result;
              }),
        getAll: (sql, params) => (stalling ? hang(sql) : connection.getAll(sql, params)),
      };
      return held;
    },
  };
  return {
    port: wrapped,
    stall: () => void (stalling = true),
    stalled,
    opens: () => opens,
    /** Called each time a statement has run, before its answer goes back. */
    afterRun: (then: () => void) => void (after.run = then),
  };
}

/**
 * For conditions that offer no promise to await, such as a message having arrived at another tab.
 */
const until = async (done: () => boolean, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
};

/**
 * `INTEGER PRIMARY KEY` makes `id` the row id. That is why an insert of id 2 reports
 * `lastInsertRowId` 2, and why inserting the same id twice fails with a UNIQUE error, which the
 * tests use to detect a statement that ran twice.
 */
const TABLE = 'CREATE TABLE favarticle (id INTEGER PRIMARY KEY, title TEXT)';
const schema = (extra: (db: Parameters<OpenOptions['onCreate']>[0]) => Promise<void> = async () => undefined): OpenOptions => ({
  version: 1,
  // A sharing tab runs this against a recorder, even for a file that exists already. Whether the
  // recorded statements are then executed is decided by the holder from the file's `user_version`.
  onCreate: async (db) => {
    await db.run(TABLE);
    await extra(db);
  },
});

/** A browser with tabs that open one documents directory; `close` ends a tab as a closed page does. */
function browser(answerWithinMs = 10_000) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tabshare-'));
  dirs.push(dir);
  const locks = lockManager();
  const file = path.join(dir, 'favarticle.db');
  const tabs = new Map<string, { closed: boolean; local: ReturnType<typeof stallable> }>();
  return {
    file,
    locks,
    /** `delay`: milliseconds each statement of this tab's own files takes. */
    tab(name: string, delay?: (sql: string) => number) {
      // Each tab gets a separate port, and so separate connections, over the same directory. Tabs
      // share nothing in memory here except the lock manager.
      const state = { closed: false, local: stallable(createNodeSqlite({ documentsDirectory: dir, statementDelay: delay })) };
      tabs.set(name, state);
      const openChannel = (): TabChannel => {
        const channel = new BroadcastChannel('sqlite-tabs');
        channels.push(channel);
        return {
          postMessage: (message) => {
            // The closed tab's code and timers go on running in this process, unlike those of a
            // real closed page. Dropping its messages in both directions makes it as good as gone
            // to the others.
            if (!state.closed) channel.postMessage(message);
          },
          addEventListener: (type, listener) =>
            channel.addEventListener(type, (event) => {
              if (!state.closed) listener(event as unknown as { data: unknown });
            }),
        };
      };
      const port = shareAcrossTabs(state.local.port, { locks: locks.forTab(name), openChannel, tabId: name, answerWithinMs });
      return {
        port,
        local: state.local,
        open: (options = schema()) => port.open(file, options),
        /** Takes the lock by opening another file, leaving favarticle.db as it is. */
        hold: async () => void (await port.open(path.join(dir, 'other.db'), schema())),
      };
    },
    close(name: string) {
      // Silenced before the lock is released: `leave` grants the lock to the next tab within the
      // same call, and the old holder must not send an answer after that takeover has begun.
      tabs.get(name)!.closed = true;
      locks.leave(name);
    },
  };
}

/**
 * Reads through a connection independent of all tabs, so it sees what is committed in the file and
 * not what a port reports. Being read-only, it fails on a missing file instead of creating one.
 */
function peek<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const ids = (file: string) => peek(file, (db) => db.prepare('SELECT id FROM favarticle ORDER BY id').all().map((r) => (r as { id: number }).id));

describe('tabs sharing the favourites file', () => {
  it('a second tab saves and reads through the first; only the holder ever opens the file', async () => {
    const b = browser();
    const first = b.tab('A');
    const second = b.tab('B');
    // The order of first opens sets the order of the lock queue: A opens first and becomes the
    // holder, B waits behind it.
    const a = await first.open();
    await a.run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [1, 'from A']);
    const s = await second.open();
    await expect(s.run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [2, 'from B'])).resolves.toMatchObject({ changes: 1, lastInsertRowId: 2 });
    await expect(s.getAll('SELECT id, title FROM favarticle ORDER BY id')).resolves.toEqual([
      { id: 1, title: 'from A' },
      { id: 2, title: 'from B' },
    ]);
    await expect(a.getAll('SELECT id FROM favarticle WHERE id = ?', [2])).resolves.toEqual([{ id: 2 }]);
    expect(b.locks.holder()).toBe('A');
    expect(first.local.opens()).toBeGreaterThan(0);
    // B's open, insert and read were its requests 1, 2 and 3, and all of them ran on A's
    // connection.
    expect(second.local.opens()).toBe(0);
    expect(b.locks.names.every((n) => n === FILES_LOCK)).toBe(true);
  });

  it('a failure on the holder reaches the asking tab as the same error, and the connection goes on', async () => {
    const b = browser();
    await b.tab('A').hold();
    const second = b.tab('B');
    const s = await second.open();
    await s.run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [5, 'once']);
    // Errors cross the channel as a name and a message and are rebuilt in the asking tab, so the
    // message is what can be matched here.
    await expect(s.run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [5, 'twice'])).rejects.toThrow(/UNIQUE constraint failed: favarticle.id/);
    await expect(s.getAll('SELECT title FROM favarticle WHERE id = 5')).resolves.toEqual([{ title: 'once' }]);
    expect(second.local.opens()).toBe(0);
  });

  it('one tab’s statements run in the order it issued them, also when they go to another tab', async () => {
    const b = browser();
    await b.tab('A').hold();
    const second = b.tab('B');
    const s = await second.open();
    // Issued together, not awaited in turn: the read must see the insert and the delete after it.
    const insert = s.run('INSERT INTO favarticle (id, title) VALUES (7, ?)', ['x']);
    // B's connection sends a request once the previous one has settled, so this read leaves B
    // after the insert was answered. Sent earlier, it could return no row.
    const seen = s.getAll('SELECT id FROM favarticle WHERE id = 7');
    const gone = s.run('DELETE FROM favarticle WHERE id = 7');
    const after = s.getAll('SELECT id FROM favarticle WHERE id = 7');
    await insert;
    expect(await seen).toEqual([{ id: 7 }]);
    expect((await gone).changes).toBe(1);
    expect(await after).toEqual([]);
    expect(second.local.opens()).toBe(0);
  });
});

describe('every tab is told of a change another tab made', () => {
  it.each([
    ['the holder', 'A', ['B', 'C']],
    ['a tab that asks the holder', 'B', ['A', 'C']],
  ] as const)('a save by %s is told to the other tabs, not to itself; a delete of nothing to nobody', async (_who, writer, told) => {
    const b = browser();
    const tabs = { A: b.tab('A'), B: b.tab('B'), C: b.tab('C') };
    const heard: string[] = [];
    const connections = {
      A: await tabs.A.open(),
      B: await tabs.B.open(),
      C: await tabs.C.open(),
    };
    // When A writes, B and C hear of it over the channel. When B writes, A runs the statement and
    // has to notify its own listeners directly, since a channel does not deliver a message back to
    // its sender.
    for (const name of ['A', 'B', 'C'] as const) tabs[name].port.subscribe((file) => heard.push(`${name}:${path.basename(file)}`));
    await connections[writer].run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [writer === 'A' ? 10 : 11, 'saved']);
    await until(() => heard.length >= told.length, 'the other tabs told');
    // Sorted because the two tabs may be told in either order.
    expect(heard.sort()).toEqual(told.map((t) => `${t}:favarticle.db`));

    // Emptied in place: the listeners hold on to this same array.
    heard.length = 0;
    await connections[writer].run('DELETE FROM favarticle WHERE id = 999');
    // A read issued after the delete by another tab: any notice would have come before its answer.
    await connections.C.getAll('SELECT 1');
    await connections.A.getAll('SELECT 1');
    expect(heard).toEqual([]);
  });
});

describe('the holding tab closes', () => {
  it('while another tab’s save is with it: the save is sent again to the next holder and nothing is lost', async () => {
    const b = browser();
    const first = b.tab('A');
    const second = b.tab('B');
    const third = b.tab('C');
    const a = await first.open();
    await second.open();
    const c = await third.open();
    await a.run('INSERT INTO favarticle (id, title) VALUES (1, ?)', ['kept']);
    first.local.stall();
    const saving = c.run('INSERT INTO favarticle (id, title) VALUES (2, ?)', ['while A closes']);
    // Closing A earlier could mean it never received the request, which would test a first
    // delivery and not a repeated one.
    await until(() => first.local.stalled.length === 1, 'A has taken the save');
    b.close('A');
    await expect(saving).resolves.toMatchObject({ changes: 1 });
    // B was second in the queue. Its takeover message makes C send request 2 again under the same
    // id, and B then opens the file itself; at version 1 already, the creation step is skipped.
    expect(b.locks.holder()).toBe('B');
    expect(ids(b.file)).toEqual([1, 2]);
  });

  it('after running another tab’s save but before answering: the save runs again on the next holder and fails as already saved, the row there once', async () => {
    const b = browser();
    const first = b.tab('A');
    const second = b.tab('B');
    await first.open();
    const s = await second.open();
    // The hook fires once the insert is committed but before A posts anything, so both the change
    // notice and the answer are lost. B, still waiting, becomes the holder and runs its insert of
    // id 8 again.
    first.local.afterRun(() => b.close('A'));
    await expect(s.run('INSERT INTO favarticle (id, title) VALUES (8, ?)', ['saved by A'])).rejects.toThrow(/UNIQUE constraint failed: favarticle.id/);
    expect(second.local.opens()).toBeGreaterThan(0);
    await expect(s.getAll('SELECT id, title FROM favarticle')).resolves.toEqual([{ id: 8, title: 'saved by A' }]);
  });

  it('while its own save is with it: the tab next in line becomes holder and runs it itself', async () => {
    const b = browser();
    const first = b.tab('A');
    const second = b.tab('B');
    await first.open();
    const s = await second.open();
    first.local.stall();
    const saving = s.run('INSERT INTO favarticle (id, title) VALUES (3, ?)', ['while A closes']);
    await until(() => first.local.stalled.length === 1, 'A has taken the save');
    // Waiting in the queue is not enough to open the file; B does so after it has been granted the
    // lock.
    expect(second.local.opens()).toBe(0);
    b.close('A');
    await expect(saving).resolves.toMatchObject({ changes: 1 });
    expect(second.local.opens()).toBeGreaterThan(0);
    await expect(s.getAll('SELECT title FROM favarticle WHERE id = 3')).resolves.toEqual([{ title: 'while A closes' }]);
  });
});

describe('the schema step of a tab that asks the holder', () => {
  it('creates a new file in the holder’s transaction: table and seed at version 1', async () => {
    const b = browser();
    await b.tab('A').hold();
    const second = b.tab('B');
    // Both statements, the table and the seed row, travel with the open request and run on A. The
    // `run` results seen by this callback in B are placeholders with zero changes.
    const s = await second.open(schema((db) => db.run('INSERT INTO favarticle (id, title) VALUES (?, ?)', [1, 'seed']).then(() => undefined)));
    expect(second.local.opens()).toBe(0);
    expect(peek(b.file, (db) => db.pragma('user_version', { simple: true }))).toBe(1);
    await expect(s.getAll('SELECT id, title FROM favarticle')).resolves.toEqual([{ id: 1, title: 'seed' }]);
  });

  it('is not run again on a file at the version already (the holder opened it first)', async () => {
    const b = browser();
    const a = await b.tab('A').open();
    await a.run('INSERT INTO favarticle (id, title) VALUES (4, ?)', ['there']);
    // A creation step run again would fail: the table exists.
    await expect(b.tab('B').open()).resolves.toBeDefined();
    expect(ids(b.file)).toEqual([4]);
  });

  it('that fails part-way leaves the file as it was, and fails the open with the cause', async () => {
    const b = browser();
    await b.tab('A').hold();
    const second = b.tab('B');
    // Recording this statement in B succeeds, as nothing is executed there. It fails on A, after
    // the table was created in the same transaction, so the rollback has a real change to undo.
    const broken = schema((db) => db.run('INSERT INTO nowhere VALUES (1)').then(() => undefined));
    await expect(second.open(broken)).rejects.toThrow(/no such table: nowhere/);
    expect(peek(b.file, (db) => [db.pragma('user_version', { simple: true }), db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()])).toEqual([0, []]);
    // The failed open is forgotten: the next one creates the file.
    const s = await second.open();
    // The retry is B's request 2, so the failed answer A keeps for request 1 is not given again.
    await expect(s.getAll('SELECT count(*) AS n FROM favarticle')).resolves.toEqual([{ n: 0 }]);
  });

  it('may only run statements: one that reads fails the open clearly', async () => {
    const b = browser();
    await b.tab('A').hold();
    // The error is raised while recording, before B has opened its channel or sent anything.
    const reading = schema((db) => db.getAll('SELECT 1').then(() => undefined));
    await expect(b.tab('B').open(reading)).rejects.toThrow('A creation step shared between tabs can only run statements, not read rows');
  });
});

describe('no tab answers', () => {
  it('while a tab that does not answer holds the files, an open fails as “in use” without opening them; once it has gone, the next open works', async () => {
    const b = browser(40);
    b.locks.heldBySilentTab();
    const only = b.tab('B');
    // Turned into a value so that both its class and its message can be checked.
    const failed = await only.open().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StoreInUseError);
    expect((failed as Error).message).toBe(NO_HOLDER);
    expect(only.local.opens()).toBe(0);

    // B's lock request stayed queued after its open had timed out, so B becomes the holder here.
    // The timed-out request was already dropped and is not run; the next open is served by B
    // itself.
    b.locks.leave('silent');
    const s = await only.open();
    await expect(s.getAll('SELECT count(*) AS n FROM favarticle')).resolves.toEqual([{ n: 0 }]);
  });

  it('a holder that has taken a request is waited for longer than the time to take it', async () => {
    const b = browser(40);
    // The holder's reads take well over the time allowed to take a request.
    const first = b.tab('A', (sql) => (sql.startsWith('SELECT count') ? 200 : 0));
    await first.open();
    const s = await b.tab('B').open();
    await expect(s.getAll('SELECT count(*) AS n FROM favarticle')).resolves.toEqual([{ n: 0 }]);
  });
});
