// Device builds: Google Mobile Ads. Same interface as the stand-in; the
// screens never see the SDK.
import { AdEventType, InterstitialAd as SdkInterstitial } from 'react-native-google-mobile-ads';
import { SdkNativeController } from './sdk_controller';
import { adsAllowed } from './consent';
import { adsReady, startSdk } from './ready';
import { logError } from '../logging';
import type { AdsPort, InterstitialAd } from './stand_in';

export type { AdsPort, InterstitialAd, NativeAdController, NativeAdLoadState, AdCall } from './stand_in';
export { NativeAdView, type NativeAdViewProps } from './native_ad_view';

// The SDK throws at once (not through the promise) for an ad that is not
// loaded or already showing; a tap must never turn that into a crash.
function showLoaded(ad: SdkInterstitial): void {
  try {
    ad.show().catch((e: unknown) => logError('Interstitial show failed', e));
  } catch (e) {
    logError('Interstitial show failed', e);
  }
}

const sdk: AdsPort = {
  async initialise(_appId) {
    // Consent first: the SDK's own start-up may already fetch ads. The app
    // id itself is compiled in by the SDK's config plugin.
    if (await adsAllowed()) await startSdk();
  },
  createInterstitial(unitId): InterstitialAd {
    let ad: SdkInterstitial | undefined;
    let creating = false;
    let wantsShow = false;
    return {
      unitId,
      load() {
        if (ad) return ad.load();
        if (creating) return;
        creating = true;
        // The SDK's ad is made once consent allows ads. Without it there is
        // nothing to show; a later load asks again.
        const notNow = () => {
          creating = false;
          wantsShow = false;
        };
        void adsReady().then(
          (ready) => {
            if (!ready) return notNow();
            try {
              const sdkAd = SdkInterstitial.createForAdRequest(unitId);
              // A show asked before the load finished is served once it has.
              sdkAd.addAdEventListener(AdEventType.LOADED, () => {
                if (wantsShow) {
                  wantsShow = false;
                  showLoaded(sdkAd);
                }
              });
              sdkAd.addAdEventListener(AdEventType.ERROR, (e) => logError('Interstitial failed', e));
              ad = sdkAd;
              sdkAd.load();
            } catch (e) {
              logError('Interstitial failed', e);
            }
          },
          (e: unknown) => {
            notNow();
            logError('Interstitial failed', e);
          },
        );
      },
      show() {
        if (ad?.loaded) showLoaded(ad);
        else wantsShow = true;
      },
    };
  },
  createNativeController() {
    return new SdkNativeController();
  },
};

let port: AdsPort = sdk;

export function ads(): AdsPort {
  return port;
}

export function setAdsPort(next: AdsPort): void {
  port = next;
}
