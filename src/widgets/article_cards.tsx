// The two article cards. They only draw; the list around them handles taps.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import type { Article } from '../models/article';
import { colors, textStyles, fontFaces } from '../theme';
import { CardPicture } from './card_picture';
import { VideoBadge } from './video_badge';

const FEATURED_TITLE_MAX = 60;

/** The featured card's title markup: cut at 60 UTF-16 code units with "...". */
export function featuredTitleHtml(title: string): string {
  return title.length <= FEATURED_TITLE_MAX ? `<h1>${title}</h1>` : `<h1>${title.slice(0, FEATURED_TITLE_MAX)}...</h1>`;
}

// A saved article whose video column is NULL has no video either.
const hasVideo = (article: Article) => (article.video ?? '') !== '';

/** The list card of every vertical article list. */
export function articleBox(article: Article, tag: string) {
  return (
    <View style={box.card} accessibilityLabel={article.title}>
      <View style={box.panel}>
        <View style={box.text}>
          <View style={box.titleArea}>
            <Text style={box.title} numberOfLines={2}>
              {article.title}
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

/** The large card of the home carousel. */
export function articleBoxFeatured(article: Article, tag: string) {
  return (
    <View style={featured.card} accessibilityLabel={article.title}>
      <View style={featured.pictureCard}>
        <CardPicture uri={article.image ?? ''} tag={tag} radius={8} style={featured.picture} />
      </View>
      <View style={featured.titleRegion} pointerEvents="none">
        <View style={featured.titlePanel}>
          <FeaturedTitle title={article.title ?? ''} />
        </View>
      </View>
      {hasVideo(article) && <VideoBadge left={18} top={18} elevation={18} />}
    </View>
  );
}

const h1Styles: MixedStyleRecord = {
  h1: {
    color: textStyles.headline.color,
    fontSize: textStyles.headline.fontSize,
    lineHeight: textStyles.headline.lineHeight,
    fontFamily: fontFaces.Soleil[500],
    fontWeight: 'normal',
    marginTop: 0,
    marginBottom: 0,
  },
};
const systemFonts = [fontFaces.Soleil[500], fontFaces.Poppins[400]];

function FeaturedTitle({ title }: { title: string }) {
  const { width } = useWindowDimensions();
  return <RenderHTML source={{ html: featuredTitleHtml(title) }} contentWidth={width} tagsStyles={h1Styles} systemFonts={systemFonts} />;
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

const featured = StyleSheet.create({
  card: { width: '100%', maxWidth: 360, maxHeight: 290, height: '100%', alignSelf: 'center' },
  pictureCard: {
    width: '100%',
    maxWidth: 350,
    height: 180,
    maxHeight: '82%',
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    padding: 4,
  },
  picture: { flex: 1 },
  // 200 high from 30 below the top, or less when the carousel item is lower, so the title stays whole.
  titleRegion: { position: 'absolute', left: 20, right: 20, top: 30, bottom: 0, maxHeight: 200, justifyContent: 'flex-end', alignItems: 'flex-end' },
  titlePanel: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
