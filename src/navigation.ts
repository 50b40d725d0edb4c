// The one navigation stack. Every screen beyond the root is pushed on it.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Article } from './models/article';

export type RootStackParamList = {
  MyHomePage: undefined;
  /** The reader, given the tapped article and the card's transition tag. */
  SingleArticle: { article: Article; tag: string };
  /** A category list opened from search. */
  CategoryArticles: { id: number; name: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
