// A screen's native-ad controller with its load-state subscription: created
// when the screen commits, released when it goes. Made in an effect rather
// than a state initialiser, because a render React throws away (a lazy
// section still loading, a list's trial render) would leave a controller
// nobody releases.
import { useEffect, useRef, useState } from 'react';
import { ads, type NativeAdController, type NativeAdLoadState } from '../platform/ads';

/** Null until the screen has committed; the caller places its ad view once it is there. */
export function useNativeAdController(onStateChanged: (state: NativeAdLoadState) => void): NativeAdController | null {
  const [controller, setController] = useState<NativeAdController | null>(null);
  const handler = useRef(onStateChanged);
  handler.current = onStateChanged;
  useEffect(() => {
    const c = ads().createNativeController();
    const cancel = c.onStateChanged((state) => handler.current(state));
    setController(c);
    return () => {
      cancel();
      c.release();
    };
  }, []);
  return controller;
}
