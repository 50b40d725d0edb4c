/*
 * Tests the featured title helpers as plain functions, then renders both kinds of card and queries
 * what ends up on screen. A featured title takes one of two paths, text decoded at once or markup
 * handed to the HTML renderer, and both are covered. The article factory supplies a full record,
 * so a test names just the fields it is about.
 */
import { Image } from 'expo-image';
import { render, screen } from '@testing-library/react-native';
import { Article } from '../models/article';
import { ArticleEntry, articleBox, cardName } from './article_cards';
import { articleBoxFeatured, featuredTitleHtml, featuredTitleText } from './article_box_featured';

/**
 * The spread comes last, so an override wins even when it is an empty string. The default title
 * holds a character reference, which lets a test see decoding without setting a title.
 */
function article(overrides: Partial<ConstructorParameters<typeof Article>[0]> = {}): Article {
  return new Article({
    id: 42,
    title: 'Ram&#8217;s नई सड़क',
    content: '<p>…</p>',
    image: 'http://127.0.0.1:1/media/42.png',
    video: '',
    author: 'संवाददाता',
    avatar: '',
    category: 'मध्यप्रदेश',
    date: '05 March, 2021',
    link: 'http://127.0.0.1:1/42/',
    catId: 59,
    ...overrides,
  });
}

// The HTML renderer comes with the modules loaded on demand: in before the tests time them.
beforeAll(() => {
  require('../navigation/on_demand_modules');
}, 60000);

/**
 * Exactly 60 UTF-16 code units, 30 + 30, since this Devanagari letter takes one unit like the
 * Latin one. It sits on the limit: kept whole as it is, cut with one more character.
 */
const sixty = 'क'.repeat(30) + 'a'.repeat(30);

describe('featured title markup', () => {
  it.each([
    ['at most 60 code units: whole', sixty, `<h1>${sixty}</h1>`],
    ['61 code units: the first 60 and "..."', sixty + 'b', `<h1>${sixty}...</h1>`],
    // An emoji is two UTF-16 code units: the cut may fall inside it, as counted.
    ['counted in UTF-16 code units', 'x'.repeat(59) + '😀', `<h1>${'x'.repeat(59)}\ud83d...</h1>`],
    ['empty', '', '<h1></h1>'],
  ])('%s', (_name, title, html) => {
    expect(featuredTitleHtml(title)).toBe(html);
  });
});

describe('featured title without the HTML renderer', () => {
  it.each([
    ['references decoded', 'Ram&#8217;s &ldquo;नई&rdquo; सड़क &amp; पुल', 'Ram’s “नई” सड़क & पुल'],
    ['whitespace folded and trimmed, as the renderer does', '  दो \n\t शब्द  ', 'दो शब्द'],
    ['cut at 60 code units before decoding, as the markup is', sixty + '&#8211;', `${sixty}...`],
    ['a lone ampersand or angle bracket is text', 'Q & A: 3 < 5', 'Q & A: 3 < 5'],
    // The renderer reads the "&#82" left by the cut as "R"; so does the card.
    ['a reference cut in half at 60, read as the renderer reads it', 'x'.repeat(56) + '&#8217;', 'x'.repeat(56) + 'R...'],
  ])('%s', (_name, title, text) => {
    // In the last case 56 letters and a 7-unit reference make 63 units; the slice at 60 keeps
    // "&#82", and character 82 is "R".
    expect(featuredTitleText(title)).toBe(text);
  });

  it.each([
    ['markup', 'एक <em>ज़रूरी</em> ख़बर'],
    ['a comment', 'a <!-- b --> c'],
    ['a reference the decoder does not know', 'x &NotSquareSupersetEqual; y'],
    ['a name without ";", which HTML may still decode', 'AT&T x'],
  ])('left to the renderer: %s', (_name, title) => {
    // Undefined is what sends FeaturedTitle to the renderer; an empty string would be drawn as
    // text.
    expect(featuredTitleText(title)).toBeUndefined();
  });
});

