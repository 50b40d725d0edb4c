import { useCallback } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Article } from '../models/article';
import type { RootStackParamList } from '../models/routes';
import { handOver } from '../linking/hand_over';

/** Opens the reader on top of the whole app, as every article list does on a tap; the article goes with it. */
export function useOpenArticle(): (article: Article, tag: string) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (article: Article, tag: string) => {
      handOver('article', article.id, { article, tag });
      navigation.navigate('SingleArticle', { id: article.id });
    },
    [navigation],
  );
}
