// The article reader: the article as it was handed over (or, opened by its
// address, as the site sends it), then its related posts and favourite
// state, fetched once when the reader opens. Its first frame draws what a
// reader sees first (picture, title, category and the bar); the content,
// the ad and the related posts follow below it in the next update.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../widgets/icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import type { Article } from '../models/article';
import { contentSite } from '../content_site/client';
import { readErrorOf, type ReadError } from '../models/read_error';
import { keepRecord } from '../read_store/read_store';
import { handedArticle, type HandedArticle } from '../read_store/keys';
import { useRead, type ReadState } from '../hooks/use_read';
import { NoConnectionView } from '../widgets/no_connection_view';
import { NotFoundView } from '../widgets/not_found_view';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { FavArticleBloc } from '../blocs/favArticleBloc';
import { useInterstitial } from '../hooks/use_interstitial';
import { useSnackBar } from '../hooks/use_snack_bar';
import { useShareText } from '../hooks/use_share_text';
import { useScreenFocus } from '../hooks/use_screen_focus';
import { useAfterFirstFrame } from '../hooks/use_after_first_frame';
import { logError } from '../platform/logging';
import { RichHtmlPlayer } from '../platform/rich_html';
import { AdMob } from '../admob';
import { ArticleEntry, cardCategory, cardTitle, readerPictureBox, readerPictureWidth, savedPictureSizes } from '../widgets/article_cards';
import { CardPicture } from '../widgets/card_picture';
import { UnreachedPlayer } from '../widgets/unreached_player';
import type { Unreached } from '../platform/embed_reach';
import { LoadingDots } from '../widgets/loading_dots';
import { SnackBar } from '../widgets/snack_bar';
import { colors, font } from '../theme';
import { EN } from '../widgets/english';
import { pressed } from '../widgets/toggle';
import { articleMedia } from './article_media';
import { ReaderTitle } from './reader_title';
import { markModule } from '../platform/module_marks';

// Runs once, when the module is evaluated, and by then the modules imported above have been
// evaluated too.
markModule('single_article');

type Props = NativeStackScreenProps<RootStackParamList, 'SingleArticle'>;

const NO_RELATED: readonly Article[] = [];

export const SHARE_PREFIX = 'Share the news: ';

/**
 * Lookups in this empty map give undefined, so pictures fall back to their own address until kept
 * copies are found.
 */
const NOTHING_KEPT: ReadonlyMap<string, string> = new Map();

/** The copies shown from elsewhere: one under its own address (the browser's) changes nothing on screen. */
function keptElsewhere(found: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const elsewhere = new Map([...found].filter(([address, uri]) => address !== uri));
  return elsewhere.size > 0 ? elsewhere : NOTHING_KEPT;
}

/** The reader's favourites owner, there from its opening until it closes. */
function ownerOf(bloc: { readonly current: FavArticleBloc | null }): FavArticleBloc {
  if (!bloc.current) throw new Error('The reader has closed');
  return bloc.current;
}

/**
 * Used twice and must stay one value: as the side padding of the body and in the width handed to
 * the HTML renderer.
 */
const CONTENT_PADDING = 16;
/**
 * The height without the bottom safe-area inset. The bar and the snack bar both add the inset:
 * with one of 34 the bar is 84 high and the snack bar sits at 84, just above it.
 */
const BOTTOM_BAR_HEIGHT = 50;

/** The content's part, required on its first draw: the HTML renderer's modules run then, after the first frame. */
const articleContent = () => (require('./article_body') as typeof import('./article_body')).ArticleContent;

/** What the reader opens with: the post, and the tag its picture moves in under. */
type Opened = HandedArticle | undefined;

/**
 * The post as the site sends it; without the site, the saved copy, as the
 * favourites list shows it. Undefined when the site knows no such post.
 */
async function readPost(id: number, signal: AbortSignal): Promise<Opened> {
  try {
    const article = await contentSite.fetchPost(id, { signal });
    return article ? { article, tag: `${id}-link` } : undefined;
  } catch (e) {
    // A read given up on (the reader closed, another id) neither falls back nor logs.
    if (signal.aborted) throw signal.reason;
    if (readErrorOf(e).kind === 'aborted') throw e;
    const saved = await new FavArticleBloc().getFavArticle(id).catch((error: unknown) => {
      logError('Reading a saved article', error);
      return undefined;
    });
    // Without a saved copy the post's own failure is shown (and logged by the read).
    if (!saved) throw e;
    logError(`Post ${id}`, e);
    return { article: saved, tag: `${id}-favpost` };
  }
}

/** The reader of the post the route names: the handed article at once, else the post read when the screen opens. */
export function SingleArticle(props: Props) {
  const { id } = props.route.params;
  const opening = useRead<Opened>(['post', id], (signal) => readPost(id, signal), { label: `Post ${id}`, from: handedArticle(id) });

  if (opening.status === 'success' && opening.data) {
    return <ArticleReader {...props} article={opening.data.article} tag={opening.data.tag ?? `${id}-link`} />;
  }
  const standing: Standing = opening.status === 'success' ? { state: 'missing' } : opening.status === 'error' ? { state: 'failed', error: opening.error } : { state: 'pending' };
  return <ReaderStandIn opening={standing} onBack={props.navigation.goBack} onHome={props.navigation.popToTop} onReload={opening.reload} />;
}

