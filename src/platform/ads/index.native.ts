// Device builds: Google Mobile Ads. Same interface as the stand-in; the
// screens never see the SDK.
import mobileAds, { AdEventType, InterstitialAd as SdkInterstitial, MaxAdContentRating } from 'react-native-google-mobile-ads';
import { SdkNativeController } from './sdk_controller';
import { logError } from '../logging';
import type { AdsPort, InterstitialAd } from './stand_in';

export type { AdsPort, InterstitialAd, NativeAdController, NativeAdLoadState, AdCall } from './stand_in';
export { NativeAdView, type NativeAdViewProps } from './native_ad_view';

const sdk: AdsPort = {
  async initialise(_appId) {
    // The app id itself is compiled in by the SDK's config plugin; here the
    // SDK is only asked to start, without personalised tracking.
    await mobileAds().setRequestConfiguration({ maxAdContentRating: MaxAdContentRating.T, tagForChildDirectedTreatment: false });
    await mobileAds().initialize();
  },
  createInterstitial(unitId): InterstitialAd {
    const ad = SdkInterstitial.createForAdRequest(unitId);
    let wantsShow = false;
    // A show asked before the load finished is served once it has.
    ad.addAdEventListener(AdEventType.LOADED, () => {
      if (wantsShow) {
        wantsShow = false;
        ad.show().catch((e: unknown) => logError('Interstitial show failed', e));
      }
    });
    ad.addAdEventListener(AdEventType.ERROR, (e) => logError('Interstitial failed', e));
    return {
      unitId,
      load: () => ad.load(),
      show: () => {
        if (ad.loaded) ad.show().catch((e: unknown) => logError('Interstitial show failed', e));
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
