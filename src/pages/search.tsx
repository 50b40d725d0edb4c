// Searching the site's posts: a search on every change of the text, ten
// results a page, the category boxes while there is nothing to show.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Icon } from '../widgets/icon';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import type { Article } from '../models/article';
import { useSearch } from '../hooks/use_search';
import { useEndArrival } from '../hooks/use_paged_list';
import { useOpenArticle } from '../hooks/use_open_article';
import { useListKeys } from '../platform/list_keys';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { ArticleEntry } from '../widgets/article_cards';
import { searchBoxes, type SearchBox } from '../widgets/search_boxes';
import { LoadingDots } from '../widgets/loading_dots';
import { NoConnectionView } from '../widgets/no_connection_view';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

/**
 * The text field and whatever stands in for results are the list's header, so they scroll along
 * with the results and stay mounted when the list is empty.
 */
export function Search({ navigation, route }: Props) {
  // A route without parameters opens with the empty text.
  const search = useSearch(route.params?.q ?? '');
  const { setText: searchFor } = search;
  // The address keeps the text, so a reload or a shared address searches again.
  const setText = useCallback(
    (next: string) => {
      // Search first, then the address. Typing "rain" leaves q as "rain" in the route; clearing
      // the field leaves q undefined, which the `?? ''` above reads back as the empty text.
      searchFor(next);
      navigation.setParams({ q: next === '' ? undefined : next });
    },
    [searchFor, navigation],
  );
  const openArticle = useOpenArticle();

  // Push puts a new screen on top of this one, so Back from a category returns to the search as it
  // was left.
  const openBox = useCallback((box: SearchBox) => navigation.dispatch(StackActions.push('CategoryArticles', { id: box.category, name: box.name })), [navigation]);

  // Fed by the list's onScroll, which is throttled to 100 ms; it asks the search for more through
  // reachedEnd.
  const _scrollListener = useEndArrival(search.reachedEnd);

  // Error, data, waiting; "waiting" is only before the opening search answers,
  // and that one (for the empty text) answers at once.
  let section: React.ReactNode = null;
  if (search.status === 'error') section = <NoConnectionView onReload={search.reload} />;
  else if (search.status === 'success') {
    // Goes by the number of results, not by the text: a search that finds nothing shows the boxes
    // just as an empty field does. With results the section stays null, and the header is the
    // field alone.
    if (search.items.length === 0) section = searchBoxes(openBox);
  } else section = <LoadingDots height={150} />;

  // Empty unless the search succeeded, so the error view or the loading dots never stand above
  // older results.
  const items = search.status === 'success' ? (search.items as Article[]) : [];
  // Ten results with the end not reached give true, and the footer shows its dots. No results give
  // false whatever endFlag says, so the dots never appear under the category boxes.
  const more = items.length > 0 && !search.endFlag;
  const listRef = useRef<FlashListRef<Article>>(null);
  // The hook works on the list through the ref and through the cell renderer it returns, so both
  // have to be handed to the same FlashList, with a count that matches its data.
  const keys = useListKeys(listRef, { count: items.length, more });
  // An element, not a component defined in here: a function made anew on each render would be a
  // new type to React, which would remount the field and lose its focus at every letter typed.
  const header = (
    <View>
      <SearchField text={search.text} onChange={setText} />
      {section}
    </View>
  );

  const screenRoot = useScreenFocus<View>('Search');
  // Entry keys join the id and the position, so a post that turns up twice, at 0 and at 10, still
  // has two distinct keys ("12-0" and "12-10").
  return (
    <View style={styles.page} testID="search" ref={screenRoot}>
      <SecondaryAppBar title="Search" onLeading={() => navigation.goBack()} />
      <FlashList
        ref={listRef}
        data={items}
        keyExtractor={(a, i) => `${a.id}-${i}`}
        renderItem={({ item, index }) => (
          <View testID={`search-entry-${index}`}>
            <ArticleEntry article={item} tag={`${item.id}-searched`} onPress={() => openArticle(item, `${item.id}-searched`)} style={styles.entry} />
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={more ? <LoadingDots height={30} /> : null}
        CellRendererComponent={keys.CellRendererComponent}
        onScroll={_scrollListener}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        testID="search-list"
      />
    </View>
  );
}

/** The search field on its card: a floating label, a search icon while empty, a clear button otherwise. */
function SearchField({ text, onChange }: { text: string; onChange(text: string): void }) {
  // Only the look depends on this, so it lives here; the text itself belongs to the screen and
  // comes back through the props.
  const [focused, setFocused] = useState(false);
  // The label rests in the field's middle only while the field is empty and unfocused. With text
  // in it the label stays up after the focus leaves, or it would lie over the words.
  const floating = focused || text !== '';
  return (
    <View style={styles.fieldCard}>
      <View style={styles.fieldBox}>
        {/* The field's name says it too: the floating label is only drawn. */}
        <Text style={[styles.label, floating ? styles.labelFloating : styles.labelResting, focused && styles.labelFocused]} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          Search news
        </Text>
        <TextInput
          value={text}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="default"
          returnKeyType="search"
          accessibilityLabel="Search news"
          style={[styles.input, noFocusRing]}
          underlineColorAndroid="transparent"
          testID="search-field"
        />
      </View>
      {text === '' ? (
        <View style={styles.trailing} testID="search-icon">
          <Icon name="search" size={24} color="rgba(0,0,0,0.54)" />
        </View>
      ) : (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" accessibilityLabel="Clear search" style={styles.trailing} hitSlop={8} {...EN}>
          <Icon name="close" size={24} color="rgba(0,0,0,0.54)" />
        </Pressable>
      )}
    </View>
  );
}

// The card is the field's frame and the floating label shows focus: no browser focus ring inside it.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The label is positioned absolutely, so floating it moves nothing else. Floating, it starts at 6
 * with a size of 12; the input's top padding of 20 keeps the typed text beneath it. The trailing
 * slot has the same fixed 48 for icon and button, so the field's width does not jump at the first
 * letter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  entry: { paddingHorizontal: 10, paddingVertical: 6 },
  fieldCard: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingLeft: 12,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fieldBox: { flex: 1, height: 56, justifyContent: 'flex-end' },
  label: { position: 'absolute', left: 0, color: 'rgba(0,0,0,0.6)' },
  labelResting: { top: 17, fontSize: 16 },
  labelFloating: { top: 6, fontSize: 12 },
  labelFocused: { color: colors.primary },
  input: { fontSize: 16, color: colors.black, paddingTop: 20, paddingBottom: 8, paddingHorizontal: 0, borderWidth: 0 },
  trailing: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
