// The district reader: picture, headline and date at once (handed by the
// list; opened by its address, they come with the body), the body once the
// single-item request answers, a native ad under it; share, links, and a
// sideways fling that closes it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { Icon } from '../../widgets/icon';
import RenderHTML, { type MixedStyleDeclaration } from '@native-html/render';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../models/routes';
import { settings } from '../../settings';
import { NativeAdView, type NativeAdLoadState } from '../../platform/ads';
import { useNativeAdController } from '../../hooks/use_native_ad_controller';
import { share } from '../../platform/share';
import { followLink } from '../../linking';
import { recordOf } from '../../read_store/read_store';
import { handedDistrictItem, type HandedDistrictItem } from '../../read_store/keys';
import { NoConnectionView } from '../../widgets/no_connection_view';
import { NotFoundView } from '../../widgets/not_found_view';
import { log, logError } from '../../platform/logging';
import { DatabaseHelper } from '../networking/database_helper';
import { newsContentText, type NewsModel } from '../model/newsModel';
import { useRead } from '../../hooks/use_read';
import { districtShareMessage } from '../model/share_message';
import { colors, font, fontFaces } from '../../theme';
import { useScreenFocus } from '../../hooks/use_screen_focus';
import { LinkAnchor } from '../../widgets/article_html';
import { EN } from '../../widgets/english';

/**
 * Height the ad slot takes once an ad has loaded; until then the slot is 0 high and leaves no gap
 * under the body.
 */
export const READER_AD_HEIGHT = 330;
/** The ad SDK's published test unit for native ads; the reader uses no unit of ours. */
export const NATIVE_TEST_UNIT = Platform.select({ ios: 'ca-app-pub-3940256099942544/3986624511', default: 'ca-app-pub-3940256099942544/2247696110' });

const DISTRICT_PICTURE = require('../../../assets/veltora.jpg') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'SingleNews'>;

/**
 * A missing row is an answer, not a failure: it resolves to undefined, and the screen tells "not
 * found" from "no connection" by that. Turning it into a throw would show the wrong view. The
 * signal is handed on to the query so that the read can be cancelled.
 */
async function readItem(id: string, signal: AbortSignal): Promise<NewsModel | undefined> {
  const item = await DatabaseHelper.instance().getSingleNews(id, { signal });
  if (!item) log(`District news item ${id}: no such item`);
  return item;
}

/**
 * Headline and date come from the handed record or, failing that, from the read; the body comes
 * from the read alone. The handed record also decides how a bad outcome looks, since the not-found
 * and no-connection views appear only when there was none. The styles and HTML settings declared
 * below the component are read when it renders, by which time the module has been evaluated.
 */
