// Dependencies point one way: screens → blocs/hooks → stores/clients → platform.
const SCREENS = '^src/(main\\.tsx|pages/|widgets/|admob\\.tsx|district_news/Pages/|news_video_yt/screens/)';
const MIDDLE = '^src/(blocs|hooks)/';
const CLIENTS = '^src/(content_site|models|repo|district_news/(networking|model)|news_video_yt/(services|models))/';
const SDKS = '^node_modules/(react-native-google-mobile-ads|@react-native-firebase|react-native-tcp-socket|better-sqlite3|mysql2|expo-sqlite|ws|react-native-youtube-iframe|expo-screen-orientation|@react-native-async-storage|expo-file-system)/';

module.exports = {
  forbidden: [
    {
      name: 'clients-without-react',
      comment: 'Clients, records and stores hold no React or React Native code.',
      severity: 'error',
      from: { path: CLIENTS },
      to: { path: '^node_modules/(react|react-native|react-dom|react-native-web)/' },
    },
    {
      name: 'clients-below-screens',
      severity: 'error',
      from: { path: CLIENTS },
      to: { path: `${SCREENS}|${MIDDLE}` },
    },
    {
      name: 'blocs-below-screens',
      severity: 'error',
      from: { path: MIDDLE },
      to: { path: SCREENS },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'A platform port knows nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `${SCREENS}|${MIDDLE}|${CLIENTS}` },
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
      from: { path: '^src/', pathNot: '^src/(platform|start/take_over)/' },
      to: { path: '^src/(platform|start/take_over)/[^/]+/index\\.(native|web|ios|android)\\.tsx?$' },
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
    exclude: { path: '\\.test\\.tsx?$' },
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
