// The device orientation lock through the real expo-screen-orientation, over
// a stand-in of its native module.
import * as ScreenOrientation from 'expo-screen-orientation';
import { orientation } from './index.native';

// Only the inner native module is replaced, so the package's own lockAsync still runs and its
// argument handling is tested too.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({ __esModule: true, default: { lockAsync: jest.fn() } }));
const mockNative = (require('expo-screen-orientation/build/ExpoScreenOrientation') as { default: { lockAsync: jest.Mock<Promise<void>, [number]> } }).default;

// mockReset drops the resolved or rejected result as well as the recorded calls, so neither leaks
// into the next test.
afterEach(() => mockNative.lockAsync.mockReset());

it('locks the screen to portrait the right way up (not either portrait)', async () => {
  mockNative.lockAsync.mockResolvedValue(undefined);
  await orientation.lockPortraitUp();
  expect(mockNative.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  // PORTRAIT also allows upside down; the check above would still pass if a second call had asked
  // for it.
  expect(mockNative.lockAsync).not.toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});

it('a lock the system refuses reaches the caller', async () => {
  mockNative.lockAsync.mockRejectedValue(new Error('orientation not supported'));
  await expect(orientation.lockPortraitUp()).rejects.toThrow('orientation not supported');
});