export function SingleNews({ route, navigation }: Props) {
  const { id } = route.params;
  // Handed by the list when opened from it; opened by its address, the item's answer brings them.
  const [handed] = useState<HandedDistrictItem | undefined>(() => recordOf(handedDistrictItem(id)));
  // The handed record is looked up once, on the first render, so this does not change while the
  // screen is mounted, even if the store does.
  const byAddress = handed === undefined;
  const item = useRead(['district-item', id], (signal) => readItem(id, signal), { label: `District news item ${id}` });
  // Undefined while the read is pending, after a failure and for a missing row alike; the status
  // is needed to tell these apart.
  const found = item.status === 'success' ? item.data : undefined;
  // The handed headline wins even after the read has answered, so it does not change under the
  // reader. With neither at hand it is empty until the answer comes.
  const title = handed?.title ?? found?.title ?? '';
  const date = handed?.date ?? found?.date ?? '';
  // Kept between renders so that a change of ad height or notice does not convert the body again.
  // An empty body gives a string, not undefined, and so counts as loaded.
  const content = useMemo(() => (found ? newsContentText(found.content) : undefined), [found]);
  // Opened from the list, a failure or a missing row leaves the indicator, as the list's own do.
  const missing = byAddress && item.status === 'success' && item.data === undefined;
  // The error status alone is not enough: with a handed record this stays false and the indicator
  // goes on showing.
  const failed = byAddress && item.status === 'error';
  const [adHeight, setAdHeight] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Tells the share callback whether the screen is still mounted, as sharing may finish after the
  // reader has left.
  const live = useRef(true);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Loading folds the slot to 0 and a completed load opens it to 330. Other states leave the
  // height alone, so a load that ends any other way keeps the slot folded.
  const _onStateChanged = (state: NativeAdLoadState) => {
    if (state === 'loading') setAdHeight(0);
    else if (state === 'loadCompleted') setAdHeight(READER_AD_HEIGHT);
  };
  const controller = useNativeAdController(_onStateChanged);

  // Set to true in the effect as well as at creation: React's Strict Mode runs the cleanup and
  // then the effect again on the same ref, which would otherwise stay false and suppress the
  // notice.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = item.reload;

  // Before the body has loaded the item is shared without an excerpt.
  const _share = useCallback(() => {
    share
      .shareText(districtShareMessage(title, content ?? '', settings.storeLink))
      .then((outcome) => {
        // Only the copied outcome gets a notice; after any other outcome the screen says nothing.
        if (outcome === 'copied' && live.current) setNotice('Copied to clipboard');
      })
      .catch((e: unknown) => logError('Sharing a district item', e));
  }, [title, content]);

  // Takes the notice away after 2.5 seconds. The cleanup stops the timer on leaving. Copying again
  // while the notice is up sets the same text, which changes no state, so the first timer keeps
  // running: a second copy at 2 seconds still sees it go at 2.5.
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(undefined), 2500);
    return () => clearTimeout(t);
  }, [notice]);

  const _launchURL = useCallback((address: string) => {
    void followLink(address);
  }, []);

  // Takes the speed at the moment of release. A drag in either direction closes the reader; one
  // that has come to a full stop, with speed exactly 0, leaves it open.
  const _onHorizontalDrag = useCallback(
    (velocityX: number) => {
      if (velocityX === 0) return;
      log(velocityX < 0 ? 'Swipe right' : 'dragged from right');
      navigation.goBack();
    },
    [navigation],
  );

  // The handler navigates, so it has to run on the JS thread. The two offsets share touches with
  // the vertical scroller: 20 points sideways start the drag, while 20 points up or down first
  // make it fail. A move of 25 across and 5 down is a drag; 5 across and 25 down scrolls the page.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-20, 20])
    .failOffsetY([-20, 20])
    .onEnd((e) => _onHorizontalDrag(e.velocityX));

  const screenRoot = useScreenFocus<View>(title);
  // The order of the branches under the divider matters. The body is also undefined for a missing
  // item and after a failure, so those two are tested before the loading branch, which would
  // otherwise show the indicator for good. The ad slot sits outside the branches and stays mounted
  // in all of them: its view has to exist at height 0 for an ad to load and open it. The notice
  // lies outside the scroller, so it keeps its place while the text moves.
  return (
    <GestureDetector gesture={drag}>
      <View style={styles.page} testID="single-news" ref={screenRoot}>
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <View style={styles.barRow}>
            <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.barButton} {...EN}>
              <Icon name="arrow-back" size={24} color={colors.white} />
            </Pressable>
            {/* The item's headline is the screen's one heading. */}
            <Text style={styles.barTitle} {...EN}>
              Veltora News
            </Text>
            <Pressable onPress={_share} accessibilityRole="button" accessibilityLabel="Share" hitSlop={8} style={styles.barButton} {...EN}>
              <Icon name="share" size={26} color={colors.white} />
            </Pressable>
          </View>
        </View>
        <ScrollView style={[styles.fill, verticalPanOnly]} contentContainerStyle={styles.body}>
          <View style={[styles.picture, { width: Math.min(450, width) }]} testID="transition:x">
            {/* The same picture for every item: decoration. */}
            <Image source={DISTRICT_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" alt="" accessibilityLabel="" accessible={false} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.column}>
            <Text style={styles.title} testID="single-news-title" accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.date}>{date}</Text>
            <View style={styles.divider} />
            {missing ? (
              <View style={styles.outcome}>
                <NotFoundView onHome={() => navigation.popToTop()} />
              </View>
            ) : failed ? (
              <View style={styles.outcome}>
                <NoConnectionView onReload={reload} />
              </View>
            ) : content === undefined ? (
              <View style={styles.waiting}>
                <ActivityIndicator color={colors.grey} size="large" accessibilityLabel="Loading.." testID="single-news-loading" {...EN} />
              </View>
            ) : (
              <View style={styles.contentCard} testID="single-news-body">
                <RenderHTML
                  source={{ html: content }}
                  contentWidth={width - 48}
                  baseStyle={baseStyle}
                  systemFonts={systemFonts}
                  renderers={renderers}
                  renderersProps={{ a: { onPress: (_e: unknown, href: string) => _launchURL(href) } }}
                />
              </View>
            )}
            <View style={{ height: adHeight, width: '100%', overflow: 'hidden' }} accessibilityLabel="Advertisement" testID="single-news-ad">
              {controller && <NativeAdView unitId={NATIVE_TEST_UNIT} controller={controller} template="full" />}
            </View>
          </View>
        </ScrollView>
        {notice && (
          <View style={styles.snack} accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={styles.snackText} {...EN}>
              {notice}
            </Text>
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

// Poppins carries Devanagari; without it the body may fall back to boxes.
const baseStyle: MixedStyleDeclaration = { fontSize: 20, color: colors.black, fontFamily: fontFaces.Poppins[400] };
/**
 * RenderHTML uses a font family only if it is listed here, so the face named in the base style
 * must stay in this list. Each weight is a face of its own.
 */
const systemFonts = [fontFaces.Poppins[400], fontFaces.Poppins[700]];
/**
 * Held at module level, like the base style and the font list, so that each render passes the same
 * object; RenderHTML does costly work again when these change identity.
 */
const renderers = { a: LinkAnchor };

// In a browser the scroller would otherwise claim a sideways touch for itself
// and cancel it before the fling handler sees it move: the page keeps vertical
// panning and leaves horizontal moves to the handler.
const verticalPanOnly = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : null;

/**
 * The column's padding of 16 and the card's of 8 make 24 on each side, the 48 that the HTML's
 * content width takes off the window's: 390 wide leaves 342 for the text. Change them together, or
 * wide pictures in the body will not fit the card. The column aligns its children to the right,
 * which places the date badge there; those that need the full width stretch themselves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  bar: { backgroundColor: colors.appBarBlue, elevation: 4, zIndex: 1 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { color: colors.white, fontSize: 22, fontWeight: '700' },
  body: { paddingBottom: 24 },
  picture: { height: 280, borderBottomLeftRadius: 60, overflow: 'hidden', backgroundColor: colors.lightGrey },
  column: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 12 },
  title: { fontSize: 25, lineHeight: 36, color: colors.black, alignSelf: 'stretch', ...font('Poppins', 700) },
  date: { fontSize: 11, color: colors.black, backgroundColor: colors.lightGrey, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginTop: 8, overflow: 'hidden' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#dddddd', marginVertical: 10 },
  outcome: { alignSelf: 'stretch', minHeight: 320 },
  waiting: { alignSelf: 'stretch', paddingVertical: 40, alignItems: 'center' },
  contentCard: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 4, padding: 8, marginBottom: 8, elevation: 1, shadowColor: '#000', shadowOpacity: 0.1, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  snack: { position: 'absolute', left: 16, right: 16, bottom: 24, backgroundColor: '#323232', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14 },
  snackText: { color: colors.white, fontSize: 14 },
});
