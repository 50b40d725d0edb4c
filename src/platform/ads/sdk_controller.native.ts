// The SDK-backed native-ad controller of device builds.
import { NativeAd } from 'react-native-google-mobile-ads';
import { adsReady } from './ready';
import { logError } from '../logging';
import type { NativeAdController, NativeAdLoadState } from './stand_in';

/** A native-ad slot: each load asks the SDK for one new ad for the unit of the view it feeds. */
export class SdkNativeController implements NativeAdController {
  private listeners = new Set<(state: NativeAdLoadState) => void>();
  private unitId: string | undefined;
  private current: NativeAd | undefined;
  private generation = 0;
  released = false;
  // The district list shares one controller among several cards: every view
  // placed on it lays out the loaded ad, not only the last one placed.
  private views = new Set<(ad: NativeAd | undefined) => void>();

  /** Hands the loaded ad to a view, now if there is one and on every later load; returns the cancel function. */
  onAd(view: (ad: NativeAd | undefined) => void): () => void {
    this.views.add(view);
    if (this.current) view(this.current);
    return () => this.views.delete(view);
  }

  onStateChanged(listener: (state: NativeAdLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(unitId: string): void {
    this.unitId = unitId;
    this.load();
  }

  reload(): void {
    this.load();
  }

  release(): void {
    this.released = true;
    this.generation++;
    this.listeners.clear();
    this.views.clear();
    this.current?.destroy();
    this.current = undefined;
  }

  private load(): void {
    if (this.released || !this.unitId) return;
    const ticket = ++this.generation;
    this.emit('loading');
    const unitId = this.unitId;
    // No request unless consent allows ads: until it does, the slot stays
    // empty as after a failed load.
    adsReady()
      .then((ready) => {
        if (ticket !== this.generation) return undefined;
        if (ready) return NativeAd.createForAdRequest(unitId);
        this.emit('loadError');
        return undefined;
      })
      .then(
        (ad) => {
          if (!ad) return;
          if (ticket !== this.generation) {
            ad.destroy();
            return;
          }
          this.current?.destroy();
          this.current = ad;
          for (const v of [...this.views]) v(ad);
          this.emit('loadCompleted');
        },
        (e: unknown) => {
          if (ticket !== this.generation) return;
          logError('Native ad load failed', e);
          this.emit('loadError');
        },
      );
  }

  private emit(state: NativeAdLoadState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
