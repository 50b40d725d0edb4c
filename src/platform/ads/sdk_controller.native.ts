// The SDK-backed native-ad controller of device builds.
import { NativeAd } from 'react-native-google-mobile-ads';
import { logError } from '../logging';
import type { NativeAdController, NativeAdLoadState } from './stand_in';

/** A native-ad slot: each load asks the SDK for one new ad for the unit of the view it feeds. */
export class SdkNativeController implements NativeAdController {
  private listeners = new Set<(state: NativeAdLoadState) => void>();
  private unitId: string | undefined;
  private current: NativeAd | undefined;
  private generation = 0;
  released = false;
  /** The loaded ad, for the view to lay out. */
  onAd: ((ad: NativeAd | undefined) => void) | undefined;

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
    this.current?.destroy();
    this.current = undefined;
  }

  private load(): void {
    if (this.released || !this.unitId) return;
    const ticket = ++this.generation;
    this.emit('loading');
    NativeAd.createForAdRequest(this.unitId).then(
      (ad) => {
        if (ticket !== this.generation) {
          ad.destroy();
          return;
        }
        this.current?.destroy();
        this.current = ad;
        this.onAd?.(ad);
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
