import { useCallback } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Article } from '../models/article';
import type { RootStackParamList } from '../navigation';

/** Opens the reader on top of the whole app, as every article list does on a tap. */
export function useOpenArticle(): (article: Article, tag: string) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback((article: Article, tag: string) => navigation.navigate('SingleArticle', { article, tag }), [navigation]);
}
