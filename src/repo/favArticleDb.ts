// The favourites database: one file, one table, one shared connection.
import { sqlite as defaultSqlite, type SqlConnection, type SqlExecutor, type SqlitePort } from '../platform/sqlite';

export { StoreInUseError } from '../platform/sqlite';

export const favArticleTABLE = 'favarticle';

export const FAV_ARTICLE_FILE = 'favarticle.db';
export const FAV_ARTICLE_SCHEMA_VERSION = 1;

export const CREATE_FAV_ARTICLE_TABLE =
  'CREATE TABLE ' +
  favArticleTABLE +
  ' (id INTEGER PRIMARY KEY, title TEXT, content TEXT, image TEXT, video TEXT, author TEXT, avatar TEXT, category TEXT, date TEXT, link TEXT, catId INTEGER)';

export class FavArticleDatabaseProvider {
  private static instance: FavArticleDatabaseProvider | undefined;

  /** The app's one provider, created on first use and kept for the whole run. */
  static get dbProvider(): FavArticleDatabaseProvider {
    FavArticleDatabaseProvider.instance ??= new FavArticleDatabaseProvider();
    return FavArticleDatabaseProvider.instance;
  }

  /** The open handle; absent until the first operation has opened the file. */
  private handle: SqlConnection | undefined;
  private opening: Promise<SqlConnection> | undefined;

  /** Tests give a provider a SQLite port of their own. */
  constructor(private readonly port: SqlitePort = defaultSqlite) {}

  /**
   * The open connection, opening it first if needed. Every caller gets the
   * same promise, so callers resume in the order they asked and issue their
   * statements in that order, also while the first open is still running.
   * A failed open is forgotten: the next call opens again.
   */
  get database(): Promise<SqlConnection> {
    if (!this.opening) {
      const attempt = this.createDatabase().then((db) => {
        this.handle = db;
        return db;
      });
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Whether the file has been opened (and the handle kept). */
  get isOpen(): boolean {
    return this.handle !== undefined;
  }

  /**
   * Calls `listener` each time another tab of the app has changed the file;
   * returns the way to stop. Never called on phones.
   */
  subscribe(listener: () => void): () => void {
    return this.port.subscribe((changed) => {
      this.path().then(
        (mine) => {
          if (changed === mine) listener();
        },
        () => undefined,
      );
    });
  }

  private path(): Promise<string> {
    return this.port.documentsDirectory().then((directory) => this.port.join(directory, FAV_ARTICLE_FILE));
  }

  /** Opens favarticle.db in the documents directory at schema version 1; does not keep the handle. */
  async createDatabase(): Promise<SqlConnection> {
    const path = await this.path();
    return this.port.open(path, {
      version: FAV_ARTICLE_SCHEMA_VERSION,
      onCreate: (database, version) => this.initDB(database, version),
    });
  }

  /** Creation step of a new file. */
  async initDB(database: SqlExecutor, _version: number): Promise<void> {
    await database.run(CREATE_FAV_ARTICLE_TABLE);
  }
}
