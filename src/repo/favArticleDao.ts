// One SQL statement per operation on the favourites table.
import { Article } from '../models/article';
import type { SqlValue } from '../platform/sqlite';
import { FavArticleDatabaseProvider, favArticleTABLE } from './favArticleDb';

export class FavArticleDao {
  constructor(private readonly dbProvider: FavArticleDatabaseProvider = FavArticleDatabaseProvider.dbProvider) {}

  /** Inserts the article's row; resolves to its row id (the article's id). Fails when the id is stored already. */
  async createFavArticle(article: Article): Promise<number> {
    const db = await this.dbProvider.database;
    const row = article.toDatabaseJson();
    const columns = Object.keys(row) as (keyof typeof row)[];
    const values: SqlValue[] = [];
    // An absent field is written as the literal NULL, a present one as a placeholder.
    const slots = columns.map((column) => {
      const value = row[column];
      if (value === undefined || value === null) return 'NULL';
      values.push(value);
      return '?';
    });
    const result = await db.run(`INSERT INTO ${favArticleTABLE} (${columns.join(', ')}) VALUES (${slots.join(', ')})`, values);
    return result.lastInsertRowId;
  }

  /** The saved article with that id, or undefined. */
  async getFavArticle(id: number): Promise<Article | undefined> {
    const db = await this.dbProvider.database;
    const rows = await db.getAll(`SELECT * FROM ${favArticleTABLE} WHERE id = ?`, [id]);
    return rows.length < 1 ? undefined : Article.fromDatabaseJson(rows[0]);
  }

  /** Every saved article, in the order SQLite returns the rows. */
  async getFavArticles(): Promise<Article[]> {
    const db = await this.dbProvider.database;
    const rows = await db.getAll(`SELECT * FROM ${favArticleTABLE}`);
    return rows.length > 0 ? rows.map((row) => Article.fromDatabaseJson(row)) : [];
  }

  /** Calls `listener` each time another tab of the app has changed the table; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    return this.dbProvider.subscribe(listener);
  }

  /** Resolves to the number of rows deleted (0 or 1). */
  async deleteFavArticle(id: number): Promise<number> {
    const db = await this.dbProvider.database;
    const result = await db.run(`DELETE FROM ${favArticleTABLE} WHERE id = ?`, [id]);
    return result.changes;
  }
}
