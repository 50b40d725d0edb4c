// The reader's parts drawn through the HTML renderer: the article's content,
// and a title that holds markup. Kept apart from the reader so that the
// renderer and its libraries run when these are first drawn, not before the
// reader's first frame.
import type { MixedStyleRecord } from '@native-html/render';
import { ArticleHtml } from '../widgets/article_html';
import { textStyles } from '../theme';
import { readerTitleStyle } from './reader_title_style';

const titleStyles: MixedStyleRecord = { h1: { ...readerTitleStyle, marginTop: 0, marginBottom: 0 } };

const contentStyles: MixedStyleRecord = {
  div: { fontSize: 20, lineHeight: 20 * 1.5, color: textStyles.body.color },
};

export function ArticleHtmlTitle({ title, contentWidth }: { title: string; contentWidth: number }) {
  return <ArticleHtml html={`<h1>${title}</h1>`} contentWidth={contentWidth} tagsStyles={titleStyles} />;
}

export interface ArticleContentProps {
  content: string;
  contentWidth: number;
  onImagePress(address: string): void;
  pictureSource(address: string): string | undefined;
}

export function ArticleContent({ content, contentWidth, onImagePress, pictureSource }: ArticleContentProps) {
  return <ArticleHtml html={`<div>${content}</div>`} contentWidth={contentWidth} tagsStyles={contentStyles} onImagePress={onImagePress} pictureSource={pictureSource} />;
}
