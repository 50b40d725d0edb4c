// The district client of a build with the read API, against the real read API
// in front of a real MariaDB: the same records (or the same failure) as the
// direct client for the same table, the item's absence, a list grown past what
// the read API serves, and the database going away and coming back.
import { DISTRICT_SEED } from '../../../devsite/district/seed';
import type { DistrictDb } from '../../../devsite/district/mariadb';
import { startReadApi, type RunningReadApi } from '../../../readapi/server';
import { districtAccount, routeClientTo, startTestDistrictDb } from '../../../test/district_db';
import { resolvePublicSettings } from '../../../config/public_settings';
import { resolveSettings } from '../../../config/settings_defaults';

/**
 * These types are erased on compilation, so naming the modules here loads neither of them. The
 * real loading happens inside app(), within an isolated registry.
 */
type HelperModule = typeof import('./database_helper');
type ModelModule = typeof import('../model/newsModel');

let db: DistrictDb;
let api: RunningReadApi;
/**
 * Each helper made by app() is kept here until afterEach closes it. A direct helper arms a
 * 30-second idle timer as soon as it is constructed, and close() cancels it.
 */
const helpers: Array<{ close(): Promise<void> }> = [];
/**
 * Collects the log lines of all apps over the whole run and is never emptied between tests,
 * because afterAll searches it for the database password.
 */
const logLines: string[] = [];

/** A new process's worth of the app, built with the read API (or without it: the direct client). */
function app(readApi: boolean) {
  // Assigned inside the isolateModules callback, which runs synchronously, so both variables are
  // set before they are used below.
  let DatabaseHelper!: HelperModule['DatabaseHelper'];
  let model!: ModelModule;
  const settings = readApi ? { ...resolvePublicSettings({}), readApiUrl: api.url } : resolveSettings({});
  // A fresh module registry gives each app its own DatabaseHelper statics. In a shared registry,
  // instance() would hand the second app the client chosen for the first, and the comparisons
  // would test one client against itself.
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use the settings computed above. It has to come before the
    // requires, since a module that is already loaded keeps what it imported.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { settings } } } }));
    ({ DatabaseHelper } = require('./database_helper') as HelperModule);
    model = require('../model/newsModel') as ModelModule;
    // The socket factory belongs to this registry's copy of the module, so the routing is repeated
    // for each app, before its first request can open a connection.
    routeClientTo(db, (require('../../platform/mysql_socket') as typeof import('../../platform/mysql_socket')).setSocketFactory);
    (require('../../platform/logging') as typeof import('../../platform/logging')).setLogSink((l) => logLines.push(l));
  });
  const helper = DatabaseHelper.instance();
  helpers.push(helper);
  return { helper, model };
}

/** What a request comes to: the records with their bodies as the reader shows them, or the failure's class. */
async function outcome(pending: Promise<unknown>, model: ModelModule): Promise<unknown> {
  try {
    const value = await pending;
    // An item is wrapped so that it takes the same path as a list. An absent item becomes
    // [undefined] and passes through the map unchanged.
    const items = Array.isArray(value) ? value : [value];
    // The list query selects no post_content, so content stays undefined there; an item's body is
    // compared as text.
    return items.map((i: InstanceType<ModelModule['NewsModel']> | undefined) => i && { ...i, content: i.content === undefined ? undefined : model.newsContentText(i.content) });
  } catch (e) {
    // Each registry has its own error classes, so the two clients' failures can only be matched by
    // name. Their messages are left out of the comparison.
    return (e as Error).name;
  }
}

/**
 * Sorted as a copy, because sort() works in place and would reorder the shared seed. The order
 * matches the ORDER BY post_id DESC of the direct client.
 */
const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);

beforeAll(async () => {
  db = await startTestDistrictDb();
  const { user, password, database } = districtAccount();
  // No answer kept in process: each request reaches the database, as after the cache period.
  api = await startReadApi({ port: 0, db: { host: db.host, port: db.port, user, password, database }, cacheMs: 0, logger: false });
});
// Tests below rewrite rows and change column types, so each one starts from a reset table.
beforeEach(() => db.reset());
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no helper is closed twice. A failing
  // close is ignored so that it cannot fail a test that has already passed.
  await Promise.all(helpers.splice(0).map((h) => h.close().catch(() => undefined)));
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed midway leaves one or both unset. The password
  // check comes last, so it also covers what was logged during closing.
  await api?.close();
  await db?.close();
  expect(logLines.filter((l) => l.includes(districtAccount().password))).toEqual([]);
});

