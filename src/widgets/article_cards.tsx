// The list card of every vertical article list. It only draws; the list
// around it handles taps. The carousel's card is article_box_featured.tsx.
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from './material_icons';
import type { Article } from '../models/article';
import { decodeCharRefs } from '../models/char_refs';
import { colors, textStyles } from '../theme';
import { CardPicture } from './card_picture';
import { VideoBadge } from './video_badge';

// A saved article whose video column is NULL has no video either.
export const hasVideo = (article: Article) => (article.video ?? '') !== '';

/**
 * A title as the cards show it: character references decoded. The list card
 * cuts the decoded text (at two lines), so no reference is cut in half.
 */
export const cardTitle = (title: string | null | undefined) => decodeCharRefs(title ?? '');

/** The list card of every vertical article list. */
export function articleBox(article: Article, tag: string) {
  return (
    <View style={box.card} accessibilityLabel={cardTitle(article.title)}>
      <View style={box.panel}>
        <View style={box.text}>
          <View style={box.titleArea}>
            <Text style={box.title} numberOfLines={2}>
              {cardTitle(article.title)}
            </Text>
          </View>
          <View style={box.row}>
            <View style={box.category}>
              <Text style={box.categoryText} numberOfLines={1}>
                {article.category}
              </Text>
            </View>
            <View style={box.dateRow}>
              <MaterialIcons name="timer" size={12} color="rgba(0,0,0,0.45)" />
              <Text style={[textStyles.caption, box.date]} numberOfLines={1}>
                {article.date}
              </Text>
            </View>
          </View>
        </View>
      </View>
      <View style={box.pictureArea}>
        <CardPicture uri={article.image ?? ''} tag={tag} radius={8} style={box.picture} />
      </View>
      {hasVideo(article) && <VideoBadge left={12} top={12} elevation={8} />}
    </View>
  );
}

const box = StyleSheet.create({
  card: { height: 130, width: '100%' },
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
  pictureArea: { position: 'absolute', left: 0, top: 0, width: 135, height: 130, padding: 4 },
  picture: { flex: 1 },
});
