// The reader's title. Most titles are text with character references: those
// are drawn as the HTML renderer draws an "h1" (a header holding its text),
// without the renderer, so the reader's first frame needs none of its code.
// A title with markup, or with references only the renderer reads, goes
// through the renderer as before.
import { StyleSheet, Text, View } from 'react-native';
import { charRefAt, decodeCharRefs } from '../models/char_refs';
import { readerTitleStyle } from './reader_title_style';

// The white space HTML collapses in flowing text (not the no-break space).
const HTML_SPACE = /[ \t\n\f\r]+/g;

/** The title as the renderer would show it, or undefined where only the renderer can tell. */
export function plainTitle(title: string): string | undefined {
  if (title.includes('<')) return undefined;
  // Every "&" begins a reference this decoder reads: a name it does not know, or one without its ";", the renderer may read otherwise.
  for (let at = title.indexOf('&'); at !== -1; at = title.indexOf('&', at + 1)) {
    const ref = charRefAt(title, at);
    if (!ref || ref.decoded === title.slice(at, ref.end)) return undefined;
  }
  return decodeCharRefs(title).replace(HTML_SPACE, ' ').trim();
}

/** The renderer's part, required on first use: its modules run then. */
const htmlTitle = () => (require('./article_body') as typeof import('./article_body')).ArticleHtmlTitle;

export function ReaderTitle({ title, contentWidth }: { title: string; contentWidth: number }) {
  const text = plainTitle(title);
  if (text === undefined) {
    const HtmlTitle = htmlTitle();
    return <HtmlTitle title={title} contentWidth={contentWidth} />;
  }
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={text}>
      <Text style={styles.title}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ title: readerTitleStyle });
