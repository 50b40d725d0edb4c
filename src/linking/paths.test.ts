// The address table, both ways, and what it makes of addresses no screen has.
import { NOT_APP_PAGES } from '../../scripts/web_offline';
import { pathFromState, pathOf, stateFromPath } from './paths';

/**
 * Reduces a parsed state to what the tables compare: the name and params of the screen on top, and
 * the names of the screens beneath it. Home alone gives an empty `below`.
 */
const top = (path: string) => {
  const state = stateFromPath(path);
  const route = state.routes[state.index ?? state.routes.length - 1];
  return { name: route.name, params: route.params, below: state.routes.slice(0, -1).map((r) => r.name) };
};

describe('an address opens its screen over home, and the screen has that address', () => {
  // Each address must be in the exact form the app writes, since the same string is compared on
  // the way back: a space is %20, for instance. The params' types count too: article and category
  // ids are numbers, district and video ids strings.
  it.each([
    ['/', 'MyHomePage', undefined],
    ['/desh', 'MyHomePage', { section: 'desh' }],
    ['/mp', 'MyHomePage', { section: 'mp' }],
    ['/district', 'MyHomePage', { section: 'district' }],
    ['/videos', 'MyHomePage', { section: 'videos' }],
    ['/settings', 'MyHomePage', { section: 'settings' }],
    ['/article/14035', 'SingleArticle', { id: 14035 }],
    ['/article/14035/comments', 'Comments', { id: 14035 }],
    ['/article/14035/comments/new', 'AddComment', { id: 14035 }],
    ['/district/45', 'SingleNews', { id: '45' }],
    ['/video/N3gHqSWz_AE', 'VideoScreen', { id: 'N3gHqSWz_AE' }],
    ['/search?q=%E0%A4%AD%E0%A5%8B%E0%A4%AA%E0%A4%BE%E0%A4%B2%20news', 'Search', { q: 'भोपाल news' }],
    ['/search', 'Search', undefined],
    ['/favourites', 'FavouriteArticles', undefined],
    ['/category/60?name=%E0%A4%A6%E0%A5%87%E0%A4%B6', 'CategoryArticles', { id: 60, name: 'देश' }],
    ['/picture?address=https%3A%2F%2Fnews.example%2Fmedia%2Fa.jpg', 'ImageViewer', { address: 'https://news.example/media/a.jpg' }],
  ])('%s', (path, name, params) => {
    const found = top(path);
    expect(found).toEqual({ name, params, below: name === 'MyHomePage' ? [] : ['MyHomePage'] });
    // …and back: the screen's address is the one it was opened at.
    expect(pathOf(name as never, params as never)).toBe(path);
    // pathOf builds the address from a name and params, pathFromState from a whole state with home
    // beneath. Both must agree, or the address shown would differ from the one a link was made
    // with.
    expect(pathFromState(stateFromPath(path) as never)).toBe(path);
  });

  it('parameters an address carries beyond the screen\'s own are dropped, and so is a trailing slash', () => {
    // The second parameter decodes to {}: an address cannot supply the reader's article record,
    // just its id.
    expect(top('/article/7?tag=x&article=%7B%7D')).toEqual({ name: 'SingleArticle', params: { id: 7 }, below: ['MyHomePage'] });
    expect(top('/article/7/')).toEqual({ name: 'SingleArticle', params: { id: 7 }, below: ['MyHomePage'] });
    expect(top('/desh?x=1')).toEqual({ name: 'MyHomePage', params: { section: 'desh' }, below: [] });
    // A text past any search's length opens the search empty.
    expect(top('/search?q=' + 'x'.repeat(600))).toEqual({ name: 'Search', params: undefined, below: ['MyHomePage'] });
  });
});

describe('an address that names nothing opens the not-found screen over home, keeping the address', () => {
  // Ids must be plain positive whole numbers: zero, signs, fractions, exponents and a 20-digit
  // number, too large to be held exactly, all fail. /%E0%A4 is a cut-off UTF-8 sequence that
  // cannot be decoded and must not throw. Screen names are no addresses, a category needs its
  // name, and a picture's address may not be a javascript: or data: one.
  it.each([
    '/nowhere',
    '/article',
    '/article/',
    '/article/abc',
    '/article/0',
    '/article/-3',
    '/article/1.5',
    '/article/1e3',
    '/article/99999999999999999999',
    '/article/12/edit',
    '/district/abc',
    '/district/1%20OR%201=1',
    "/district/1'--",
    '/video/short',
    '/video/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/video/N3gHqSWz_AE/more',
    '/%E0%A4',
    '/a/b/c/d',
    '/MyHomePage',
    '/SingleArticle?id=5',
    '/category/60',
    '/picture?address=javascript%3Aalert(1)',
    '/picture?address=data%3Aimage%2Fpng%3Bbase64%2CAAAA',
  ])('%s', (path) => {
    const state = stateFromPath(path);
    expect(state.routes.map((r) => r.name)).toEqual(['MyHomePage', 'NotFound']);
    // The route keeps the address exactly as asked for, encoding and query included; openAppPath
    // passes it on as the not-found screen's path.
    expect((state.routes[1] as { path?: string }).path).toBe(path);
  });
});

describe('the worker answers every app address with the app page', () => {
  // True when at least one pattern matches, which means the worker leaves the address to the
  // network. The patterns see the query as well.
  const denied = (address: string) => NOT_APP_PAGES.some((r) => r.test(address));

  // Two addresses have a dot in the query alone, as in ?q=a.b, and must not be taken for files.
  // /nowhere is answered too, since the app itself shows the not-found screen.
  it.each(['/', '/desh', '/article/14035', '/article/14035/comments/new', '/district/45', '/video/N3gHqSWz_AE', '/search?q=a.b', '/favourites', '/picture?address=https%3A%2F%2Fa.example%2Fb.jpg', '/nowhere'])(
    'answers %s',
    (address) => expect(denied(address)).toBe(false),
  );

  // The counterpart: /media/a.jpg?x=1 has its extension in the path, so it stays a file despite
  // the query after it.
  it.each(['/wp-json/wp/v2/posts', '/wp-admin/', '/wp-content/uploads/a.jpg', '/youtube/v3/channels?part=x', '/sw.js', '/manifest.webmanifest', '/_expo/static/js/web/entry-0123.js', '/media/a.jpg?x=1'])(
    'leaves %s to the network',
    (address) => expect(denied(address)).toBe(true),
  );
});
