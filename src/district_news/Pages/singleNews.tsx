// The district reader: picture, headline and date at once, the body once the
// single-item request answers, a native ad under it; share, links, and a
// sideways fling that closes it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '../../widgets/material_icons';
import RenderHTML, { type MixedStyleDeclaration } from '@native-html/render';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../navigation';
import { settings } from '../../settings';
import { NativeAdView, type NativeAdLoadState } from '../../platform/ads';
import { useNativeAdController } from '../../hooks/use_native_ad_controller';
import { share } from '../../platform/share';
import { launchUrl } from '../../platform/url_opener';
import { log, logError } from '../../platform/logging';
import { DatabaseHelper } from '../networking/database_helper';
import { newsContentText } from '../model/newsModel';
import { districtShareMessage } from '../model/share_message';
import { colors, font, fontFaces } from '../../theme';

export const READER_AD_HEIGHT = 330;
/** The ad SDK's published test unit for native ads; the reader uses no unit of ours. */
export const NATIVE_TEST_UNIT = Platform.select({ ios: 'ca-app-pub-3940256099942544/3986624511', default: 'ca-app-pub-3940256099942544/2247696110' });

const DISTRICT_PICTURE = require('../../../assets/veltora.jpg') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'SingleNews'>;

export function SingleNews({ route, navigation }: Props) {
  const { id, title, date } = route.params;
  const [content, setContent] = useState<string | undefined>(undefined);
  const [adHeight, setAdHeight] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const live = useRef(true);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const _onStateChanged = (state: NativeAdLoadState) => {
    if (state === 'loading') setAdHeight(0);
    else if (state === 'loadCompleted') setAdHeight(READER_AD_HEIGHT);
  };
  const controller = useNativeAdController(_onStateChanged);

  useEffect(() => {
    live.current = true;
    DatabaseHelper.instance()
      .getSingleNews(id)
      .then(
        (item) => {
          if (!item) log(`District news item ${id}: no such item`);
          else if (live.current) setContent(newsContentText(item.content));
        },
        (error: unknown) => logError(`District news item ${id}`, error),
      );
    return () => {
      live.current = false;
    };
  }, [id]);

  // Before the body has loaded the item is shared without an excerpt.
  const _share = useCallback(() => {
    share
      .shareText(districtShareMessage(title, content ?? '', settings.storeLink))
      .then((outcome) => {
        if (outcome === 'copied' && live.current) setNotice('Copied to clipboard');
      })
      .catch((e: unknown) => logError('Sharing a district item', e));
  }, [title, content]);

  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(undefined), 2500);
    return () => clearTimeout(t);
  }, [notice]);

  const _launchURL = useCallback((address: string) => {
    void launchUrl(address);
  }, []);

  const _onHorizontalDrag = useCallback(
    (velocityX: number) => {
      if (velocityX === 0) return;
      log(velocityX < 0 ? 'Swipe right' : 'dragged from right');
      navigation.goBack();
    },
    [navigation],
  );

  const drag = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-20, 20])
    .failOffsetY([-20, 20])
    .onEnd((e) => _onHorizontalDrag(e.velocityX));

  return (
    <GestureDetector gesture={drag}>
      <View style={styles.page} testID="single-news">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <View style={styles.barRow}>
            <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.barButton}>
              <MaterialIcons name="arrow-back" size={24} color={colors.white} />
            </Pressable>
            <Text style={styles.barTitle} accessibilityRole="header">
              Veltora News
            </Text>
            <Pressable onPress={_share} accessibilityRole="button" accessibilityLabel="Share" hitSlop={8} style={styles.barButton}>
              <MaterialIcons name="share" size={26} color={colors.white} />
            </Pressable>
          </View>
        </View>
        <ScrollView style={[styles.fill, verticalPanOnly]} contentContainerStyle={styles.body}>
          <View style={[styles.picture, { width: Math.min(450, width) }]} testID="transition:x">
            <Image source={DISTRICT_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.column}>
            <Text style={styles.title} testID="single-news-title">
              {title}
            </Text>
            <Text style={styles.date}>{date}</Text>
            <View style={styles.divider} />
            {content === undefined ? (
              <View style={styles.waiting}>
                <ActivityIndicator color={colors.grey} size="large" accessibilityLabel="Loading.." testID="single-news-loading" />
              </View>
            ) : (
              <View style={styles.contentCard} testID="single-news-body">
                <RenderHTML
                  source={{ html: content }}
                  contentWidth={width - 48}
                  baseStyle={baseStyle}
                  systemFonts={systemFonts}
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
          <View style={styles.snack} accessibilityLiveRegion="polite">
            <Text style={styles.snackText}>{notice}</Text>
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

// Poppins carries Devanagari; without it the body may fall back to boxes.
const baseStyle: MixedStyleDeclaration = { fontSize: 20, color: colors.black, fontFamily: fontFaces.Poppins[400] };
const systemFonts = [fontFaces.Poppins[400], fontFaces.Poppins[700]];

// In a browser the scroller would otherwise claim a sideways touch for itself
// and cancel it before the fling handler sees it move: the page keeps vertical
// panning and leaves horizontal moves to the handler.
const verticalPanOnly = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : null;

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
  waiting: { alignSelf: 'stretch', paddingVertical: 40, alignItems: 'center' },
  contentCard: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 4, padding: 8, marginBottom: 8, elevation: 1, shadowColor: '#000', shadowOpacity: 0.1, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  snack: { position: 'absolute', left: 16, right: 16, bottom: 24, backgroundColor: '#323232', borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14 },
  snackText: { color: colors.white, fontSize: 14 },
});
