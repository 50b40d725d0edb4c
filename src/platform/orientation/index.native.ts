// Devices: expo-screen-orientation.
import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationPort } from './port';

export type { OrientationPort } from './port';

export const orientation: OrientationPort = {
  lockPortraitUp() {
    // The promise is handed back as it is, so a refused lock rejects for the caller.
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
};