describe('through the read API', () => {
  it('lists the newest ten and opens one with its body, as the direct client does', async () => {
    const viaApi = app(true);
    const direct = app(false);
    const list = await viaApi.helper.getDistrictNews(10);
    expect(list.map((i) => i.id)).toEqual(newest.slice(0, 10).map((i) => String(i.post_id)));
    expect(list).toEqual(await direct.helper.getDistrictNews(10));
    const item = await viaApi.helper.getSingleNews(list[1].id);
    expect(item).toEqual(new viaApi.model.NewsModel({ title: newest[1].title, date: newest[1].date, content: newest[1].post_content, id: list[1].id }));
  });

  // Each case pairs a name with SQL run in order. Where a column changes to a number or date type,
  // its values are set to NULL first, so the old text need not convert. For post_id 42 the
  // DECIMAL(10,2) case then yields the title "42.00".
  it.each<[string, string[]]>([
    ['the seed', []],
    ['a NULL title and date', ['UPDATE Veltora SET title = NULL, date = NULL WHERE post_id = 42']],
    ['a numeric title', ['UPDATE Veltora SET title = NULL', 'ALTER TABLE Veltora MODIFY title INT NULL', 'UPDATE Veltora SET title = post_id']],
    ['a DECIMAL title (a string on the wire)', ['UPDATE Veltora SET title = NULL', 'ALTER TABLE Veltora MODIFY title DECIMAL(10,2) NULL', 'UPDATE Veltora SET title = post_id']],
    ['a date-time date', ['UPDATE Veltora SET date = NULL', 'ALTER TABLE Veltora MODIFY date DATETIME NULL', "UPDATE Veltora SET date = '2026-12-01 10:00:00'"]],
    ['a binary title', ['ALTER TABLE Veltora MODIFY title VARBINARY(500) NULL']],
    ['a body stored as a large object', ['ALTER TABLE Veltora MODIFY post_content LONGBLOB NULL']],
  ])('comes to the same as the direct client for %s', async (_name, statements) => {
    for (const sql of statements) await db.admin(sql);
    const viaApi = app(true);
    const direct = app(false);
    // The direct client sets the expectation, so a case passes when both clients give equal
    // records and also when both fail with the same error name.
    const expected = [await outcome(direct.helper.getDistrictNews(3), direct.model), await outcome(direct.helper.getSingleNews('42'), direct.model)];
    expect([await outcome(viaApi.helper.getDistrictNews(3), viaApi.model), await outcome(viaApi.helper.getSingleNews('42'), viaApi.model)]).toEqual(expected);
  });

  it('yields nothing for an id no row has, and refuses a malformed id before asking', async () => {
    const { helper } = app(true);
    await expect(helper.getSingleNews('999999')).resolves.toBeUndefined();
    // The space and letters fail the digits-only pattern in getSingleNews, which throws before the
    // read API client is called.
    await expect(helper.getSingleNews('1 OR 1=1')).rejects.toBeInstanceOf(RangeError);
  });

  it('an item read aborted as it goes out is dropped at the fetch, with no failure logged', async () => {
    const { helper } = app(true);
    const abort = new AbortController();
    const pending = helper.getSingleNews('41', { signal: abort.signal });
    abort.abort();
    const before = logLines.length;
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(logLines.slice(before)).toEqual([]);
    expect((await helper.getSingleNews('41'))?.title).toBe(newest[1].title);
  });

  it('answers a list grown past the 50 the read API serves with the newest 50 at most', async () => {
    const { helper } = app(true);
    // The client sends Math.min(80, 50), so the request asks for 50.
    const all = await helper.getDistrictNews(80);
    expect(all.map((i) => i.id)).toEqual(newest.slice(0, 50).map((i) => String(i.post_id)));
  });

  it("fails while the database is down, with the read API's message, and succeeds once it is back, without a restart", async () => {
    const { helper } = app(true);
    await helper.getDistrictNews(3);
    await db.stop();
    // The finally block restarts the database even when an expectation fails, since the following
    // tests share it.
    try {
      await expect(helper.getDistrictNews(3)).rejects.toMatchObject({ name: 'ReadApiError', status: 503 });
      await expect(helper.getSingleNews('41')).rejects.toMatchObject({ name: 'ReadApiError', status: 503 });
    } finally {
      await db.start();
    }
    // The same helper is asked again, so recovery needs no new instance.
    await expect(helper.getDistrictNews(3)).resolves.toHaveLength(3);
    expect((await helper.getSingleNews('41'))?.title).toBe(newest[1].title);
  });

  it('fails as a connection failure when the read API cannot be reached', async () => {
    const { helper } = app(true);
    // Keeps the closed server's port, because api is reassigned below.
    const running = api;
    await api.close();
    try {
      await expect(helper.getDistrictNews(3)).rejects.toMatchObject({ name: 'ConnectionError' });
    } finally {
      const { user, password, database } = districtAccount();
      // Restarting on the same port keeps the address unchanged, and assigning api lets afterAll
      // close the new server.
      api = await startReadApi({ port: running.port, db: { host: db.host, port: db.port, user, password, database }, cacheMs: 0, logger: false });
    }
  });
});
