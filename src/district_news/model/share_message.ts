// The text a district item is shared as: the headline between asterisks, an
// excerpt of the body when it is long, and the invitation to the app.
import { Parser } from 'htmlparser2';

const EXCERPT_OVER = 250;
const EXCERPT_LENGTH = 240;
const INVITATION = "\n \n पूरा समाचार पढ़ने के लिए ऐप्प डाउनलोड करें,\n 'वेल्टोरा न्यूज़' - \n ";

/** The contents of every text node of the document, in order, nothing added between them. */
export function htmlText(html: string): string {
  let text = '';
  const parser = new Parser({ ontext: (chunk) => void (text += chunk) }, { decodeEntities: true });
  parser.write(html);
  parser.end();
  return text;
}

/** Lengths are counted in UTF-16 code units, as the excerpt is cut. */
export function shareExcerpt(bodyText: string): string {
  return bodyText.length <= EXCERPT_OVER ? '' : bodyText.slice(0, EXCERPT_LENGTH) + '... \n ';
}

export function districtShareMessage(title: string, contentHtml: string, storeLink: string): string {
  return '*' + title + '*' + shareExcerpt(htmlText(contentHtml)) + INVITATION + storeLink;
}
