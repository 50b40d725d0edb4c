// The favourites store as the list owner sees it: each call goes to the DAO unchanged.
import type { Article } from '../models/article';
import { FavArticleDao } from './favArticleDao';

export class FavArticleRepository {
  private readonly favArticleDao: FavArticleDao;

  constructor(dao: FavArticleDao = new FavArticleDao()) {
    this.favArticleDao = dao;
  }

  insertFavArticle = (article: Article): Promise<number> => this.favArticleDao.createFavArticle(article);
  getFavArticle = (id: number): Promise<Article | undefined> => this.favArticleDao.getFavArticle(id);
  getAllFavArticles = (): Promise<Article[]> => this.favArticleDao.getFavArticles();
  deleteFavArticleById = (id: number): Promise<number> => this.favArticleDao.deleteFavArticle(id);
  subscribe = (listener: () => void): (() => void) => this.favArticleDao.subscribe(listener);
}
