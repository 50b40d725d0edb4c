import { render, screen } from '@testing-library/react-native';
import { Article } from '../models/article';
import { articleBox } from './article_cards';
import { articleBoxFeatured, featuredTitleHtml } from './article_box_featured';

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

describe('cards', () => {
  it('the list card shows the title literally, the category and the date, and tags its picture', () => {
    render(articleBox(article(), '42-latest'));
    expect(screen.getByText('Ram&#8217;s नई सड़क')).toBeTruthy();
    expect(screen.getByText('मध्यप्रदेश')).toBeTruthy();
    expect(screen.getByText('05 March, 2021')).toBeTruthy();
    expect(screen.getByTestId('transition:42-latest')).toBeTruthy();
  });

  it('the featured card decodes character references and shows neither category nor date', async () => {
    render(articleBoxFeatured(article(), '42-featured'));
    expect(await screen.findByText('Ram’s नई सड़क')).toBeTruthy();
    expect(screen.queryByText('मध्यप्रदेश')).toBeNull();
    expect(screen.queryByText('05 March, 2021')).toBeNull();
    expect(screen.getByTestId('transition:42-featured')).toBeTruthy();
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
    expect(screen.queryAllByTestId('video-badge')).toHaveLength(badges * 2);
  });
});
