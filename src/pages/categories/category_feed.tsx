// One family for the nation tab, the state tab and the category screen: the
// same paging and section states, different category, frame and ads.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Article } from '../../models/article';
import { contentSite } from '../../content_site/client';
import { usePagedList, useEndArrival } from '../../hooks/use_paged_list';
import { useScrollMemory } from '../../hooks/use_scroll_memory';
import { useOpenArticle } from '../../hooks/use_open_article';
import { useListKeys } from '../../platform/list_keys';
import { AdMob } from '../../admob';
import { ArticleEntry } from '../../widgets/article_cards';
import { LoadingDots } from '../../widgets/loading_dots';
import { colors } from '../../theme';

/** Nation and state positions (from 0) preceded by an ad block: 4, 12, 20, … */
export const categoryAdBefore = (index: number) => index % 8 === 4;

export function CategoryFeed({ category, withAds, background, testID }: { category: number; withAds: boolean; background: string; testID: string }) {
  const list = usePagedList(useCallback((page: number, signal: AbortSignal) => contentSite.fetchCategoryArticles(category, page, { signal }), [category]));
  const openArticle = useOpenArticle();
  const scroll = useScrollMemory<FlashListRef<Article>>();
  const { remember, restoring } = scroll;

  // Only a move down into the end counts: the browser also reports a scroll
  // when the content shrinks under a list resting at its end.
  const arrival = useEndArrival(list.reachedEnd);
  const _scrollListener = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      remember(e.nativeEvent.contentOffset.y);
      // Putting the list back after a reader closed is no arrival either.
      if (!restoring()) arrival(e);
    },
    [arrival, remember, restoring],
  );

  let body: React.ReactNode = null;
  // Every kind of failure shows its own message here ("No Internet connection" for no connection).
  if (list.status === 'error') {
    body = (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{list.error.message}</Text>
      </View>
    );
  } else if (list.status === 'pending') {
    body = <LoadingDots height={400} />;
  }

  const items = list.status === 'success' ? (list.items as Article[]) : [];
  const more = items.length > 0 && !list.endFlag;
  const keys = useListKeys(scroll.ref, { count: items.length, more });
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={testID}>
      <FlashList
        ref={scroll.ref}
        data={items}
        keyExtractor={(a, i) => `${a.id}-${i}`}
        renderItem={({ item, index }) => (
          <View testID={`category-entry-${index}`}>
            {withAds && categoryAdBefore(index) && <AdMob />}
            <ArticleEntry article={item} tag={`${item.id}-categorypost`} onPress={() => openArticle(item, `${item.id}-categorypost`)} style={styles.entry} />
          </View>
        )}
        getItemType={(_item, index) => (withAds && categoryAdBefore(index) ? 'with-ad' : 'card')}
        CellRendererComponent={keys.CellRendererComponent}
        ListHeaderComponent={body ? <>{body}</> : null}
        ListFooterComponent={more ? <LoadingDots height={30} /> : null}
        onScroll={_scrollListener}
        scrollEventThrottle={100}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  entry: { paddingHorizontal: 10, paddingVertical: 6 },
  failure: { height: 500, alignItems: 'center', justifyContent: 'center' },
  failureText: { fontSize: 14, color: colors.black },
});
