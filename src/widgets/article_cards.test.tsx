/*
 * Checks how the list card and the featured card turn an article into text, labels, a picture and
 * a video badge. The first two groups call the featured title functions as plain string functions,
 * around the limit of 60 code units; the last group renders cards and searches the drawn tree. The
 * rendered cases build their article through one helper and override just the fields under test.
 * The on-demand modules are run once beforehand, because the HTML renderer that one of the later
 * cases waits for is among them.
 */
import { Image } from 'expo-image';
import { render, screen } from '@testing-library/react-native';
import { Article } from '../models/article';
import { ArticleEntry, articleBox, cardName } from './article_cards';
import { articleBoxFeatured, featuredTitleHtml, featuredTitleText } from './article_box_featured';
import { FeaturedHtmlTitleSlot } from './featured_html_title_slot';
import { FeaturedHtmlTitle } from '../navigation/screens_on_demand';
import { runEveryOnDemandPart } from '../../test/on_demand_parts';

/**
 * Overrides are spread last, so they win over the defaults. The default title holds a character
 * reference, so a case that leaves it alone still exercises decoding and must look for "Ram’s",
 * not the escaped form. The empty video means no badge and no "Video" in the card's name.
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
  // The 60000 ms limit applies to this hook; the tests keep their usual one.
  runEveryOnDemandPart();
}, 60000);

/**
 * Exactly at the limit: 30 + 30 code units. The cut happens when the count exceeds 60, so this
 * stays whole and one more character brings the "...".
 */
const sixty = 'क'.repeat(30) + 'a'.repeat(30);
// "मॉडल" is four code units, its vowel sign one of them.
const model = 'मॉडल';
// 56 code units, so that the 60th falls inside a reference that follows.
const before56 = 'क'.repeat(51) + ' ' + model;

describe('featured title markup', () => {
  // The dots come on top of the 60. For the <em> row, 58 letters plus "b" and "c" make 60 with the
  // tag counting 0; "d" would be the 61st, so the cut falls before it and the tag is left
  // unclosed. The emoji is two code units: after 58 letters it ends at 60 and stays, after 59 it
  // would reach 61 and goes whole.
  it.each([
    ['at most 60 code units: whole', sixty, `<h1>${sixty}</h1>`],
    ['61 code units: the first 60 and "..."', sixty + 'b', `<h1>${sixty}...</h1>`],
    ['Devanagari counted in code units, vowel signs too: 60 whole', model.repeat(15), `<h1>${model.repeat(15)}</h1>`],
    ['Devanagari counted in code units, vowel signs too: 61 cut', model.repeat(15) + '।', `<h1>${model.repeat(15)}...</h1>`],
    ['a reference counts as the character it stands for', 'a'.repeat(50) + '&#8217;'.repeat(10), `<h1>${'a'.repeat(50)}${'&#8217;'.repeat(10)}</h1>`],
    // The 60th code unit as sent falls inside "&#8221;": cut after whole characters instead.
    ['a reference across the 60th code unit stays whole', `${before56}&#8221; पर चर्चा`, `<h1>${before56}&#8221; पर...</h1>`],
    ['a reference that would be the 61st character is left out whole', `${'a'.repeat(60)}&rdquo;`, `<h1>${'a'.repeat(60)}...</h1>`],
    ['a tag counts for nothing', `${'a'.repeat(55)}<strong>bbbbb</strong>`, `<h1>${'a'.repeat(55)}<strong>bbbbb</strong></h1>`],
    ['a tag across the 60th code unit stays whole', `${'a'.repeat(58)}<em>bcd</em>`, `<h1>${'a'.repeat(58)}<em>bc...</h1>`],
    ['a comment counts for nothing', `${'a'.repeat(59)}<!-- a > b -->z`, `<h1>${'a'.repeat(59)}<!-- a > b -->z</h1>`],
    ['a surrogate pair that fits is kept', 'x'.repeat(58) + '😀', `<h1>${'x'.repeat(58)}😀</h1>`],
    ['a surrogate pair across the 60th code unit is left out whole', 'x'.repeat(59) + '😀', `<h1>${'x'.repeat(59)}...</h1>`],
    ['empty', '', '<h1></h1>'],
  ])('%s', (_name, title, html) => {
    // References must come back as written here: the cut only slices the source, and decoding is
    // left to the renderer.
    expect(featuredTitleHtml(title)).toBe(html);
  });
});

