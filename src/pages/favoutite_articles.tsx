// The saved articles, in the store's order (ascending post id). Removing is
// done with the reader's heart only. A store that cannot be read shows a
// message of the app's own; the cause goes to the log only.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import type { Article } from '../models/article';
import { FavArticleBloc, favouritesFailure, type FavouritesFailure } from '../blocs/favArticleBloc';
import { useOpenArticle } from '../hooks/use_open_article';
import { useRead } from '../hooks/use_read';
import { useListKeys } from '../platform/list_keys';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { ArticleEntry, savedPictureSizes } from '../widgets/article_cards';
import { LoadingDots } from '../widgets/loading_dots';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'FavouriteArticles'>;

export const FAVOURITES_FAILURE_TEXT: Record<FavouritesFailure, string> = {
  'in-use': 'Your favourite news is open in another tab of the app. Close that tab, then open this page again.',
  unavailable: 'Your favourite news could not be opened just now. Please try again later.',
};

export function FavouriteArticles({ navigation }: Props) {
  // Made at the screen's first event, not in a render: making one starts a read of the store.
  const blocRef = useRef<FavArticleBloc | null>(null);
  const ownBloc = useCallback(() => (blocRef.current ??= new FavArticleBloc()), []);
  // Kept copies of the listed articles' featured pictures, by article id.
  const [kept, setKept] = useState<ReadonlyMap<number, string>>(new Map());
  const openArticle = useOpenArticle();

  // Read each time the screen comes into view, so an article removed in the
  // reader it opened is gone on return, and while in view each time another
  // tab of the app saves or removes one. Out of view (a reader on top) no
  // answer is wanted: the read in flight is dropped. The list in sight stays
  // until the new read arrives; only the latest read is applied.
  const inView = useIsFocused();
  const favourites = useRead(
    'favourites',
    async (signal) => {
      const bloc = ownBloc();
      const items = await bloc.getFavArticles();
      // The kept pictures belong to this read: neither looked for nor shown once it was given up.
      if (!signal.aborted) {
        void keptFeaturedPictures(bloc, items).then((found) => {
          if (!signal.aborted && found.size > 0) setKept(found);
        });
      }
      return items;
    },
    { label: 'Reading the favourites', enabled: inView },
  );
  const { reload } = favourites;
  useEffect(() => (inView ? ownBloc().onChangedElsewhere(reload) : undefined), [inView, ownBloc, reload]);

  let body: React.ReactNode = null;
  if (favourites.error) {
    body = (
      <View style={styles.failure} testID="favourites-unavailable">
        <Text style={styles.failureText} accessibilityLiveRegion="polite" {...EN}>
          {FAVOURITES_FAILURE_TEXT[favouritesFailure(favourites.error.cause)]}
        </Text>
      </View>
    );
  } else if (!favourites.data) {
    body = <LoadingDots height={400} />;
  }
  const items = favourites.data ?? [];
  const listRef = useRef<FlashListRef<Article>>(null);
  const keys = useListKeys(listRef, { count: items.length, more: false });

  const screenRoot = useScreenFocus<View>('Favourite');
  return (
    <View style={styles.page} testID="favourite-articles" ref={screenRoot}>
      <SecondaryAppBar title="Favourite" onLeading={() => navigation.goBack()} />
      <FlashList
        ref={listRef}
        data={items}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item, index }) => (
          <View testID={`favourite-entry-${index}`}>
            <ArticleEntry article={item} tag={`${item.id}-favpost`} onPress={() => openArticle(item, `${item.id}-favpost`)} style={styles.entry} pictureUri={kept.get(item.id)} />
          </View>
        )}
        extraData={kept}
        CellRendererComponent={keys.CellRendererComponent}
        ListHeaderComponent={body ? <>{body}</> : null}
        testID="favourite-list"
      />
    </View>
  );
}

/** Each listed article's featured picture as kept on the device, where it differs from its address. */
async function keptFeaturedPictures(bloc: FavArticleBloc, items: readonly Article[]): Promise<ReadonlyMap<number, string>> {
  const found = new Map<number, string>();
  const windowWidth = Dimensions.get('window').width;
  for (const item of items) {
    const shown = (await bloc.keptPictures(item, savedPictureSizes(item, windowWidth))).get(item.image ?? '');
    if (shown !== undefined && shown !== item.image) found.set(item.id, shown);
  }
  return found;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  entry: { paddingHorizontal: 10, paddingVertical: 6 },
  failure: { height: 500, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  failureText: { fontSize: 14, color: colors.black, textAlign: 'center' },
});
