// The large card of the home carousel. It only draws; the carousel handles
// taps. A title without markup is decoded here and drawn in the headline
// style; one with markup goes through the HTML renderer, loaded on demand.
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Article } from '../models/article';
import { charRefAt, charRefsAllKnown, decodeCharRefs } from '../models/char_refs';
import { colors } from '../theme';
import { CardPicture } from './card_picture';
import { VideoBadge } from './video_badge';
import { cardTitle, hasVideo } from './article_cards';
import { featuredTitleStyle } from './featured_title_style';
import { FeaturedHtmlTitleSlot } from './featured_html_title_slot';

const FEATURED_TITLE_MAX = 60;

// Something the HTML renderer would read as a tag or comment.
const MARKUP = /<[A-Za-z!/?]/;
const TAG_START = /[A-Za-z!/?]/;

/** The piece of a title that begins at `at`: a tag or comment (shows nothing), a character reference, or one character. */
function pieceAt(title: string, at: number): { end: number; shows: string } {
  if (title[at] === '<' && TAG_START.test(title[at + 1] ?? '')) {
    const comment = title.startsWith('<!--', at);
    const close = comment ? title.indexOf('-->', at + 4) : title.indexOf('>', at + 1);
    // An unclosed tag runs to the end, as HTML reads it.
    return { end: close === -1 ? title.length : close + (comment ? 3 : 1), shows: '' };
  }
  if (title[at] === '&') {
    const ref = charRefAt(title, at);
    if (ref) return { end: ref.end, shows: ref.decoded };
  }
  const char = String.fromCodePoint(title.codePointAt(at)!);
  return { end: at + char.length, shows: char };
}

/**
 * The title cut for the card: when the text it shows is longer than 60
 * UTF-16 code units, the markup up to the last whole character, reference
 * or tag within them, then "...". The cut never falls inside a reference
 * (the renderer would read the "&#82" left of "&#8217;" as "R"), a tag or a
 * surrogate pair.
 */
function featuredTitleCut(title: string): string {
  let shown = 0;
  for (let at = 0; at < title.length; ) {
    const piece = pieceAt(title, at);
    shown += piece.shows.length;
    if (shown > FEATURED_TITLE_MAX) return `${title.slice(0, at)}...`;
    at = piece.end;
  }
  return title;
}

/** The text that markup shows: tags dropped, references decoded. */
function shownText(markup: string): string {
  let text = '';
  for (let at = 0; at < markup.length; ) {
    const piece = pieceAt(markup, at);
    text += piece.shows;
    at = piece.end;
  }
  return text;
}

// Whitespace runs fold into one space, as the renderer folds them.
const folded = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');

/** The featured card's title markup, cut as `featuredTitleCut` says. */
export function featuredTitleHtml(title: string): string {
  return `<h1>${featuredTitleCut(title)}</h1>`;
}

/**
 * The featured title as the HTML renderer shows it, when it can be had
 * without the renderer: no markup, and every reference one the decoder
 * knows.
 */
export function featuredTitleText(title: string): string | undefined {
  const cut = featuredTitleCut(title);
  if (MARKUP.test(cut) || !charRefsAllKnown(cut)) return undefined;
  return folded(decodeCharRefs(cut));
}

/** The card's name: the text it shows, markup or not. */
export function featuredTitleName(title: string): string {
  return featuredTitleText(title) ?? folded(shownText(featuredTitleCut(title)));
}

/** The large card of the home carousel. */
export function articleBoxFeatured(article: Article, tag: string) {
  return (
    <View style={featured.card} accessibilityLabel={featuredTitleName(article.title ?? '')}>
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
  const FeaturedHtmlTitle = useContext(FeaturedHtmlTitleSlot);
  const text = featuredTitleText(title);
  if (text !== undefined) return <Text style={featuredTitleStyle}>{text}</Text>;
  return <FeaturedHtmlTitle html={featuredTitleHtml(title)} standIn={featuredTitleName(title)} />;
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
