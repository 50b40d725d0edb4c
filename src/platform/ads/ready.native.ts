// The gate in front of every ad request of device builds: consent allows ads,
// and the SDK has started with its content rating in place.
import mobileAds, { MaxAdContentRating } from 'react-native-google-mobile-ads';
import { adsAllowed } from './consent';

let started: Promise<void> | undefined;

/** Starts the SDK once a run, when consent first allows ads (its start-up may already fetch some). */
export function startSdk(): Promise<void> {
  started ??= (async () => {
    await mobileAds().setRequestConfiguration({ maxAdContentRating: MaxAdContentRating.T, tagForChildDirectedTreatment: false });
    await mobileAds().initialize();
  })().catch((e: unknown) => {
    // The next ad wanted tries again.
    started = undefined;
    throw e;
  });
  return started;
}

/** Whether an ad may be requested now; false while consent says ads cannot be requested. Rejects when the SDK cannot start. */
export async function adsReady(): Promise<boolean> {
  if (!(await adsAllowed())) return false;
  await startSdk();
  return true;
}
