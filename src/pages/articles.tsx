// The main news tab: the featured carousel under "Trending News" and the
// latest posts under "Latest News ", growing page by page.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Article } from '../models/article';
import { contentSite, type PostsResult } from '../content_site/client';
import { peekFirstPage, takeFirstPage, type EarlyAnswer } from '../content_site/first_pages';
import { usePagedList, useEndArrival } from '../hooks/use_paged_list';
import { useScrollMemory } from '../hooks/use_scroll_memory';
import { useOpenArticle } from '../hooks/use_open_article';
import { logError } from '../platform/logging';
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

type Featured = { state: 'waiting' } | { state: 'failed'; message: string } | { state: 'data'; items: readonly Article[] };

/** Latest positions (from 0) preceded by an ad block: 4, 14, 24, … */
export const latestAdBefore = (index: number) => index % 10 === 4;

// The featured answer sent at start-up, when it is already in: the first render shows it.
// Not while the exported page is taken over: the section is hydrated as drawn, and shows it after.
function featuredOnOpen(): { featured: Featured; ended: boolean } {
  const settled = takingOverPage() ? undefined : peekFirstPage('featured')?.settled();
  if (!settled) return { featured: { state: 'waiting' }, ended: false };
  if (!settled.ok) return { featured: { state: 'failed', message: messageOf(settled.error) }, ended: false };
  return settled.value.ok ? { featured: { state: 'data', items: settled.value.articles }, ended: false } : { featured: { state: 'data', items: [] }, ended: true };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function Articles() {
  const latest = usePagedList(
    useCallback((page: number, signal: AbortSignal) => contentSite.fetchLatestArticles(page, { signal }), []),
    'latest',
  );
  const [onOpen] = useState(featuredOnOpen);
  const [featured, setFeatured] = useState<Featured>(onOpen.featured);
  // A non-200 featured answer sets the screen's end flag too.
  const [featuredEnded, setFeaturedEnded] = useState(onOpen.ended);
  const live = useRef(true);
  const featuredRequest = useRef(0);
  const openArticle = useOpenArticle();
  const scroll = useScrollMemory<FlashListRef<Article>>();
  const { remember, restoring } = scroll;

  const fetchFeaturedArticles = useCallback((sent?: EarlyAnswer) => {
    const ticket = ++featuredRequest.current;
    (sent?.promise ?? contentSite.fetchFeaturedArticles()).then(
      (result: PostsResult) => {
        if (!live.current || ticket !== featuredRequest.current) return;
        if (result.ok) setFeatured((f) => (f.state === 'data' && f.items === result.articles ? f : { state: 'data', items: result.articles }));
        else {
          setFeaturedEnded(true);
          setFeatured((f) => (f.state === 'data' ? f : { state: 'data', items: [] }));
        }
      },
      (error: unknown) => {
        if (!live.current || ticket !== featuredRequest.current) return;
        logError('Featured posts', error);
        const message = messageOf(error);
        setFeatured((f) => (f.state === 'failed' && f.message === message ? f : { state: 'failed', message }));
      },
    );
  }, []);

  useEffect(() => {
    live.current = true;
    // Taken when the screen opens; Reload and every later opening ask afresh.
    fetchFeaturedArticles(takeFirstPage('featured'));
    return () => {
      live.current = false;
    };
  }, [fetchFeaturedArticles]);

  const { restart } = latest;
  const reload = useCallback(() => {
    restart();
    fetchFeaturedArticles();
  }, [restart, fetchFeaturedArticles]);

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

  const { snapshot } = latest;
  // Taking over the exported page, the first render draws what the export
  // drew (the waiting spot, no footer), with the latest answer already in the
  // list when it has come: the cards follow at once, in the same task.
  const [asDrawn, setAsDrawn] = useState(takingOverPage);
  useLayoutEffect(() => {
    if (asDrawn) setAsDrawn(false);
  }, [asDrawn]);
  // The cards the page drew before the app ran give way in the commit of the
  // app's first card (LatestEntry), or of its view of a failure or no posts.
  const noLatestCards = snapshot.outcome.kind !== 'none' && (snapshot.outcome.kind !== 'data' || snapshot.items.length === 0);
  useLayoutEffect(() => {
    if (noLatestCards) endEarlyCards();
  }, [noLatestCards]);
  const endFlag = snapshot.endFlag || featuredEnded;
  const latestVisible = snapshot.outcome.kind === 'data' ? snapshot.items : [];
  const more = latestVisible.length > 0 && !endFlag && !asDrawn;
  // A tap on an early card before the app was live opens its article, found by id in the list as it is now.
  const shown = useRef(latestVisible);
  const waiting = useRef(true);
  useLayoutEffect(() => {
    shown.current = latestVisible;
    waiting.current = snapshot.outcome.kind === 'none' || asDrawn;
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
      {(snapshot.outcome.kind === 'none' || asDrawn) && <View style={styles.latestWaiting} nativeID={LATEST_SPOT_ID} />}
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
