/*
 * Checks the shared text from markup to finished message: tags dropped, the excerpt's limit and
 * cut, then the fixed invitation and link.
 */
import { districtShareMessage, htmlText } from './share_message';

const LINK = 'https://store.example/app';
const invitation = "\n \n पूरा समाचार पढ़ने के लिए ऐप्प डाउनलोड करें,\n 'वेल्टोरा न्यूज़' - \n " + LINK;

describe('district share message', () => {
  it('takes only the text nodes of the markup, entities decoded, nothing added between elements', () => {
    expect(htmlText('<p>एक <a href="https://x.example/">लिंक</a></p><ul><li>दो</li><li>&amp;तीन</li></ul>')).toBe('एक लिंकदो&तीन');
  });

  it.each([
    ['250 code units: no excerpt', 'क'.repeat(250), ''],
    ['251 code units: the first 240 and "... \\n "', 'क'.repeat(200) + 'ख'.repeat(51), 'क'.repeat(200) + 'ख'.repeat(40) + '... \n '],
  ])('%s', (_name, text, excerpt) => {
    // The bold tag splits the body into two text nodes, so the limit must apply to their joined
    // length.
    expect(districtShareMessage('शीर्षक', `<p><b>${text.slice(0, 10)}</b>${text.slice(10)}</p>`, LINK)).toBe('*शीर्षक*' + excerpt + invitation);
  });

  it('counts UTF-16 code units: an emoji counts twice', () => {
    // 252 is over 250, and the cut at 240 units leaves 120 whole emoji.
    const text = '😀'.repeat(126); // 252 code units
    expect(districtShareMessage('t', text, LINK)).toBe('*t*' + '😀'.repeat(120) + '... \n ' + invitation);
  });

  it('keeps markup out even when it is what makes the body long', () => {
    // Over 400 code units of markup hold four of text, so no excerpt appears.
    const html = `<p style="${'x'.repeat(400)}">छोटा</p>`;
    expect(districtShareMessage('t', html, LINK)).toBe('*t*' + invitation);
  });
});
