/*
 * Checks cardOf, which turns a raw post into the early card's fields, against the app's own
 * reading of the same post. Posts the app can show go through both cardOf and appCard, and the
 * results must be equal; for malformed posts cardOf alone runs and must give undefined. Both sides
 * share the fallback picture from settings.
 */
import { changed, REMOVE, wpPost, type Json } from '../../../test/fixtures/content_site';
import { Article } from '../../models/article';
import { settings } from '../../settings';
import { cardCategory, cardTitle, hasVideo } from '../../widgets/article_cards';
import { cardOf } from './early_cards';

// What the list card shows of an article (src/widgets/article_cards.tsx): the
// page's early card must show the same, or nothing.
function appCard(post: Json) {
  const a = Article.fromJson(post);
  // The keys mirror the object cardOf returns, since the two are compared whole: a field added
  // there needs its counterpart here.
  return { id: a.id, title: cardTitle(a.title), category: cardCategory(a.category), date: a.date, picture: a.image, video: hasVideo(a) };
}

/**
 * cardOf reads only the first entry, so the card shows देश विदेश and not मध्यप्रदेश.
 */
const three = [
  { cat_ID: 60, name: 'देश विदेश' },
  { cat_ID: 59, name: 'मध्यप्रदेश' },
];

describe('cardOf: the early card shows what the app\'s card shows', () => {
  it('decodes the references of a category name as the title\'s', () => {
    const post = changed(wpPost(), ['custom', 'categories'], [{ cat_ID: 62, name: 'मनोरंजन &amp; फ़िल्म' }]);
    // Compared with fixed text rather than appCard, so it also fails if both sides stopped
    // decoding in the same way.
    expect(cardOf(post, settings.fallbackImageUrl)?.category).toBe('मनोरंजन & फ़िल्म');
  });


  // Empty text and an empty list both leave the category as '', which still draws a card.
  test.each<[string, Json]>([
    ['a full post', wpPost(101)],
    ['references in the title', changed(wpPost(), ['title', 'rendered'], 'A &amp; B &#8211; &lt;b&gt; &bogus; <i>x</i>')],
    ['no categories (empty text)', changed(wpPost(), ['custom', 'categories'], '')],
    ['no categories (empty list)', changed(wpPost(), ['custom', 'categories'], [])],
    ['two categories', changed(wpPost(), ['custom', 'categories'], three)],
    // WordPress sends term names escaped.
    ['references in the category name', changed(wpPost(), ['custom', 'categories'], [{ cat_ID: 62, name: 'मनोरंजन &amp; फ़िल्म &#8211; &lt;x&gt;' }])],
    ['no featured picture', changed(wpPost(), ['custom', 'featured_image'], '')],
    ['a video', changed(wpPost(), ['custom', 'td_video'], '<iframe src="https://www.youtube.com/embed/x"></iframe>')],
    ['a leap day', wpPost(102, '2024-02-29T23:59:59')],
  ])('%s', (_name, post) => {
    expect(cardOf(post, settings.fallbackImageUrl)).toEqual(appCard(post));
  });

  // The app would show an error or another date: the early card is not drawn.
  test.each<[string, Json]>([
    ['no custom member', changed(wpPost(), ['custom'], REMOVE)],
    ['a title that is no object', changed(wpPost(), ['title'], 'text')],
    ['a day that does not exist', changed(wpPost(), ['date'], '2021-04-31T10:00:00')],
    ['a date in another shape', changed(wpPost(), ['date'], '2021-03-05T14:22:10+05:30')],
    ['a category that is no object', changed(wpPost(), ['custom', 'categories'], ['x'])],
    ['categories of another kind', changed(wpPost(), ['custom', 'categories'], 5)],
    ['an id that is no integer', changed(wpPost(), ['id'], '101')],
    ['a picture that is no text', changed(wpPost(), ['custom', 'featured_image'], 5)],
  ])('not drawn: %s', (_name, post) => {
    // One undefined matters beyond its own card: paint then draws none of the cards. For example,
    // the id '101' fails Number.isInteger, and categories of 5 are neither a list nor empty text.
    expect(cardOf(post, settings.fallbackImageUrl)).toBeUndefined();
  });
});
