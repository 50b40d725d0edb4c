// On phones start-up runs none of the pushed screens, nor the destination
// pages, the home tabs out of sight and the not-found screen: each module
// runs when it is first shown.
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { wpPost } from '../test/fixtures/content_site';

/**
 * Each path is both the module to mock, resolved from this file's folder, and the string recorded
 * when it runs, so the expectations below must spell it the same way.
 */
const ON_DEMAND = [
  './pages/single_article',
  './pages/category_articles',
  './pages/search',
  './pages/favoutite_articles',
  './pages/comments',
  './pages/add_comment',
  './pages/image_viewer',
  './pages/settings',
  './pages/categories/desh',
  './pages/categories/mp',
  './pages/not_found',
  './news_video_yt/screens/video_screen',
  './news_video_yt/screens/appbar_video_page',
  './district_news/Pages/single_district_news',
  './widgets/featured_html_title',
  './navigation/on_demand_modules',
];

// Not on the reader's first frame: its content's part, the HTML libraries and the pictures' hash.
const AFTER_FIRST_FRAME = ['./pages/article_body', 'htmlparser2', 'html-entities', '@noble/hashes/sha2'];

const evaluated: string[] = [];
for (const path of [...ON_DEMAND, ...AFTER_FIRST_FRAME])
  jest.doMock(path, () => {
    evaluated.push(path);
    return jest.requireActual(path);
  });

it('start-up and the home page run no on-demand module; opening a card runs the reader alone, its content\'s part after its first frame', async () => {
  let MyApp!: ComponentType;
  {
    const { contentSite } = require('./content_site/client') as typeof import('./content_site/client');
    const { Article } = require('./models/article') as typeof import('./models/article');
    const page = (first: number) => ({ ok: true as const, articles: [0, 1, 2].map((i) => Article.fromJson({ ...wpPost(first + i), title: { rendered: `खबर ${first + i}` } })) });
    jest.spyOn(contentSite, 'fetchLatestArticles').mockResolvedValue(page(100));
    jest.spyOn(contentSite, 'fetchFeaturedArticles').mockResolvedValue(page(900));
    MyApp = (require('./main') as typeof import('./main')).MyApp;
  }
  render(<MyApp />);
  const card = await screen.findByText('खबर 100', {}, { timeout: 10000 });
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(evaluated).toEqual([]);

  // The press and the reader's first render, with no frame drawn between.
  act(() => fireEvent.press(card));
  expect(screen.getByTestId('single-article')).toBeTruthy();
  expect(evaluated).toEqual(['./pages/single_article']);
  // The article's content, through the HTML renderer, only after the reader's first frame.
  await waitFor(() => expect(evaluated).toContain('./pages/article_body'));
}, 60000);
