// The district list: the newest items of the district table, five more each
// time the reader reaches the end, with native ad cards among them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { Icon } from '../../widgets/icon';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { settings } from '../../settings';
import type { DivModel } from '../../models/div_model';
import type { RootStackParamList } from '../../models/routes';
import { NativeAdView, type NativeAdLoadState } from '../../platform/ads';
import { useNativeAdController } from '../../hooks/use_native_ad_controller';
import { useListKeys } from '../../platform/list_keys';
import { log } from '../../platform/logging';
import { useRead } from '../../hooks/use_read';
import { DatabaseHelper } from '../networking/database_helper';
import type { NewsModel } from '../model/newsModel';
import { keepRecord } from '../../read_store/read_store';
import { handedDistrictItem } from '../../read_store/keys';
import { AdmobManager } from '../admob/admob_manager';
import { colors, font, textStyles } from '../../theme';
import { EN } from '../../widgets/english';

const FIRST_LIMIT = 10;
const LIMIT_STEP = 5;
export const DISTRICT_AD_HEIGHT = 250;

/** Entries (from 0) that carry an ad card above their news card: 3, 8, 13, … */
export const districtAdBefore = (index: number) => index % 5 === 3;

/** At an edge of the scrollable range, away from offset 0: the end of the list. */
function atEnd(e: NativeScrollEvent): boolean {
  const max = e.contentSize.height - e.layoutMeasurement.height;
  const y = e.contentOffset.y;
  return max > 0 && y !== 0 && y >= max - 1;
}

export function TabbarView({ district: _district }: { district: DivModel }) {
  const [adHeight, setAdHeight] = useState(0);
  const limit = useRef(FIRST_LIMIT);
  const reloadPending = useRef(false);
  const wasAtEnd = useRef(false);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  // Before the list's first request, as the screen opens.
  useEffect(() => {
    new AdmobManager(settings.adAppId).initializeAdmob();
  }, []);

  // Requests go out on events only: opening, reaching the end, an ad reload completing.
  // The list in sight stays while a longer one is asked for.
  const list = useRead('district-list', () => DatabaseHelper.instance().getDistrictNews(limit.current), { label: 'District news list' });
  // The answer of the latest request; null until one answers, and after a failure.
  const items = list.data ?? null;
  const requestList = list.reload;

  const _onStateChanged = (state: NativeAdLoadState) => {
    if (state === 'loading') setAdHeight(0);
    else if (state === 'loadCompleted') {
      setAdHeight(DISTRICT_AD_HEIGHT);
      if (reloadPending.current) {
        reloadPending.current = false;
        requestList();
      }
    }
  };
  const controller = useNativeAdController(_onStateChanged);

  const _scrollListener = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const here = atEnd(e.nativeEvent);
      // Once per arrival: a list that cannot grow keeps reporting the end while it rests there.
      if (here && !wasAtEnd.current) {
        log('reached at end');
        limit.current += LIMIT_STEP;
        reloadPending.current = true;
        controller?.reload();
        requestList();
      }
      wasAtEnd.current = here;
    },
    [controller, requestList],
  );

  // Every arrival at the end asks for more; when the table has no more, a second Tab there leaves the list.
  const listRef = useRef<FlashListRef<NewsModel>>(null);
  const keys = useListKeys(listRef, { count: items?.length ?? 0, more: true });

  const open = useCallback(
    (item: NewsModel) => {
      keepRecord(handedDistrictItem(item.id), { title: item.title ?? '', date: item.date ?? '' });
      navigation.navigate('SingleNews', { id: item.id });
    },
    [navigation],
  );

  return (
    <View style={styles.page} testID="district-list">
      <View style={styles.gap} />
      {items === null ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.grey} size="large" accessibilityLabel="Loading.." testID="district-loading" {...EN} />
        </View>
      ) : (
        <FlashList
          ref={listRef}
          data={items as NewsModel[]}
          keyExtractor={(item) => item.id}
          getItemType={(_item, index) => (districtAdBefore(index) ? 'with-ad' : 'card')}
          CellRendererComponent={keys.CellRendererComponent}
          renderItem={({ item, index }) => (
            <View>
              {districtAdBefore(index) && (
                <View style={styles.adCard} accessibilityLabel="Advertisement" testID="district-ad-card">
                  <View style={{ height: adHeight, overflow: 'hidden' }} testID="district-ad-box">
                    {controller && <NativeAdView unitId={AdmobManager._nativeAppId} controller={controller} template="full" />}
                  </View>
                </View>
              )}
              <NewsCard item={item} onPress={open} />
            </View>
          )}
          onScroll={_scrollListener}
          scrollEventThrottle={100}
          testID="district-flash-list"
        />
      )}
    </View>
  );
}

const DISTRICT_PICTURE = require('../../../assets/veltora.jpg') as number;

// The panel has a fixed height of 96: its texts grow with the system font scale only this far.
export const DISTRICT_CARD_MAX_SCALE = 1.2;

/** The card's name: what it shows, headline, place and date. */
export const districtCardName = (item: NewsModel) => [item.title ?? '', 'Veltora', item.date ?? ''].filter((p) => p !== '').join(', ');

export function NewsCard({ item, onPress }: { item: NewsModel; onPress(item: NewsModel): void }) {
  // The browser names the card by its content (headline, place, date); phones take the whole name as its label.
  const name = Platform.OS === 'web' ? null : { accessibilityLabel: districtCardName(item) };
  return (
    <Pressable onPress={() => onPress(item)} accessibilityRole="button" {...name} style={styles.card} testID="district-news-card">
      <View style={styles.panel}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" accessibilityLabel={item.title ?? ''} maxFontSizeMultiplier={DISTRICT_CARD_MAX_SCALE}>
          {item.title}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.place} maxFontSizeMultiplier={DISTRICT_CARD_MAX_SCALE} {...EN}>
            Veltora
          </Text>
          <View style={styles.when}>
            <Icon name="timer" size={12} color={textStyles.caption.color} />
            <Text style={[textStyles.caption, styles.date]} maxFontSizeMultiplier={DISTRICT_CARD_MAX_SCALE}>
              {item.date}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.picture} testID="transition:x">
        {/* The same picture for every item: decoration. */}
        <Image source={DISTRICT_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" alt="" accessibilityLabel="" accessible={false} accessibilityIgnoresInvertColors />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  gap: { height: 10 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  adCard: { marginHorizontal: 8, marginVertical: 4, backgroundColor: colors.white, borderRadius: 4, overflow: 'hidden', elevation: 1 },
  card: { height: 120, marginHorizontal: 8, marginVertical: 5, justifyContent: 'center' },
  picture: { position: 'absolute', left: 0, top: 5, width: 135, height: 110, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.lightGrey },
  panel: {
    // The picture overlaps the raised card; the text starts 110 in from its edge.
    marginLeft: 35,
    height: 96,
    paddingLeft: 110,
    paddingRight: 10,
    paddingVertical: 8,
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: 6,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 18, lineHeight: 24, color: colors.black, textAlign: 'left', ...font('Poppins', 500) },
  meta: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  place: { fontSize: 10, color: colors.white, backgroundColor: colors.grey, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 3, overflow: 'hidden' },
  when: { flexDirection: 'row', alignItems: 'center' },
  date: { marginLeft: 3 },
});
