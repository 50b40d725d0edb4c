// A screen's interstitial: created and asked to load when the screen opens,
// kept for the screen's life, never reloaded or released.
import { useEffect, useRef } from 'react';
import { ads, type InterstitialAd } from '../platform/ads';
import { AdKeys } from '../ad_keys';

export function useInterstitial(options: { showOnOpen?: boolean } = {}): React.RefObject<InterstitialAd | null> {
  const ref = useRef<InterstitialAd | null>(null);
  const showOnOpen = options.showOnOpen ?? false;
  useEffect(() => {
    const ad = ads().createInterstitial(AdKeys.interstitalAdID);
    ref.current = ad;
    ad.load();
    if (showOnOpen) ad.show();
    // Dropped with the screen: the SDK object needs no release.
  }, [showOnOpen]);
  return ref;
}
