// The demo site's private MariaDB, as the control API steers it.
import os from 'node:os';
import path from 'node:path';
import mysql from 'mysql2/promise';
import { startTestDistrictDb } from '../../test/district_db';
import { hasMariadb, type DistrictDb } from './mariadb';

/**
 * Decided once as the file loads: where the server binary is absent, the whole suite is reported
 * as skipped instead of failing.
 */
const describeWithMariadb = hasMariadb() ? describe : describe.skip;

describeWithMariadb('the district MariaDB', () => {
  // One server serves all the tests, and its rows carry over from one test to the next, so their
  // order matters.
  let db: DistrictDb;

  beforeAll(async () => {
    db = await startTestDistrictDb();
  }, 60_000);
  afterAll(async () => {
    await db?.close();
  });

  // Counts through the administrator's connection, so it works whatever the reader account may do.
  const count = async () => ((await db.admin(`SELECT COUNT(*) AS n FROM \`${db.account.database}\`.Veltora`)) as { n: number }[])[0].n;

  it('a start while it runs leaves the running server as it was, still steered by its socket', async () => {
    // start() returns at once while its child has neither an exit code nor a signal. Going further
    // would delete the live server's socket file and spawn a second server on the same data
    // directory.
    await db.start();
    // Leaves exactly one row in place of the seed; the restart test at the end expects to count
    // that same row.
    await db.reset([{ post_id: 1, title: 'एक', date: '01 January, 2026', post_content: '<p>एक</p>' }]);
    expect(await count()).toBe(1);
  }, 60_000);

  it("gives the app's account reading of the one table and nothing else", async () => {
    const { user, password, database } = db.account;
    const reader = await mysql.createConnection({ host: db.host, port: db.port, user, password, database });
    try {
      const [rows] = await reader.query('SELECT COUNT(*) AS n FROM Veltora');
      expect((rows as { n: number }[])[0].n).toBe(await count());
      const refused: [string, string][] = [
        ["INSERT INTO Veltora (post_id, title, date, post_content) VALUES (999999, 'x', 'x', 'x')", 'ER_TABLEACCESS_DENIED_ERROR'],
        ["UPDATE Veltora SET title = 'x'", 'ER_TABLEACCESS_DENIED_ERROR'],
        ['DELETE FROM Veltora', 'ER_TABLEACCESS_DENIED_ERROR'],
        ['DROP TABLE Veltora', 'ER_TABLEACCESS_DENIED_ERROR'],
        ['CREATE TABLE Other (id INT)', 'ER_TABLEACCESS_DENIED_ERROR'],
        ['SELECT User FROM mysql.user', 'ER_TABLEACCESS_DENIED_ERROR'],
      ];
      // The statements run one after another on a single connection: a denied statement is an
      // ordinary error and leaves the session usable for the next.
      for (const [sql, code] of refused) {
        await expect(reader.query(sql)).rejects.toMatchObject({ code });
      }
    } finally {
      await reader.end();
    }
  }, 60_000);

  it('keeps its temporary tables in a folder of its own, out of reach of another server starting up', async () => {
    const [{ dir }] = (await db.admin('SELECT @@tmpdir AS dir')) as { dir: string }[];
    expect(dir.startsWith(os.tmpdir())).toBe(true);
    // The prefix check above would also pass for the shared temp folder itself; this one rules
    // that out.
    expect(path.resolve(dir)).not.toBe(path.resolve(os.tmpdir()));
    expect(path.basename(dir)).toBe('tmp');
  });

  it('stopped and started again, it answers with the same rows', async () => {
    // stop() also ends the administrator's connection, so the count after the restart has to open
    // a new one through the socket.
    await db.stop();
    await db.start();
    expect(await count()).toBe(1);
    await db.reset();
  }, 60_000);
});
