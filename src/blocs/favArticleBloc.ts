// The one way screens reach the favourites store. Each screen makes its own
// owner; owners share only the store's connection. Reads issued right after
// a change see it because the store runs statements in the order issued.
import type { Article } from '../models/article';
import { FavArticleRepository } from '../repo/favArticleRepo';
import { FavArticleDao } from '../repo/favArticleDao';
import { pictureKeeper, type PictureKeeper } from '../repo/picture_keeper';
import { StoreInUseError } from '../repo/favArticleDb';
import { logError } from '../platform/logging';
import { Broadcast, type Listenable } from './broadcast';

/**
 * Why the saved articles could not be read, as far as the reader is
 * concerned: another tab of the app holds them, or the store did not open
 * (its files did not load, the browser refused its storage, …).
 */
export type FavouritesFailure = 'in-use' | 'unavailable';

export function favouritesFailure(e: unknown): FavouritesFailure {
  return e instanceof StoreInUseError || (e instanceof Error && e.name === 'StoreInUseError') ? 'in-use' : 'unavailable';
}

export class FavArticleBloc {
  private readonly _favArticleRepository: FavArticleRepository;
  private readonly _favArticles = new Broadcast<Article[]>();

  /** Every list read by getFavArticles(), as it is read. */
  get favArticles(): Listenable<Article[]> {
    return this._favArticles;
  }

  /** Starts a first read of the list at once (published to whoever listens then). */
  constructor(
    repository: FavArticleRepository = new FavArticleRepository(new FavArticleDao()),
    private readonly _pictures: PictureKeeper = pictureKeeper,
  ) {
    this._favArticleRepository = repository;
    this.refresh();
  }

  /** Reads the whole list (ascending id), publishes it, resolves to it. */
  async getFavArticles(): Promise<Article[]> {
    const list = await this._favArticleRepository.getAllFavArticles();
    this._favArticles.add(list);
    return list;
  }

  /** The saved article with that id, or undefined when it is not saved. */
  getFavArticle(id: number): Promise<Article | undefined> {
    return this._favArticleRepository.getFavArticle(id);
  }

  /**
   * Resolves once the insert has run, then refreshes the list; rejects (and
   * refreshes nothing) when it fails, e.g. already saved. `shownAt`: the sized
   * addresses the screens show its picture at, kept with it.
   */
  async addFavArticle(article: Article, shownAt: readonly string[] = []): Promise<void> {
    await this._favArticleRepository.insertFavArticle(article);
    // Its pictures are kept in the background; the heart does not wait.
    void this._pictures.keep(article, shownAt);
    this.refresh();
  }

  /** Resolves at once: the delete and the refresh are only issued, in that order. */
  async deleteFavArticleById(id: number): Promise<void> {
    // The kept pictures go once the row has gone; a failed delete keeps both.
    this._favArticleRepository.deleteFavArticleById(id).then(
      () => this._pictures.forget(id),
      (e: unknown) => logError('Removing a favourite', e),
    );
    this.refresh();
  }

  /**
   * Calls `listener` each time another tab of the app has saved or removed
   * an article (the list it shows may be out of date); returns the way to stop.
   */
  onChangedElsewhere(listener: () => void): () => void {
    return this._favArticleRepository.subscribe(listener);
  }

  /**
   * Where to show a saved article's pictures from: the kept copy of each
   * picture that has one. Pictures still missing (a download that failed
   * before) are tried again in the background, with `shownAt` as for a save.
   */
  keptPictures(article: Article, shownAt: readonly string[] = []): Promise<ReadonlyMap<string, string>> {
    void this._pictures.keep(article, shownAt);
    return this._pictures.shownFrom(article);
  }

  // A refresh nobody waits for still reports its failure.
  private refresh(): void {
    this.getFavArticles().catch((e: unknown) => logError('Reading the favourites', e));
  }
}
