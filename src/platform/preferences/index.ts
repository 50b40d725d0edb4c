// Preferences over AsyncStorage: the device's own store on phones,
// localStorage in the browser (same key, the integer as decimal text).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferencesPort } from './port';

export type { PreferenceStore, PreferencesPort } from './port';

const store: PreferenceStore = {
  async getInt(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return undefined;
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? undefined : value;
  },
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
};

let opening: Promise<PreferenceStore> | undefined;

export const preferences: PreferencesPort = {
  open() {
    // A first contact proves the store is there (a browser may refuse its
    // storage); once it answered, later opens reuse it.
    opening ??= AsyncStorage.getAllKeys().then(
      () => store,
      (e: unknown) => {
        opening = undefined;
        throw e;
      },
    );
    return opening;
  },
};
