// The demo site's private MariaDB, as the control API steers it.
import { startTestDistrictDb } from '../../test/district_db';
import { hasMariadb, type DistrictDb } from './mariadb';

const describeWithMariadb = hasMariadb() ? describe : describe.skip;

describeWithMariadb('the district MariaDB', () => {
  let db: DistrictDb;

  beforeAll(async () => {
    db = await startTestDistrictDb();
  }, 60_000);
  afterAll(async () => {
    await db?.close();
  });

  const count = async () => ((await db.admin(`SELECT COUNT(*) AS n FROM \`${db.account.database}\`.Veltora`)) as { n: number }[])[0].n;

  it('a start while it runs leaves the running server as it was, still steered by its socket', async () => {
    await db.start();
    await db.reset([{ post_id: 1, title: 'एक', date: '01 January, 2026', post_content: '<p>एक</p>' }]);
    expect(await count()).toBe(1);
  }, 60_000);

  it('stopped and started again, it answers with the same rows', async () => {
    await db.stop();
    await db.start();
    expect(await count()).toBe(1);
    await db.reset();
  }, 60_000);
});
