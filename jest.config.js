// Two projects: "node" for clients, records, stores and the demo site (real
// HTTP, real SQLite, real MariaDB), "app" for components under React Native.
// The preset's list, plus the ES-module packages the app uses.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@native-html|stringify-entities|character-entities|character-reference-invalid|@shopify/flash-list|@likashefqet|@jsamr|html-entities))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

function preset(name) {
  const p = { ...require(name) };
  delete p.watchPlugins;
  return p;
}

const common = {
  resolver: '<rootDir>/test/resolver.js',
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...preset('jest-expo/node/jest-preset'),
      ...common,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/devsite/**/*.test.ts', '<rootDir>/test/**/*.test.ts', '<rootDir>/readapi/**/*.test.ts'],
      // Device adapters are tested where jest-expo mocks the native modules.
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.device\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/setup_node.ts'],
    },
    {
      ...preset('jest-expo/ios/jest-preset'),
      ...common,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.device.test.ts'],
      setupFiles: [...(require('jest-expo/ios/jest-preset').setupFiles || []), '<rootDir>/test/native_mocks.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
    },
  ],
};
