// The app's addresses: which path opens which screen with which parameters,
// both ways. One table for the web's address bar, the phone's links and any
// code that opens a path. Whatever the table cannot read as a screen of the
// app, or names an item by a malformed id, opens the not-found screen, with
// home beneath like every screen opened by address.
import { getPathFromState as pathFromStateDefault, getStateFromPath as stateFromPathDefault, type PathConfigMap } from '@react-navigation/native';
import type { HomeSection, RootStackParamList } from '../models/routes';

type State = NonNullable<ReturnType<typeof stateFromPathDefault>>;
type Route = State['routes'][number];
type RouteName = keyof RootStackParamList;

const HOME_SECTIONS: readonly HomeSection[] = ['desh', 'mp', 'district', 'videos', 'settings'];

export const linkingConfig: { initialRouteName: RouteName; screens: PathConfigMap<RootStackParamList> } = {
  initialRouteName: 'MyHomePage',
  screens: {
    MyHomePage: ':section?',
    SingleArticle: 'article/:id',
    Comments: 'article/:id/comments',
    AddComment: 'article/:id/comments/new',
    SingleNews: 'district/:id',
    VideoScreen: 'video/:id',
    Search: 'search',
    FavouriteArticles: 'favourites',
    CategoryArticles: 'category/:id',
    ImageViewer: 'picture',
    NotFound: '*',
  },
};

const POST_ID = /^[1-9][0-9]{0,15}$/;
const DISTRICT_ID = /^[0-9]{1,19}$/;
// YouTube's video ids: eleven letters, digits, "-" or "_".
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PICTURE = /^https?:\/\/[^\s/?#]+/i;
const MAX_TEXT = 500;

type Checked = { ok: true; params: object | undefined } | { ok: false };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length <= MAX_TEXT ? v : undefined);

function postId(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || !POST_ID.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The parameters a screen takes from an address, only those and only well formed. */
function check(name: string, raw: Record<string, unknown> | undefined): Checked {
  const p = raw ?? {};
  const ok = (params: object | undefined): Checked => ({ ok: true, params });
  switch (name as RouteName) {
    case 'MyHomePage': {
      if (p.section === undefined || p.section === '') return ok(undefined);
      const section = HOME_SECTIONS.find((s) => s === p.section);
      return section ? ok({ section }) : { ok: false };
    }
    case 'SingleArticle':
    case 'Comments':
    case 'AddComment': {
      const id = postId(p.id);
      return id === undefined ? { ok: false } : ok({ id });
    }
    case 'SingleNews':
      return typeof p.id === 'string' && DISTRICT_ID.test(p.id) ? ok({ id: p.id }) : { ok: false };
    case 'VideoScreen':
      return typeof p.id === 'string' && VIDEO_ID.test(p.id) ? ok({ id: p.id }) : { ok: false };
    case 'Search': {
      const q = text(p.q);
      return ok(q ? { q } : undefined);
    }
    case 'CategoryArticles': {
      const id = postId(p.id);
      const categoryName = text(p.name);
      return id === undefined || !categoryName ? { ok: false } : ok({ id, name: categoryName });
    }
    case 'ImageViewer': {
      const address = text(p.address);
      return address && PICTURE.test(address) ? ok({ address }) : { ok: false };
    }
    case 'FavouriteArticles':
      return ok(undefined);
    default:
      return { ok: false };
  }
}

function notFound(path: string): State {
  return { routes: [{ name: 'MyHomePage' }, { name: 'NotFound', path }], index: 1 } as State;
}

/** The stack an app path opens: home, and the screen the path names above it. */
export function stateFromPath(path: string): State {
  let state: State | undefined;
  try {
    state = stateFromPathDefault(path, linkingConfig);
  } catch {
    // A path the table cannot even read (a malformed escape) names nothing.
    state = undefined;
  }
  if (!state) return notFound(path);
  const routes: Route[] = [];
  for (const route of state.routes) {
    if (route.state) return notFound(path);
    const checked = check(route.name, route.params as Record<string, unknown> | undefined);
    if (!checked.ok) return notFound(path);
    // No path of its own: the address bar shows the screen's canonical address.
    routes.push({ name: route.name, ...(checked.params ? { params: checked.params } : {}) } as Route);
  }
  if (routes[0]?.name !== 'MyHomePage') routes.unshift({ name: 'MyHomePage' } as Route);
  return { routes, index: routes.length - 1 } as State;
}

/** The address of the screen on top of a stack. */
export function pathFromState(state: Parameters<typeof pathFromStateDefault>[0]): string {
  return pathFromStateDefault(state, linkingConfig);
}

/** The address of one screen with its parameters. */
export function pathOf<K extends RouteName>(name: K, params?: RootStackParamList[K]): string {
  const top = { name, params };
  const routes = name === 'MyHomePage' ? [top] : [{ name: 'MyHomePage' }, top];
  return pathFromState({ routes, index: routes.length - 1 } as never);
}
