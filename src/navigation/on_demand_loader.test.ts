// The browser's loader of the parts on first use: one chunk, fetched once,
// whose parts each run on their own first use.
import type { OnDemandName } from './on_demand_parts';

// Each part's module, by the part it gives; a module notes when it runs.
const MODULES: ReadonlyArray<[string, OnDemandName[]]> = [
  ['../widgets/featured_html_title', ['FeaturedHtmlTitle']],
  ['../pages/single_article', ['SingleArticle']],
  ['../pages/category_articles', ['CategoryArticles']],
  ['../pages/search', ['Search']],
  ['../pages/favoutite_articles', ['FavouriteArticles']],
  ['../pages/comments', ['Comments']],
  ['../pages/add_comment', ['AddComment']],
  ['../pages/image_viewer', ['ImageViewer']],
  ['../news_video_yt/screens/video_screen', ['VideoScreen']],
  ['../news_video_yt/screens/appbar_video_page', ['AppbarVideoPage']],
  ['../pages/settings', ['Settings']],
  ['../pages/categories/desh', ['Desh']],
  ['../pages/categories/mp', ['Mp']],
  ['../pages/not_found', ['NotFound']],
  ['../district_news/Pages/single_district_news', ['SingleDistrictNews', 'SingleNewsScreen']],
];

let ran: string[] = [];
/** How many times the chunk was asked for, and whether the next ask fails (no connection). */
const chunk = { asked: 0, failNext: false };

type Loader = typeof import('./on_demand_loader');

function freshLoader(): Loader {
  jest.resetModules();
  ran = [];
  chunk.asked = 0;
  chunk.failNext = false;
  for (const [path, names] of MODULES)
    jest.doMock(path, () => {
      ran.push(path);
      return Object.fromEntries(names.map((n) => [n, { part: n }]));
    });
  jest.doMock('./on_demand_modules', () => {
    chunk.asked++;
    if (chunk.failNext) {
      chunk.failNext = false;
      throw new Error('chunk failed');
    }
    return jest.requireActual('./on_demand_modules');
  });
  // The browser's loader, not the phones' (on_demand_loader.native.ts).
  return jest.requireActual('./on_demand_loader.ts');
}

describe('the parts on first use, in the browser', () => {
  const cases = MODULES.flatMap(([path, names]) => names.map((name) => [name, path] as const));

  it.each(cases)('%s comes from %s, and taking it runs no other part', async (name, path) => {
    const loader = freshLoader();
    expect(loader.loadedOnDemand(name)).toBeUndefined();
    expect(chunk.asked).toBe(0);

    expect(await loader.loadOnDemand(name)).toEqual({ part: name });
    expect(ran).toEqual([path]);
    // In now: had at once, the chunk not asked for again.
    expect(loader.loadedOnDemand(name)).toEqual({ part: name });
    expect(chunk.asked).toBe(1);
  });

  it('fetches the chunk once for all the parts, and runs each part as it is first taken', async () => {
    const loader = freshLoader();
    const [settings, desh] = await Promise.all([loader.loadOnDemand('Settings'), loader.loadOnDemand('Desh')]);
    expect([settings, desh]).toEqual([{ part: 'Settings' }, { part: 'Desh' }]);
    expect(ran).toEqual(['../pages/settings', '../pages/categories/desh']);
    expect(loader.loadedOnDemand('SingleArticle')).toEqual({ part: 'SingleArticle' });
    expect(ran).toEqual(['../pages/settings', '../pages/categories/desh', '../pages/single_article']);
    expect(chunk.asked).toBe(1);
  });

  it('asks for the chunk again after it could not be had, and runs nothing meanwhile', async () => {
    const loader = freshLoader();
    chunk.failNext = true;
    await expect(loader.loadOnDemand('Settings')).rejects.toThrow('chunk failed');
    expect(loader.loadedOnDemand('Settings')).toBeUndefined();
    expect(ran).toEqual([]);

    expect(await loader.loadOnDemand('Settings')).toEqual({ part: 'Settings' });
    expect(chunk.asked).toBe(2);
    expect(ran).toEqual(['../pages/settings']);
  });
});
