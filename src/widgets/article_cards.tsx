// The list card of every vertical article list. It only draws; the list
// around it handles taps. The carousel's card is article_box_featured.tsx.
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from './icon';
import type { Article } from '../models/article';
import { decodeCharRefs } from '../models/char_refs';
import { colors, textStyles } from '../theme';
import { CardPicture, sizedAddresses } from './card_picture';
import { VideoBadge } from './video_badge';
import { coverWidth } from '../models/picture_size';

// The picture's frame: 135 wide with 4 of padding all round, as high as the card.
const PICTURE_AREA_WIDTH = 135;
const PICTURE_PADDING = 4;
const CARD_HEIGHT = 130;

/**
 * The width the list card draws its picture at, fixed by its style: cut to
 * cover its 127 × 122 frame (the page drawn at export asks for the same).
 */
export const LIST_PICTURE_WIDTH = coverWidth(PICTURE_AREA_WIDTH - 2 * PICTURE_PADDING, CARD_HEIGHT - 2 * PICTURE_PADDING);

/** The reader's media area: as wide as the window, three quarters as high. */
export const readerPictureBox = (windowWidth: number) => ({ width: windowWidth, height: Math.round(windowWidth * 0.75) });

/** The width the reader draws its picture at, cut to cover its media area. */
export const readerPictureWidth = (windowWidth: number) => {
  const box = readerPictureBox(windowWidth);
  return coverWidth(box.width, box.height);
};

/**
 * The sized addresses of a saved article's picture as the screens ask for
 * it: in its list card, and in the reader's media area, as wide as the window.
 */
export const savedPictureSizes = (article: Article, windowWidth: number) => sizedAddresses(article.image ?? '', [LIST_PICTURE_WIDTH, readerPictureWidth(windowWidth)]);

// A saved article whose video column is NULL has no video either.
export const hasVideo = (article: Article) => (article.video ?? '') !== '';

// The card has a fixed height of 130: its texts follow the system font scale only this far.
export const CARD_MAX_SCALE = 1.3;

const OUT_OF_NAME = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

/**
 * A title as the cards show it: character references decoded. The list card
 * cuts the decoded text (at two lines), so no reference is cut in half.
 */
export const cardTitle = (title: string | null | undefined) => decodeCharRefs(title ?? '');

/** A category name as every screen shows it: WordPress sends term names with "&" and the like escaped. */
export const cardCategory = (category: string | null | undefined) => decodeCharRefs(category ?? '');

/** What a card shows, in reading order: its title, "Video", its category and its date (where they show). */
export function cardName(article: Article): string {
  return [cardTitle(article.title), hasVideo(article) ? 'Video' : '', cardCategory(article.category), article.date ?? ''].filter((part) => part !== '').join(', ');
}

/**
 * A list entry: the card as one button. The browser names it by its content
 * (an explicit name would not show the gaps between the texts to checkers of
 * visible labels); phones take the whole name as its label.
 */
export function ArticleEntry({ article, tag, onPress, style, pictureUri }: { article: Article; tag: string; onPress(): void; style?: ViewStyle; pictureUri?: string }) {
  const name = Platform.OS === 'web' ? null : { accessibilityLabel: cardName(article) };
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...name} style={style}>
      {articleBox(article, tag, pictureUri)}
    </Pressable>
  );
}

/**
 * The list card of every vertical article list. The title is labelled by
 * itself, so a card is found by its title; `pictureUri` shows the picture from
 * elsewhere (a saved article's kept copy).
 */
export function articleBox(article: Article, tag: string, pictureUri?: string) {
  return (
    <View style={box.card}>
      <View style={box.panel}>
        <View style={box.text}>
          <View style={box.titleArea}>
            <Text style={box.title} numberOfLines={2} accessibilityLabel={cardTitle(article.title)} maxFontSizeMultiplier={CARD_MAX_SCALE}>
              {cardTitle(article.title)}
            </Text>
          </View>
          <View style={box.row}>
            <View style={box.category}>
              <Text style={box.categoryText} numberOfLines={1} maxFontSizeMultiplier={CARD_MAX_SCALE}>
                {cardCategory(article.category)}
              </Text>
            </View>
            <View style={box.dateRow}>
              <Icon name="timer" size={12} color="rgba(0,0,0,0.45)" />
              <Text style={[textStyles.caption, box.date]} numberOfLines={1} maxFontSizeMultiplier={CARD_MAX_SCALE}>
                {article.date}
              </Text>
            </View>
          </View>
        </View>
      </View>
      {/* In the browser the picture's alt text would repeat the title in the button's name. */}
      <View style={box.pictureArea} {...OUT_OF_NAME}>
        <CardPicture uri={pictureUri ?? article.image ?? ''} tag={tag} radius={8} alt={cardTitle(article.title)} style={box.picture} width={LIST_PICTURE_WIDTH} />
      </View>
      {hasVideo(article) && <VideoBadge left={12} top={12} elevation={8} />}
    </View>
  );
}

const box = StyleSheet.create({
  card: { height: CARD_HEIGHT, width: '100%' },
  panel: {
    position: 'absolute',
    left: 20,
    top: 16,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { flex: 1, marginLeft: 110, paddingLeft: 12, paddingVertical: 8, paddingRight: 8 },
  titleArea: { flex: 1, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '500', color: colors.black, textAlign: 'left' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  category: { backgroundColor: colors.lightGrey, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, flexShrink: 1, marginRight: 6 },
  categoryText: { color: colors.black, fontSize: 10, fontWeight: '400' },
  dateRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  date: { marginLeft: 4 },
  pictureArea: { position: 'absolute', left: 0, top: 0, width: PICTURE_AREA_WIDTH, height: CARD_HEIGHT, padding: PICTURE_PADDING },
  picture: { flex: 1 },
});
