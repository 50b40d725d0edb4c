// At a large system font scale (2, the largest phones offer short of the
// accessibility sizes) the texts of boxes of fixed height still fit them:
// each is capped with maxFontSizeMultiplier far enough for its lines.
import { PixelRatio, StyleSheet, Text, type TextStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Article } from '../models/article';
import { NewsModel } from '../district_news/model/newsModel';
import { NewsCard } from '../district_news/Pages/tabbar_view';
import { _buildVideo } from '../news_video_yt/screens/home_screen';
import { articleBox } from './article_cards';

// A line is taken as 1.35 × the font size where no line height is set (Poppins and the
// Devanagari faces draw taller than 1.2).
const LINE = 1.35;

beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2));
afterEach(() => jest.restoreAllMocks());

/** The height one line of the text takes at the system scale, as capped by the text itself. */
function lineHeight(text: ReactTestInstance): number {
  const style = StyleSheet.flatten(text.props.style) as TextStyle;
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  const scale = Math.min(PixelRatio.getFontScale(), cap ?? Infinity);
  return (style.lineHeight ?? (style.fontSize ?? 14) * LINE) * scale;
}

const textOf = (label: string) => screen.getAllByText(label, { includeHiddenElements: true }).find((t) => t.type === Text) ?? screen.getByText(label, { includeHiddenElements: true });

const article = new Article({
  id: 1,
  title: 'एक लंबी ख़बर जिसका शीर्षक दो पंक्तियों में जाता है',
  content: '',
  image: 'http://127.0.0.1:1/1.png',
  video: '',
  author: '',
  avatar: '',
  category: 'मध्यप्रदेश',
  date: '05 March, 2021',
  link: '',
  catId: 59,
});
const item = new NewsModel({ id: '9', title: 'ज़िले की एक ख़बर जो दो पंक्तियों में जाती है', date: '01 December, 2026' });
const video = { id: 'v', title: 'एक वीडियो का शीर्षक जो चार पंक्तियों तक जा सकता है', thumbnailUrl: 'http://127.0.0.1:1/t.png' };

describe('texts in boxes of fixed height at font scale 2', () => {
  it.each([
    // card 130 high, its panel 16 below the top, 8 padding above and below; the category box pads 2 + 2
    ['the list card', () => articleBox(article, '1-latest'), 130 - 16 - 16, () => 2 * lineHeight(textOf(article.title!)) + 4 + Math.max(lineHeight(textOf('मध्यप्रदेश')), lineHeight(textOf('05 March, 2021')))],
    // panel 96 high with 8 padding above and below; the place label pads 2 + 2
    ['the district card', () => <NewsCard item={item} onPress={() => {}} />, 96 - 16, () => 2 * lineHeight(textOf(item.title!)) + 4 + Math.max(lineHeight(textOf('Veltora')), lineHeight(textOf('01 December, 2026')))],
    // card 140 high with 10 padding; the title takes up to four lines
    ['the video card', () => _buildVideo(video as never, () => {}), 140 - 20, () => 4 * lineHeight(textOf(video.title))],
  ])('%s', (_name, element, room, needed) => {
    render(element());
    expect(needed()).toBeLessThanOrEqual(room);
  });

  it('without the caps the list card would not fit: the check measures what it claims', () => {
    render(articleBox(article, '1-latest'));
    const uncapped = (t: ReactTestInstance) => ((StyleSheet.flatten(t.props.style) as TextStyle).fontSize ?? 14) * LINE * PixelRatio.getFontScale();
    expect(2 * uncapped(textOf(article.title!)) + 4 + uncapped(textOf('मध्यप्रदेश'))).toBeGreaterThan(130 - 32);
  });

});