/** Why the reader shows no article yet: still reading (a reload too), none such, or a failure. */
type Standing = { readonly state: 'pending' } | { readonly state: 'missing' } | { readonly state: 'failed'; readonly error: ReadError };

/** The reader while its post is on the way, or when it cannot be shown: always with a way back. */
function ReaderStandIn({ opening, onBack, onHome, onReload }: { opening: Standing; onBack(): void; onHome(): void; onReload(): void }) {
  const screenRoot = useScreenFocus<View>(opening.state === 'missing' ? 'Not found' : 'Veltora News');
  let body: React.ReactNode;
  if (opening.state === 'failed') {
    body =
      opening.error.kind === 'no-connection' ? (
        <NoConnectionView onReload={onReload} />
      ) : (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{opening.error.message}</Text>
          <Pressable onPress={onReload} accessibilityRole="button" style={styles.reload} {...EN}>
            <Text style={styles.reloadText}>Reload</Text>
          </Pressable>
        </View>
      );
  } else if (opening.state === 'missing') body = <NotFoundView onHome={onHome} />;
  else body = <LoadingDots height={300} />;
  return (
    <View style={styles.page} testID="single-article-opening" ref={screenRoot}>
      <SecondaryAppBar title="Veltora News" onLeading={onBack} />
      {body}
    </View>
  );
}

