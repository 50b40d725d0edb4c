// The large card of the home carousel. It only draws; the carousel handles
// taps. Its title goes through the HTML renderer, so character references
// in it are decoded (the list card shows them as sent).
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import type { Article } from '../models/article';
import { colors, textStyles, fontFaces } from '../theme';
import { CardPicture } from './card_picture';
import { VideoBadge } from './video_badge';
import { hasVideo } from './article_cards';

const FEATURED_TITLE_MAX = 60;

/** The featured card's title markup: cut at 60 UTF-16 code units with "...". */
export function featuredTitleHtml(title: string): string {
  return title.length <= FEATURED_TITLE_MAX ? `<h1>${title}</h1>` : `<h1>${title.slice(0, FEATURED_TITLE_MAX)}...</h1>`;
}

/** The large card of the home carousel. */
export function articleBoxFeatured(article: Article, tag: string) {
  return (
    <View style={featured.card} accessibilityLabel={article.title}>
      <View style={featured.pictureCard}>
        <CardPicture uri={article.image ?? ''} tag={tag} radius={8} alt={article.title ?? ''} style={featured.picture} />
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