describe('featured title without the HTML renderer', () => {
  // The title is cut first, then decoded, then folded. 56 letters and "&#8217;" are 63 code units
  // as sent but show 57, so nothing is cut. In "3 < 5" a space follows the "<", so it does not
  // start a tag.
  it.each([
    ['references decoded', 'Ram&#8217;s &ldquo;नई&rdquo; सड़क &amp; पुल', 'Ram’s “नई” सड़क & पुल'],
    ['whitespace folded and trimmed, as the renderer does', '  दो \n\t शब्द  ', 'दो शब्द'],
    ['a reference past the 60th character is cut off', sixty + '&#8211;', `${sixty}...`],
    ['a lone ampersand or angle bracket is text', 'Q & A: 3 < 5', 'Q & A: 3 < 5'],
    ['a reference near the end counts as one character: whole', 'x'.repeat(56) + '&#8217;', 'x'.repeat(56) + '’'],
    // Cut at 60 code units as sent, this read "…मॉडलR...".
    ['a reference across the 60th code unit, decoded whole', `${before56}&#8221; पर चर्चा`, `${before56}” पर...`],
  ])('%s', (_name, title, text) => {
    expect(featuredTitleText(title)).toBe(text);
  });

  it.each([
    ['markup', 'एक <em>ज़रूरी</em> ख़बर'],
    ['a comment', 'a <!-- b --> c'],
    ['a reference the decoder does not know', 'x &NotSquareSupersetEqual; y'],
    ['a name without ";", which HTML may still decode', 'AT&T x'],
  ])('left to the renderer: %s', (_name, title) => {
    // The card tests for undefined exactly to choose the renderer; an empty string would count as
    // text to draw.
    expect(featuredTitleText(title)).toBeUndefined();
  });
});

describe('cards', () => {
  // An empty address still draws one image, while a script or HTML address draws none, even with a
  // leading space or mixed case.
  it.each([
    ['https://site.example/a.jpg', 1],
    ['file:///data/favarticle-pictures/7/ab.jpg', 1],
    ['javascript:(self.__pwned=1)', 0],
    [' JavaScript:alert(1)', 0],
    ['data:text/html,<script>1</script>', 0],
    ['', 1],
  ])('a card picture from %j is drawn %i times', (image, drawn) => {
    render(articleBox(article({ image }), '7-latest'));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(drawn);
  });

  it('the list card decodes character references in its title and label, shows the category and the date, and tags its picture', () => {
    render(articleBox(article({ title: '&#8220;स्वच्छता सप्ताह&#8221; &#8211; Ram&#8217;s &amp; &bogus;' }), '42-latest'));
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
    // The empty video part is filtered out before joining, so no stray comma appears between title
    // and category.
    expect(cardName(escaped)).toBe('Ram’s नई सड़क, मनोरंजन & फ़िल्म – "नया", 05 March, 2021');
    // The button gets this label only off the web, so the check relies on the tests running as a
    // phone platform.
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

  it.each([
    ['plain', `${before56}&#8221; पर चर्चा`],
    ['with markup', `<b>${before56}</b>&#8221; पर चर्चा`],
  ])('a long %s featured title is shown and named cut after whole characters', async (_kind, title) => {
    // 56 code units, then ” is the 57th, a space the 58th and "पर" the 59th and 60th; the next
    // space would be the 61st. The <b> tags count for nothing, so both rows end alike.
    const cut = `${before56}” पर...`;
    render(articleBoxFeatured(article({ title }), '42-featured'));
    expect(await screen.findByText(cut)).toBeTruthy();
    // The card's name; the picture's alt text keeps the whole title.
    expect(screen.getAllByLabelText(cut)).toHaveLength(1);
    expect(screen.queryByLabelText(/R\.\.\.$/)).toBeNull();
  });

  it('a featured title with markup is drawn by the HTML renderer the root hands down, its text shown until the renderer is in', async () => {
    render(<FeaturedHtmlTitleSlot.Provider value={FeaturedHtmlTitle}>{articleBoxFeatured(article({ title: 'एक <em>ज़रूरी</em> &#8220;ख़बर&#8221;' }), '42-featured')}</FeaturedHtmlTitleSlot.Provider>);
    expect(screen.getByText('एक ज़रूरी “ख़बर”')).toBeTruthy();
    // The renderer draws the emphasis as a text run of its own, in place of the stand-in.
    expect(await screen.findByText('ज़रूरी')).toBeTruthy();
    expect(screen.getAllByText('एक ज़रूरी “ख़बर”')).toHaveLength(1);
  });

  it('a featured title with markup drawn without the root shows its text', () => {
    render(articleBoxFeatured(article({ title: 'एक <em>ज़रूरी</em> &#8220;ख़बर&#8221;' }), '42-featured'));
    expect(screen.getByText('एक ज़रूरी “ख़बर”')).toBeTruthy();
    // A string query matches a whole text, so the word inside the full title does not count; it
    // would be found only as a run of its own.
    expect(screen.queryByText('ज़रूरी')).toBeNull();
  });

  // The badge depends on the video field being non-empty, not on whether the link can be played.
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
    // Both cards are in one tree, so a video gives two badges, one per card.
    expect(screen.queryAllByTestId('video-badge')).toHaveLength(badges * 2);
  });
});
