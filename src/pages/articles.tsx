// The main news tab: the featured carousel under "Trending News" and the
// latest posts under "Latest News ", growing page by page.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Article } from '../models/article';
import { contentSite } from '../content_site/client';
import type { PostsResult } from '../content_site/posts_result';
import { firstPage } from '../read_store/keys';
import { useRead } from '../hooks/use_read';
import type { ReadError } from '../models/read_error';
import { usePagedList, useEndArrival } from '../hooks/use_paged_list';
import { useScrollMemory } from '../hooks/use_scroll_memory';
import { useOpenArticle } from '../hooks/use_open_article';
import { AdMob } from '../admob';
import { ArticleEntry } from '../widgets/article_cards';
import { FeaturedCarousel } from './featured_carousel';
import { CAROUSEL_RATIO } from '../platform/carousel';
import { endEarlyCards } from '../platform/take_over/early_layer';
import { useEarlyTapOpener } from '../platform/take_over/early_taps';
import { takingOverPage } from '../platform/take_over/taking_over_page';
import { HydrateLater } from '../platform/take_over/hydrate_later';
import { useListKeys } from '../platform/list_keys';
import { LATEST_SPOT_ID } from '../platform/take_over/early_page_names';
import { LoadingDots } from '../widgets/loading_dots';
import { NoConnectionView } from '../widgets/no_connection_view';
import { colors, font } from '../theme';
import { EN } from '../widgets/english';

type Featured = { state: 'waiting' } | { state: 'failed' } | { state: 'data'; items: readonly Article[] };

/** Latest positions (from 0) preceded by an ad block: 4, 14, 24, … */
export const latestAdBefore = (index: number) => index % 10 === 4;

const NO_FEATURED: readonly Article[] = [];

/**
 * The carousel's view of its read: what is in hand stays through a reload
 * until the answer, and a non-200 answer leaves the posts shown before.
 */
function featuredView(data: PostsResult | undefined, error: ReadError | undefined, lastShown: readonly Article[]): Featured {
  if (error) return { state: 'failed' };
  if (!data) return { state: 'waiting' };
  return { state: 'data', items: data.ok ? data.articles : lastShown };
}

export function Articles() {
  const latest = usePagedList(
    useCallback((page: number, signal: AbortSignal) => contentSite.fetchLatestArticles(page, { signal }), []),
    firstPage('latest'),
  );
  // The answer sent at start-up serves the first opening; when it is in
  // already, the first render shows it. Not while the exported page is taken
  // over: the section is hydrated as drawn, and shows it after.
  const featuredRead = useRead('featured', (signal) => contentSite.fetchFeaturedArticles({ signal }), {
    label: 'Featured posts',
    from: firstPage('featured'),
    heldAtFirstRender: !takingOverPage(),
  });
  // A non-200 featured answer sets the screen's end flag too, for as long as the screen is open.
  const [featuredEnded, setFeaturedEnded] = useState(false);
  if (!featuredEnded && featuredRead.data?.ok === false) setFeaturedEnded(true);
  const [lastFeatured, setLastFeatured] = useState(NO_FEATURED);
  if (featuredRead.data?.ok && featuredRead.data.articles !== lastFeatured) setLastFeatured(featuredRead.data.articles);
  // Kept the same object while nothing changes: the section is hydrated later, and new props would hydrate it at once.
  const { data: featuredData, error: featuredError } = featuredRead;
  const featured = useMemo(() => featuredView(featuredData, featuredError, lastFeatured), [featuredData, featuredError, lastFeatured]);
  const openArticle = useOpenArticle();
  const scroll = useScrollMemory<FlashListRef<Article>>();
  const { remember, restoring } = scroll;

  const { restart } = latest;
  const reloadFeatured = featuredRead.reload;
  const reload = useCallback(() => {
    restart();
    reloadFeatured();
  }, [restart, reloadFeatured]);

  // Only a move down into the end counts: the browser also reports a scroll
  // when the content shrinks under a list resting at its end.
  const arrival = useEndArrival(latest.reachedEnd);
  const _scrollListener = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      remember(e.nativeEvent.contentOffset.y);
      // Putting the list back after a reader closed is no arrival either.
      if (!restoring()) arrival(e);
    },
    [arrival, remember, restoring],
  );

  // Taking over the exported page, the first render draws what the export
  // drew (the waiting spot, no footer), with the latest answer already in the
  // list when it has come: the cards follow at once, in the same task.
  const [asDrawn, setAsDrawn] = useState(takingOverPage);
  useLayoutEffect(() => {
    if (asDrawn) setAsDrawn(false);
  }, [asDrawn]);
  // The cards the page drew before the app ran give way in the commit of the
  // app's first card (LatestEntry), or of its view of a failure or no posts.
  const noLatestCards = latest.status !== 'pending' && (latest.status !== 'success' || latest.items.length === 0);
  useLayoutEffect(() => {
    if (noLatestCards) endEarlyCards();
  }, [noLatestCards]);
  const endFlag = latest.endFlag || featuredEnded;
  const latestVisible = latest.status === 'success' ? latest.items : [];
  const more = latestVisible.length > 0 && !endFlag && !asDrawn;
  // A tap on an early card before the app was live opens its article, found by id in the list as it is now.
  const shown = useRef(latestVisible);
  const waiting = useRef(true);
  useLayoutEffect(() => {
    shown.current = latestVisible;
    waiting.current = latest.status === 'pending' || asDrawn;
  });
  useEarlyTapOpener(
    'article',
    useCallback(
      (name: string) => {
        if (waiting.current) return undefined;
        const article = shown.current.find((a) => String(a.id) === name);
        if (article) openArticle(article, `${article.id}-latest`);
        return article !== undefined;
      },
      [openArticle],
    ),
  );
  const keys = useListKeys(scroll.ref, { count: latestVisible.length, more });

  const header = (
    <View>
      <TrendingPart featured={featured} onReload={reload} onOpen={openArticle} />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2} {...EN}>
        {'Latest News '}
      </Text>
      {(latest.status === 'pending' || asDrawn) && <View style={styles.latestWaiting} nativeID={LATEST_SPOT_ID} />}
    </View>
  );

  const footer = more ? <LoadingDots height={30} /> : null;

  return (
    <View style={styles.page} testID="articles">
      <FlashList
        ref={scroll.ref}
        data={latestVisible as Article[]}
        keyExtractor={(a, i) => `${a.id}-${i}`}
        renderItem={({ item, index }) => <LatestEntry article={item} index={index} onOpen={openArticle} />}
        getItemType={(_item, index) => (latestAdBefore(index) ? 'with-ad' : 'card')}
        CellRendererComponent={keys.CellRendererComponent}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onScroll={_scrollListener}
        scrollEventThrottle={100}
        testID="latest-list"
      />
    </View>
  );
}

