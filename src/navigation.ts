// The one navigation stack. Every screen beyond the root is pushed on it.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Article } from './models/article';

export type RootStackParamList = {
  MyHomePage: undefined;
  /** The reader, given the tapped article and the card's transition tag. */
  SingleArticle: { article: Article; tag: string };
  /** A category list opened from search. */
  CategoryArticles: { id: number; name: string };
  /** The comments of a post, as a full-screen dialog. */
  Comments: { id: number };
  /** The comment form for a post, as a full-screen dialog. */
  AddComment: { id: number };
  /** One picture of an article's content, zoomable, given its address as in the markup. */
  ImageViewer: { address: string };
  /** The player, given the video's id and title. */
  VideoScreen: { id: string; title: string };
  /** The district reader, given the tapped item's id, headline and date. */
  SingleNews: { id: string; title: string; date: string };
  /** Searching the site's posts, opened from settings. */
  Search: undefined;
  /** The saved articles, opened from settings. */
  FavouriteArticles: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let rootPages = 0;

/** Replaces the whole stack by a new root page, on its first tab (every page starts over). */
export function showFreshRootPage(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'MyHomePage', key: `MyHomePage-fresh-${++rootPages}` }] });
}