function ArticleReader({ article, tag, navigation }: Props & { article: Article; tag: string }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bloc = useRef<FavArticleBloc | null>(null);
  const snack = useSnackBar();
  const shareText = useShareText(snack.show);
  const screenRoot = useScreenFocus<View>(cardTitle(article.title));

  // The opening steps, in order (effects run as declared): the screen's own
  // favourites owner, the related request, the first favourite read (the
  // interstitial follows). Another article is another opening, with an owner
  // of its own.
  useEffect(() => {
    bloc.current = new FavArticleBloc();
    return () => {
      bloc.current = null;
    };
  }, [article.id]);

  const related = useRead<readonly Article[]>(
    ['related', article.id, article.catId],
    async (signal) => {
      const result = await contentSite.fetchRelatedArticles(article.id, article.catId, { signal });
      // Another status leaves the list as it is: still empty.
      return result.ok ? result.articles : NO_RELATED;
    },
    { label: 'Related posts' },
  );

  // Only the newest read counts: a toggle's read replaces the pending one.
  const favourite = useRead<Article | undefined>(['favourite', article.id], () => ownerOf(bloc).getFavArticle(article.id), { label: 'Reading the favourite state' });
  const saved = favourite.status === 'success' && favourite.data !== undefined;

  // A saved article's pictures come from their kept copies where there are
  // any, looked up again after each read that finds it saved.
  const savedCopy = favourite.status === 'success' ? favourite.data : undefined;
  const keptRead = useRead<ReadonlyMap<string, string>>(
    ['kept', article.id],
    async () => {
      if (!savedCopy) return NOTHING_KEPT;
      return keptElsewhere(await ownerOf(bloc).keptPictures(savedCopy, savedPictureSizes(savedCopy, Dimensions.get('window').width)));
    },
    { label: 'Reading the kept pictures', enabled: savedCopy !== undefined },
  );
  const kept = keptRead.data ?? NOTHING_KEPT;

  useInterstitial({ showOnOpen: true });

  const reloadFavourite = favourite.reload;
  const toggleFavourite = useCallback(() => {
    const owner = bloc.current;
    if (!owner) return;
    if (saved) void owner.deleteFavArticleById(article.id);
    else owner.addFavArticle(article, savedPictureSizes(article, width)).catch((e: unknown) => logError('Saving a favourite', e));
    // Issued right after the change, not after it: the store keeps the order.
    reloadFavourite();
  }, [saved, article, reloadFavourite, width]);

  const openComments = useCallback(() => navigation.push('Comments', { id: article.id }), [navigation, article.id]);
  const openImage = useCallback((address: string) => navigation.push('ImageViewer', { address: kept.get(address) ?? address }), [navigation, kept]);
  const pictureSource = useCallback((address: string) => kept.get(address), [kept]);
  const openRelated = useCallback(
    (next: Article) => {
      keepRecord(handedArticle(next.id), { article: next, tag: `${next.id}-related` });
      navigation.replace('SingleArticle', { id: next.id });
    },
    [navigation],
  );
  const shareArticle = useCallback(() => shareText(SHARE_PREFIX + (article.link ?? '')), [shareText, article.link]);

  const contentWidth = width - 2 * CONTENT_PADDING;
  const restIn = useAfterFirstFrame();
  const ArticleContent = restIn ? articleContent() : undefined;

  return (
    <View style={styles.page} testID="single-article" ref={screenRoot}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <MediaArea article={article} picture={kept.get(article.image ?? '')} tag={tag} topInset={insets.top} width={width} onBack={navigation.goBack} />
        <View style={styles.body}>
          <ReaderTitle title={article.title ?? ''} contentWidth={contentWidth} />
          {(article.category ?? '') !== '' && (
            <View style={styles.category}>
              <Text style={styles.categoryText}>{cardCategory(article.category)}</Text>
            </View>
          )}
          <View style={styles.divider} />
          {ArticleContent && <ArticleContent content={article.content ?? ''} contentWidth={contentWidth} onImagePress={openImage} pictureSource={pictureSource} />}
        </View>
        {restIn && <AdMob />}
        {restIn && <RelatedPosts related={related} onOpen={openRelated} />}
      </ScrollView>
      <View style={[styles.bottomBar, { height: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
        {/* A toggle: phones read the selected state; the browser exposes it as pressed. */}
        <Pressable
          onPress={toggleFavourite}
          accessibilityRole="button"
          accessibilityLabel="Favourite"
          accessibilityState={{ selected: saved }}
          {...pressed(saved)}
          // Busy while the state is being read: what the heart shows is not yet what is stored.
          aria-busy={favourite.status === 'pending'}
          style={styles.barButton}
          hitSlop={8}
          {...EN}
        >
          <Icon name={saved ? 'favorite' : 'favorite-border'} size={24} color="#f44336" />
        </Pressable>
        <Pressable onPress={openComments} accessibilityRole="button" accessibilityLabel="Comments" style={styles.barButton} hitSlop={8} {...EN}>
          <Icon name="comment" size={24} color="#2196f3" />
        </Pressable>
        <Pressable onPress={shareArticle} accessibilityRole="button" accessibilityLabel="Share" style={styles.barButton} hitSlop={8} {...EN}>
          <Icon name="share" size={24} color="#4caf50" />
        </Pressable>
      </View>
      <SnackBar handle={snack} bottom={BOTTOM_BAR_HEIGHT + insets.bottom} />
    </View>
  );
}

function MediaArea({ article, picture, tag, topInset, width, onBack }: { article: Article; picture?: string; tag: string; topInset: number; width: number; onBack(): void }) {
  const media = useMemo(() => articleMedia(article), [article]);
  const pictureUri = picture ?? article.image ?? '';
  const alt = cardTitle(article.title);
  // Without a way to the embed, the article's own picture stands in for the player.
  const unreached = useCallback((state: Unreached) => <UnreachedPlayer picture={pictureUri} alt={alt} resize {...state} />, [pictureUri, alt]);
  return (
    <View style={styles.media}>
      {media.kind === 'image' ? (
        <CardPicture uri={picture ?? media.uri} tag={tag} radius={0} alt={cardTitle(article.title)} style={readerPictureBox(width)} width={readerPictureWidth(width)} />
      ) : (
        <View style={[styles.playerArea, { paddingTop: topInset }]} testID={`transition:${tag}`}>
          <RichHtmlPlayer player={media.player} style={{ width }} unreached={unreached} />
        </View>
      )}
      <View style={styles.tint} pointerEvents="none" />
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={[styles.back, { top: topInset }]} hitSlop={8} {...EN}>
        <Icon name="arrow-back" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** The related section: dots while waiting, the failure's text, nothing for none, else the cards. */
export function RelatedPosts({ related, onOpen }: { related: ReadState<readonly Article[]>; onOpen(article: Article): void }) {
  if (related.status === 'error') {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{related.error.message}</Text>
      </View>
    );
  }
  if (related.status === 'pending') return <LoadingDots height={150} />;
  if (related.data.length === 0) return null;
  return (
    <View testID="related-posts">
      <Text style={styles.relatedHeading} accessibilityRole="header" aria-level={2} {...EN}>
        Related Posts
      </Text>
      {related.data.map((item) => (
        <ArticleEntry key={item.id} article={item} tag={`${item.id}-related`} onPress={() => onOpen(item)} style={styles.entry} />
      ))}
      <View style={styles.gap} />
    </View>
  );
}

/**
 * The media area needs overflow hidden for its one rounded corner to clip the picture inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  column: { paddingBottom: 8 },
  media: { borderBottomLeftRadius: 60, overflow: 'hidden', backgroundColor: '#000000' },
  playerArea: { backgroundColor: '#000000' },
  // Black at 30 %, blended as an overlay: darkens shadows, keeps highlights.
  tint: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)', mixBlendMode: 'overlay' },
  back: { position: 'absolute', left: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: CONTENT_PADDING, paddingTop: 16 },
  category: { alignSelf: 'flex-start', backgroundColor: colors.lightGrey, borderRadius: 3, paddingHorizontal: 8, paddingVertical: 3, marginTop: 10 },
  categoryText: { color: colors.black, fontSize: 11 },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.12)', marginVertical: 12 },
  failure: { height: 500, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  failureText: { fontSize: 14, color: colors.black, textAlign: 'center' },
  reload: { marginTop: 12, minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  reloadText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
  relatedHeading: { fontSize: 18, ...font('Poppins', 600), color: colors.black, textAlign: 'left', marginLeft: 12, marginTop: 12, marginBottom: 6 },
  entry: { paddingHorizontal: 10, paddingVertical: 6 },
  gap: { height: 24 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.15)',
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
