import { useCallback } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Article } from '../models/article';
import type { RootStackParamList } from '../models/routes';
import { keepRecord } from '../read_store/read_store';
import { handedArticle } from '../read_store/keys';

/** Opens the reader on top of the whole app, as every article list does on a tap; the article goes with it. */
export function useOpenArticle(): (article: Article, tag: string) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (article: Article, tag: string) => {
      keepRecord(handedArticle(article.id), { article, tag });
      navigation.navigate('SingleArticle', { id: article.id });
    },
    [navigation],
  );
}
