// Component tests run under React Native's jest environment.
import { Image } from 'react-native';
import { setUpTests } from 'react-native-reanimated';
import { takeSqliteErrorsOfThisFile } from './sqlite_errors';

setUpTests();
// Screens that store favourites use real SQLite here too.
takeSqliteErrorsOfThisFile();

// jest-expo's image-size stand-in does not match React Native 0.85's
// Promise-returning getSize; answer like a loaded 16:9 picture.
Object.defineProperty(Image, 'getSize', {
  configurable: true,
  value: (_uri: string, success?: (w: number, h: number) => void) => {
    if (success) {
      success(1600, 900);
      return undefined;
    }
    return Promise.resolve({ width: 1600, height: 900 });
  },
});