/** One entry of the latest list (also drawn at export, as the template of the cards the page draws early). */
export function LatestEntry({ article, index, onOpen }: { article: Article; index: number; onOpen(a: Article, tag: string): void }) {
  const tag = `${article.id}-latest`;
  useLayoutEffect(() => {
    if (index === 0) endEarlyCards();
  }, [index]);
  return (
    <View testID={`latest-entry-${index}`}>
      {latestAdBefore(index) && <AdMob />}
      <ArticleEntry article={article} tag={tag} onPress={() => onOpen(article, tag)} style={styles.entry} />
    </View>
  );
}

type FeaturedProps = { featured: Featured; onReload(): void; onOpen(a: Article, tag: string): void };

// Hydrated after the latest list, and left as drawn while the list above it changes.
const TrendingPart = memo(function TrendingPart(props: FeaturedProps) {
  return (
    <HydrateLater>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2} {...EN}>
        Trending News
      </Text>
      <FeaturedSection {...props} />
    </HydrateLater>
  );
});

function FeaturedSection({ featured, onReload, onOpen }: FeaturedProps) {
  if (featured.state === 'failed') return <NoConnectionView onReload={onReload} />;
  // The carousel's own height, so that nothing below moves when it comes.
  if (featured.state === 'waiting') return <CarouselWaiting />;
  if (featured.items.length === 0) return null;
  return <FeaturedCarousel items={featured.items} onOpen={onOpen} />;
}

// The carousel's height as a ratio of the page's width: the page drawn at
// export has it right whatever the window, before any script has measured it.
function CarouselWaiting() {
  return (
    <View style={styles.carouselWaiting}>
      <LoadingDots height="100%" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  // Poppins' own line height, set: the page is first painted before the face
  // is in, and what follows the headings must not move when it arrives.
  heading: { fontSize: 18, lineHeight: 27, ...font('Poppins', 600), marginLeft: 12, marginTop: 10, marginBottom: 6, color: colors.black },
  latestWaiting: { width: '100%', height: 150 },
  carouselWaiting: { width: '100%', aspectRatio: CAROUSEL_RATIO },
  entry: { paddingHorizontal: 10, paddingVertical: 6 },
});
