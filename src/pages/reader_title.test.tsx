// The reader's title: drawn as text where that shows what the HTML renderer
// would, through the renderer otherwise.
import { render, screen } from '@testing-library/react-native';
import { ReaderTitle, plainTitle } from './reader_title';

describe('a title read as plain text', () => {
  // The rows hold a name, the raw title and the text expected. In the last one, decoding happens
  // once: "&amp;lt;" becomes "&lt;" and must not go on to become "<".
  it.each([
    ['text alone, as it is', 'इंदौर में बारिश', 'इंदौर में बारिश'],
    ['references decoded', 'इंदौर में &#8220;स्वच्छता&#8221; &amp; सप्ताह', 'इंदौर में “स्वच्छता” & सप्ताह'],
    ['runs of white space as one space, none at the ends', '  पहली\n\tदूसरी   तीसरी ', 'पहली दूसरी तीसरी'],
    ['a no-break space kept', 'एक&nbsp;दो', 'एक\u00a0दो'],
    ['an escaped reference as written', 'खबर &amp;lt;', 'खबर &lt;'],
  ])('%s', (_name, title, shown) => {
    expect(plainTitle(title)).toBe(shown);
  });

  // For these, undefined means "let the renderer decide". "3 < 4" is turned away at the check for
  // "<", before any reference is looked at; "AT&T" fails because its "&" begins no reference that
  // can be decoded.
  it.each([
    ['markup', 'खबर <em>ज़रूरी</em>'],
    ['a bare "<"', '3 < 4'],
    ['a reference only the renderer reads', 'खबर &NewLine; दो'],
    ['a stray "&" the renderer may read otherwise', 'खबर &copy2024'],
    ['a bare "&"', 'AT&T की खबर'],
  ])('%s goes through the renderer', (_name, title) => {
    expect(plainTitle(title)).toBeUndefined();
  });
});

describe('the title drawn', () => {
  it.each([
    ['plain text', 'शीर्षक &#8220;एक&#8221;', 'शीर्षक “एक”'],
    ['markup', 'शीर्षक <em>दो</em>', 'शीर्षक दो'],
  ])('with %s, is one header named by its text', (_name, title, name) => {
    // Whichever of the two paths draws the title, a screen reader must meet the same thing.
    render(<ReaderTitle title={title} contentWidth={320} />);
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name })).toBeTruthy();
  });
});
