// The app's only door to the district news database: one shared client that
// connects on the first request, reuses its connection while fresh, and
// lets it go stale 30 seconds after a successful request. A build with the
// read API (always the web build) asks it instead and holds no database
// account; the choice is made once, when the instance is created.
import { settings } from '../../settings';
import { log, logError } from '../../platform/logging';
import { isFatal, mysqlClient, type MysqlConnection, type MysqlConnectOptions, type MysqlPort } from '../../platform/mysql_socket';
import { NewsModel } from '../model/newsModel';
import { ReadApiDistrict } from './read_api_district';

/** The district table; the DivModel handed to the tab is not consulted. */
const TABLE = 'Veltora';
const IDLE_MS = 30_000;
const DIGITS = /^[0-9]+$/;

export const LIST_QUERY_PREFIX = 'select title,date,post_id from ' + TABLE + ' ORDER BY post_id DESC LIMIT ';
export const ITEM_QUERY = 'select title,date,post_content,post_id from ' + TABLE + ' where post_id = ?';

export class DatabaseHelper {
  /** True while the held connection may be reused. */
  static isDatabaseConnected = false;
  private static _instance: DatabaseHelper | undefined;

  /** The one instance, created on first use and kept for the whole run. */
  static instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(mysqlClient, settings.readApiUrl ? new ReadApiDistrict(settings.readApiUrl) : undefined);
    return DatabaseHelper._instance;
  }

  private _connectionSettings: MysqlConnectOptions | undefined;
  private _connection: MysqlConnection | undefined;
  /** Pending idle timers: a found item arms one beside an earlier request's. */
  private readonly _idleTimers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly client: MysqlPort,
    private readonly readApi: ReadApiDistrict | undefined,
  ) {
    // The read API holds no connection of ours: nothing goes stale.
    if (!readApi) this._armIdleTimer();
  }

  /** Opens a new connection and holds it in place of the old one. */
  async initDatabase(): Promise<void> {
    const { districtDbHost: host, districtDbPort: port, districtDbUser: user, districtDbPassword: password, districtDbName: database } = settings;
    if (host === undefined || port === undefined || user === undefined || password === undefined || database === undefined) {
      // A build that embeds no database account reads through the read API.
      throw new Error('This build has no district database settings');
    }
    this._connectionSettings = {
      host,
      port,
      user,
      password,
      database,
      charsetNumber: 45,
      maxAllowedPacket: 16 * 1024 * 1024,
      connectTimeoutMs: 30_000,
    };
    let opened: MysqlConnection;
    try {
      opened = await this.client.connect(this._connectionSettings);
    } finally {
      DatabaseHelper.isDatabaseConnected = true;
    }
    const replaced = this._connection;
    this._connection = opened;
    // A lost or broken connection is dropped, so the next request connects afresh.
    opened.onFatal(() => {
      if (this._connection === opened) this._connection = undefined;
    });
    if (replaced && replaced !== opened) {
      // Commands already sent on it still answer before it quits.
      replaced.close().catch((e: unknown) => logError('Closing a replaced district connection', e));
    }
  }

  /** The newest `limit` items, highest post_id first. */
  async getDistrictNews(limit: number): Promise<NewsModel[]> {
    if (!Number.isSafeInteger(limit) || limit <= 0) throw new RangeError('The district list limit must be a positive integer');
    if (this.readApi) return this.readApi.list(limit);
    const connection = await this._chooseConnection();
    let result;
    try {
      result = await connection.query(LIST_QUERY_PREFIX + String(limit));
    } catch (e) {
      this._queryFinished(connection, e);
      throw e;
    }
    this._queryFinished(connection);
    const items = result.rows.map(NewsModel.rowsReader(result.columns));
    this._armIdleTimer();
    return items;
  }

  /**
   * The item with this id (decimal text), or undefined when no row has it.
   * Aborting drops the read API's answer; a database query, once sent, runs to its end.
   */
  async getSingleNews(id: string, options?: { signal?: AbortSignal }): Promise<NewsModel | undefined> {
    if (!DIGITS.test(id)) throw new RangeError(`Not a district news id: "${id}"`);
    if (this.readApi) {
      return this.readApi.item(id, options).catch((e: unknown) => {
        // A reader closed before the answer is no failure of the request.
        if (!options?.signal?.aborted) logError('District news item request failed', e);
        throw e;
      });
    }
    const connection = await this._chooseConnection();
    let result;
    try {
      result = await connection.execute(ITEM_QUERY, [id]);
    } catch (e) {
      logError('District news item query failed', e);
      this._queryFinished(connection, e);
      throw e;
    }
    const row = result.rows[0];
    if (row === undefined) return undefined;
    const item = NewsModel.fromRow(row, result.columns);
    // A success leaves an earlier request's idle timer running; a new one is armed beside it.
    this._armIdleTimer(false);
    return item;
  }

  /** Ends the held connection and the idle timer (tools and tests, at shutdown). */
  async close(): Promise<void> {
    this._cancelIdleTimer();
    const held = this._connection;
    this._connection = undefined;
    DatabaseHelper.isDatabaseConnected = false;
    await held?.close();
  }

  private async _chooseConnection(): Promise<MysqlConnection> {
    if (DatabaseHelper.isDatabaseConnected && this._connection) return this._connection;
    await this.initDatabase();
    // initDatabase stored a connection or threw; a fatal error in between may have dropped it.
    if (!this._connection) throw Object.assign(new Error('The district database connection was lost'), { fatal: true });
    return this._connection;
  }

  private _queryFinished(connection: MysqlConnection, error?: unknown): void {
    this._cancelIdleTimer();
    DatabaseHelper.isDatabaseConnected = true;
    if (error !== undefined && isFatal(error) && this._connection === connection) this._connection = undefined;
  }

  private _armIdleTimer(replacePending = true): void {
    if (replacePending) this._cancelIdleTimer();
    const timer = setTimeout(() => {
      this._idleTimers.delete(timer);
      DatabaseHelper.isDatabaseConnected = false;
      log('Database reconnected');
    }, IDLE_MS);
    this._idleTimers.add(timer);
  }

  private _cancelIdleTimer(): void {
    for (const timer of this._idleTimers) clearTimeout(timer);
    this._idleTimers.clear();
  }
}
