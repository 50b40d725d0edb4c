/*
 * Holds the character reference decoder to fixed tables and to a second reader. The tables cover
 * decoding a whole text, judging whether a text may be decoded here at all, and reading one
 * reference at a given place. One test also runs the known names and chosen numbers through the
 * entities package, so the hand-kept tables must agree with an HTML decoder.
 */
import { decodeHTML } from 'entities';
import { charRefAt, charRefsAllKnown, decodeCharRefs, knownCharRefNames } from './char_refs';

describe('decodeCharRefs', () => {
  it.each([
    ['named', 'Tom &amp; Jerry &lt;3 &quot;hi&quot; &apos;x&apos;', 'Tom & Jerry <3 "hi" \'x\''],
    ['typographic names', '&ldquo;स्वच्छता&rdquo; &ndash; &hellip;&nbsp;end', '\u201cस्वच्छता\u201d \u2013 \u2026\u00a0end'],
    ['decimal, as WordPress writes quotes and dashes', '&#8220;स्वच्छता सप्ताह&#8221; &#8211; 5', '\u201cस्वच्छता सप्ताह\u201d \u2013 5'],
    ['hex, either case of x and digits', '&#x201C;a&#X201d; &#x1F600;', '\u201ca\u201d \u{1F600}'],
    ['Devanagari by number', '&#2344;&#x92F;&#x93E;', 'नया'],
    ['C1 controls as windows-1252, as HTML reads them', '&#150; &#x93;q&#x94;', '\u2013 \u201cq\u201d'],
    ['zero, surrogates and out of range become the replacement character', '&#0;&#xD800;&#x110000;&#99999999999;', '\ufffd\ufffd\ufffd\ufffd'],
    ['decoded once: an escaped reference stays a reference', '&amp;lt; &amp;#8211;', '&lt; &#8211;'],
    ['unknown name left as sent', '&bogus; &NotSquareSupersetEqual;', '&bogus; &NotSquareSupersetEqual;'],
    ['a number without its semicolon is read as HTML reads it, a name is not', '&#8211 x&#x2013y &#8217... &amp AT&T', '\u2013 x\u2013y \u2019... &amp AT&T'],
    ['no digits, or not digits of the base', '&#; &#x; &#xZZ; &#a;', '&#; &#x; &#xZZ; &#a;'],
    ['a bare ampersand, and a number cut short', 'Q & A &#82...', 'Q & A R...'],
    ['names are case-sensitive', '&AMP; &Amp; &Dagger; &dagger;', '&AMP; &Amp; \u2021 \u2020'],
    ['nothing to decode', 'सादा शीर्षक', 'सादा शीर्षक'],
  ])('%s', (_name, input, expected) => {
    // Replacement is a single pass: "&amp;lt;" yields "&lt;", which is not scanned again. "&#150;"
    // is 0x96, so it goes through the windows-1252 table to U+2013.
    expect(decodeCharRefs(input)).toBe(expected);
  });

  it('gives every reference it knows as the HTML parser of the reader does', () => {
    const names = knownCharRefNames();
    // With an empty list the loop below would pass with nothing compared.
    expect(names.length).toBeGreaterThan(250);
    for (const name of names) expect([name, decodeCharRefs(`&${name};`)]).toEqual([name, decodeHTML(`&${name};`)]);
    // In "a&#x2019b" the "b" is itself a hex digit, so both readers must take 0x2019b.
    for (const text of ['&#8211 x', 'a&#x2019b', '&#82...', '&#8217', '&#0', '&#x110000 ']) expect([text, decodeCharRefs(text)]).toEqual([text, decodeHTML(text)]);
    // 0x80 and 0x9f have windows-1252 replacements, 0x81 and 0x8d have none and stay as they are;
    // 0xd7ff and 0xe000 sit just outside the surrogates.
    for (const code of [1, 9, 0x7f, 0x80, 0x81, 0x8d, 0x9f, 0xa0, 0x2013, 0xfffe, 0x10ffff, 0xd7ff, 0xe000]) {
      expect([code, decodeCharRefs(`&#${code};`)]).toEqual([code, decodeHTML(`&#${code};`)]);
      expect([code, decodeCharRefs(`&#x${code.toString(16)};`)]).toEqual([code, decodeHTML(`&#x${code.toString(16)};`)]);
    }
  });
});

describe('charRefsAllKnown', () => {
  it.each([
    ['plain text', 'सादा शीर्षक', true],
    ['known references, closed', '&#8220;a&#8221; &amp; &ndash; &#x41;', true],
    ['a bare ampersand or one before a space or sign', 'Q & A, R&-D, end&', true],
    ['an unknown name', 'a &NotSquareSupersetEqual; b', false],
    ['numbers, with or without the semicolon', 'words &#8211 x &#82', true],
    ['a name without its semicolon, which HTML may still decode', 'AT&T x', false],
    ['a legacy name starting a word', '&copyright', false],
  ])('%s', (_name, input, expected) => {
    // "R&-D" passes because "-" cannot begin a reference; "AT&T x" fails because "T" can and no
    // ";" closes it.
    expect(charRefsAllKnown(input)).toBe(expected);
  });
});

describe('charRefAt', () => {
  it.each([
    ['a number with its semicolon', 'a&#8221;b', 1, { end: 8, decoded: '\u201d' }],
    ['a number without it ends at its last digit', 'a&#8221b', 1, { end: 7, decoded: '\u201d' }],
    ['hex', '&#x1F600;!', 0, { end: 9, decoded: '\u{1F600}' }],
    ['a known name', 'x &rdquo; y', 2, { end: 9, decoded: '\u201d' }],
    ['an unknown name stands for itself', '&bogus;', 0, { end: 7, decoded: '&bogus;' }],
    ['a bare ampersand', 'Q & A', 2, undefined],
    ['a name without its semicolon', 'AT&T', 2, undefined],
    ['only where asked: not a later one', 'ab &amp;', 0, undefined],
  ])('%s', (_name, text, at, expected) => {
    // `end` is the index just past the reference: "&#8221;" starting at 1 is seven characters
    // long, so 8.
    expect(charRefAt(text, at)).toEqual(expected);
  });
});
