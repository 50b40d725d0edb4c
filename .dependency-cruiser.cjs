// Imports run one way: down the floors below, top first. A module imports its
// own floor and the floors beneath it, never one above. Every folder of the
// app and of the repository has its floor here.
//
// The app (src/):
//  1. root: the root component (main.tsx) and the start-up road (start/),
//     which begins before the bundle and ends handing the page to the root.
//  2. navigation: the stack, the root page with its destinations and tabs,
//     and the screens that load on first use.
//  3. screens: pages/, district_news/Pages/, news_video_yt/screens/.
//  4. widgets and hooks: widgets/, hooks/, admob.tsx (the native ad's view).
//  5. addresses: linking/: the app's paths, the navigation container's ref,
//     following links. It opens
//     routes by name and composes no screen, and widgets (a link in an
//     article) and hooks open addresses: so it sits below them.
//  6. clients and stores: content_site/, read_store/ (what screens hand
//     each other), repo/, blocs/, notifications/, the district networking and
//     ad manager, the video services.
//  7. models: models/ (with the route table, routes.ts), district_news/model/,
//     news_video_yt/models/.
//  8. platform ports: platform/, with the taking over of a drawn page
//     (platform/take_over/) and the module marks.
//  9. settings and look: settings.ts, settings_defaults.ts, theme.ts,
//     fonts.ts, ad_keys.ts.
//
// The repository, top first: bench/ (measures everything), e2e/ (drives the
// web build against the dev site), scripts/make_assets.ts (draws the app's
// assets with the dev site's picture kit), devsite/, the other scripts/ (the
// build's steps and their helpers, the content policy among them), readapi/,
// src/, config/ (plain settings, read by everything above).
const APP_FLOORS = [
  ['root', '^src/(main\\.tsx$|start/)'],
  ['navigation', '^src/navigation/'],
  ['screens', '^src/(pages|district_news/Pages|news_video_yt/screens)/'],
  ['widgets-and-hooks', '^src/((widgets|hooks)/|admob\\.tsx$)'],
  ['addresses', '^src/linking/'],
  ['clients-and-stores', '^src/(content_site|read_store|repo|blocs|notifications|district_news/(networking|admob)|news_video_yt/services)/'],
  ['models', '^src/(models|district_news/model|news_video_yt/models)/'],
  ['platform', '^src/platform/'],
  ['settings-and-look', '^src/(settings|settings_defaults|theme|fonts|ad_keys)(\\.web)?\\.ts$'],
];
const REPO_FLOORS = [
  ['bench', '^bench/'],
  ['e2e', '^e2e/'],
  ['asset-drawing', '^scripts/make_assets\\.ts$'],
  ['devsite', '^devsite/'],
  ['scripts', '^scripts/(?!make_assets\\.ts$)'],
  ['readapi', '^readapi/'],
  ['app', '^src/'],
  ['config', '^config/'],
];

/** One rule a floor: nothing on it imports a floor above it. */
function floorRules(kind, floors) {
  return floors.slice(1).map(([name, path], i) => ({
    name: `${kind}-floor-${name}`,
    comment: `The ${name} floor imports only its own floor and those below: ${floors
      .slice(i + 2)
      .map(([n]) => n)
      .join(', ') || 'none'}.`,
    severity: 'error',
    from: { path },
    to: { path: floors.slice(0, i + 1).map(([, p]) => `(${p})`).join('|') },
  }));
}

const CLIENTS = '^src/(content_site|read_store|models|repo|district_news/(networking|model)|news_video_yt/(services|models))/';
const SDKS = '^node_modules/(react-native-google-mobile-ads|@react-native-firebase|react-native-tcp-socket|better-sqlite3|mysql2|expo-sqlite|ws|react-native-youtube-iframe|expo-screen-orientation|@react-native-async-storage|expo-file-system)/';

module.exports = {
  forbidden: [
    ...floorRules('app', APP_FLOORS),
    ...floorRules('repo', REPO_FLOORS),
    {
      name: 'clients-without-react',
      comment: 'Clients, records and stores hold no React or React Native code.',
      severity: 'error',
      from: { path: CLIENTS },
      to: { path: '^node_modules/(react|react-native|react-dom|react-native-web)/' },
    },
    {
      name: 'sdks-only-in-ports',
      comment: 'Device SDKs and drivers are reached through a platform port.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: SDKS },
    },
    {
      name: 'tab-view-on-phones-only',
      comment: 'The browser draws its own top tabs: the tab view, its pager and its list stay out of the web start bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/top_tabs/index\\.tsx$' },
      to: { path: '^node_modules/react-native-tab-view/' },
    },
    {
      name: 'no-adapter-imports',
      comment: 'Import a port by its folder; the bundler picks the platform file.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '^src/platform/([^/]+/|take_over/[^/]+/)index\\.(native|web|ios|android)\\.tsx?$' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests may reach any floor (fixtures, the dev site); built output is no source.
    exclude: { path: '\\.test\\.tsx?$|^(bench/out|e2e/artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json', '.d.ts'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
};

// For the check that every module has a floor; out of the configuration's own
// keys (not enumerable), which dependency-cruiser validates.
Object.defineProperty(module.exports, 'floors', { value: { app: APP_FLOORS, repo: REPO_FLOORS } });
