// The large card of the home carousel. It only draws; the carousel handles
// taps. A title without markup is decoded here and drawn in the headline
// style; one with markup goes through the HTML renderer, loaded on demand.
import { StyleSheet, Text, View } from 'react-native';
import type { Article } from '../models/article';
import { charRefsAllKnown, decodeCharRefs } from '../models/char_refs';
import { colors } from '../theme';
import { FeaturedHtmlTitle } from '../navigation/screens_on_demand';
import { CardPicture } from './card_picture';
import { VideoBadge } from './video_badge';
import { cardTitle, hasVideo } from './article_cards';
import { featuredTitleStyle } from './featured_title_style';

const FEATURED_TITLE_MAX = 60;

/** The featured card's title markup: cut at 60 UTF-16 code units with "...". */
export function featuredTitleHtml(title: string): string {
  return title.length <= FEATURED_TITLE_MAX ? `<h1>${title}</h1>` : `<h1>${title.slice(0, FEATURED_TITLE_MAX)}...</h1>`;
}

// Something the HTML renderer would read as a tag or comment.
const MARKUP = /<[A-Za-z!/?]/;

/**
 * The featured title as the HTML renderer shows it, when it can be had
 * without the renderer: no markup, and every reference one the decoder
 * knows. Whitespace runs fold into one space, as the renderer folds them.
 */
export function featuredTitleText(title: string): string | undefined {
  const cut = title.length <= FEATURED_TITLE_MAX ? title : `${title.slice(0, FEATURED_TITLE_MAX)}...`;
  if (MARKUP.test(cut) || !charRefsAllKnown(cut)) return undefined;
  return decodeCharRefs(cut).replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
}

/** The large card of the home carousel. */
export function articleBoxFeatured(article: Article, tag: string) {
  return (
    <View style={featured.card} accessibilityLabel={cardTitle(article.title)}>
      <View style={featured.pictureCard}>
        <CardPicture uri={article.image ?? ''} tag={tag} radius={8} alt={cardTitle(article.title)} style={featured.picture} />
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

function FeaturedTitle({ title }: { title: string }) {
  const text = featuredTitleText(title);
  if (text !== undefined) return <Text style={featuredTitleStyle}>{text}</Text>;
  return <FeaturedHtmlTitle html={featuredTitleHtml(title)} standIn={decodeCharRefs(title.replace(/<[^>]*>/g, ''))} />;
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
