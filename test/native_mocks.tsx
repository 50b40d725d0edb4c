// The one file of native-module stand-ins for component tests. Libraries
// that ship a jest mock use it; SDKs that throw at import get a module that
// fails loudly if a test ever reaches it (tests go through the ports).

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

function mockUnreachable(name: string) {
  return new Proxy(
    {},
    {
      get(_t, prop) {
        if (prop === '__esModule') return true;
        throw new Error(`${name} is a device SDK: tests reach it through its platform port`);
      },
    },
  );
}

jest.mock('react-native-google-mobile-ads', () => mockUnreachable('react-native-google-mobile-ads'));
jest.mock('@react-native-firebase/app', () => mockUnreachable('@react-native-firebase/app'));
jest.mock('@react-native-firebase/messaging', () => mockUnreachable('@react-native-firebase/messaging'));
jest.mock('react-native-tcp-socket', () => mockUnreachable('react-native-tcp-socket'));

require('react-native-gesture-handler/jestSetup');

// Icon fonts load asynchronously and re-render after the test has ended;
// an icon is drawn as its name instead.
jest.mock('../src/widgets/material_icons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { __esModule: true, default: Icon };
});
jest.mock('../src/widgets/icon_font', () => ({ useIconFont: () => true }));