describe('cards', () => {
  it.each([
    ['https://site.example/a.jpg', 1],
    ['file:///data/favarticle-pictures/7/ab.jpg', 1],
    ['javascript:(self.__pwned=1)', 0],
    [' JavaScript:alert(1)', 0],
    ['data:text/html,<script>1</script>', 0],
    ['', 1],
  ])('a card picture from %j is drawn %i times', (image, drawn) => {
    render(articleBox(article({ image }), '7-latest'));
    // An empty address still mounts one Image, while the javascript: and data: addresses mount
    // none, even with capitals and a leading space.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(drawn);
  });

  it('the list card decodes character references in its title and label, shows the category and the date, and tags its picture', () => {
    render(articleBox(article({ title: '&#8220;स्वच्छता सप्ताह&#8221; &#8211; Ram&#8217;s &amp; &bogus;' }), '42-latest'));
    // A string query must match the whole text, so this also shows that "&bogus;", unknown to the
    // decoder, stays as written while "&amp;" beside it is decoded.
    expect(screen.getByText('“स्वच्छता सप्ताह” – Ram’s & &bogus;')).toBeTruthy();
    // The title and the picture's alt text, both decoded.
    expect(screen.getAllByLabelText('“स्वच्छता सप्ताह” – Ram’s & &bogus;')).toHaveLength(2);
    expect(screen.getByText('मध्यप्रदेश')).toBeTruthy();
    expect(screen.getByText('05 March, 2021')).toBeTruthy();
    expect(screen.getByTestId('transition:42-latest')).toBeTruthy();
  });

  it('a category name arrives escaped from WordPress: the card shows it and reads it out decoded', () => {
    const escaped = article({ category: 'मनोरंजन &amp; फ़िल्म &#8211; &quot;नया&quot;' });
    render(<ArticleEntry article={escaped} tag="42-latest" onPress={() => undefined} />);
    expect(screen.getByText('मनोरंजन & फ़िल्म – "नया"')).toBeTruthy();
    expect(screen.queryByText(/&amp;|&#8211;|&quot;/)).toBeNull();
    expect(cardName(escaped)).toBe('Ram’s नई सड़क, मनोरंजन & फ़िल्म – "नया", 05 March, 2021');
    // ArticleEntry sets this label only off the web, so the check relies on the tests running as a
    // native platform.
    expect(screen.getByLabelText(cardName(escaped))).toBeTruthy();
  });

  it('the featured card decodes character references and shows neither category nor date', async () => {
    render(articleBoxFeatured(article(), '42-featured'));
    expect(await screen.findByText('Ram’s नई सड़क')).toBeTruthy();
    // The card and the picture's alt text, both decoded.
    expect(screen.getAllByLabelText('Ram’s नई सड़क')).toHaveLength(2);
    expect(screen.queryByText('मध्यप्रदेश')).toBeNull();
    expect(screen.queryByText('05 March, 2021')).toBeNull();
    expect(screen.getByTestId('transition:42-featured')).toBeTruthy();
  });

  it('a featured title with markup is drawn by the HTML renderer, its text shown until the renderer is in', async () => {
    render(articleBoxFeatured(article({ title: 'एक <em>ज़रूरी</em> &#8220;ख़बर&#8221;' }), '42-featured'));
    expect(screen.getByText('एक ज़रूरी “ख़बर”')).toBeTruthy();
    // The renderer draws the emphasis as a text run of its own, in place of the stand-in.
    expect(await screen.findByText('ज़रूरी')).toBeTruthy();
    expect(screen.getAllByText('एक ज़रूरी “ख़बर”')).toHaveLength(1);
  });

  it.each([
    ['no video', '', 0],
    ['a YouTube link', 'https://www.youtube.com/watch?v=abcdefghijk', 1],
    ['a link the reader cannot play', 'ftp://example.invalid/clip', 1],
  ])('video badge with %s', (_name, video, badges) => {
    render(
      <>
        {articleBox(article({ video }), '42-latest')}
        {articleBoxFeatured(article({ video }), '42-featured')}
      </>,
    );
    // Both cards are in one tree, so one badge on each gives 2. hasVideo asks only for a non-empty
    // string, which is why the ftp link counts too.
    expect(screen.queryAllByTestId('video-badge')).toHaveLength(badges * 2);
  });
});
