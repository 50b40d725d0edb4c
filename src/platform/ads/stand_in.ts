// The recording stand-in of the ad SDK (web build and tests): it records
// every call so tests can assert them, and plays a native controller's load
// states with a short delay.

export type NativeAdLoadState = 'loading' | 'loadError' | 'loadCompleted';

export interface InterstitialAd {
  readonly unitId: string;
  load(): void;
  show(): void;
}

export interface NativeAdController {
  /** Subscribes to load-state changes; returns the cancel function. */
  onStateChanged(listener: (state: NativeAdLoadState) => void): () => void;
  reload(): void;
  release(): void;
  readonly released: boolean;
}

export interface AdsPort {
  /**
   * Settles the reader's consent (once a run: the SDK's form where the law
   * asks for one), then starts the SDK. No ad is requested before consent is
   * settled, nor while it says ads cannot be requested: the ad spaces stay
   * collapsed, as after a failed load, and interstitials are neither loaded
   * nor shown.
   */
  initialise(appId: string): Promise<void>;
  createInterstitial(unitId: string): InterstitialAd;
  createNativeController(): NativeAdController;
}

export type AdCall =
  | { kind: 'consent' }
  | { kind: 'initialise'; appId: string }
  | { kind: 'interstitial.create'; unitId: string; ad: number }
  | { kind: 'interstitial.load'; ad: number }
  | { kind: 'interstitial.show'; ad: number }
  | { kind: 'native.create'; controller: number }
  | { kind: 'native.attach'; controller: number; unitId: string }
  | { kind: 'native.reload'; controller: number }
  | { kind: 'native.release'; controller: number };

const calls: AdCall[] = [];
let nextId = 1;
/** Delay before the stand-in reports a native ad as loaded. */
export const STAND_IN_LOAD_MS = 300;
/** When set, the stand-in's native loads fail (tests of the load-error path). */
let failNativeLoads = false;
let consentSettled = false;

export class StandInNativeController implements NativeAdController {
  readonly id = nextId++;
  private listeners = new Set<(state: NativeAdLoadState) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  released = false;

  constructor() {
    calls.push({ kind: 'native.create', controller: this.id });
  }

  onStateChanged(listener: (state: NativeAdLoadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the ad view when it is placed: starts the first load. */
  attach(unitId: string): void {
    calls.push({ kind: 'native.attach', controller: this.id, unitId });
    this.startLoad();
  }

  reload(): void {
    calls.push({ kind: 'native.reload', controller: this.id });
    this.startLoad();
  }

  release(): void {
    calls.push({ kind: 'native.release', controller: this.id });
    this.released = true;
    if (this.timer) clearTimeout(this.timer);
    this.listeners.clear();
  }

  private startLoad(): void {
    if (this.released) return;
    if (this.timer) clearTimeout(this.timer);
    this.emit('loading');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.emit(failNativeLoads ? 'loadError' : 'loadCompleted');
    }, STAND_IN_LOAD_MS);
  }

  private emit(state: NativeAdLoadState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

const standIn: AdsPort = {
  async initialise(appId) {
    if (!consentSettled) {
      consentSettled = true;
      calls.push({ kind: 'consent' });
    }
    calls.push({ kind: 'initialise', appId });
  },
  createInterstitial(unitId) {
    const ad = nextId++;
    calls.push({ kind: 'interstitial.create', unitId, ad });
    return {
      unitId,
      load: () => void calls.push({ kind: 'interstitial.load', ad }),
      show: () => void calls.push({ kind: 'interstitial.show', ad }),
    };
  },
  createNativeController() {
    return new StandInNativeController();
  },
};

let port: AdsPort = standIn;

export function ads(): AdsPort {
  return port;
}

export function setAdsPort(next: AdsPort): void {
  port = next;
}

/** The stand-in's record of calls, oldest first. */
export function recordedAdCalls(): readonly AdCall[] {
  return calls;
}

export function clearRecordedAdCalls(): void {
  calls.length = 0;
}

export function setStandInNativeLoadsFail(fail: boolean): void {
  failNativeLoads = fail;
}

// The web build exposes the record to browser tests.
if (typeof window !== 'undefined') {
  (window as unknown as { __quorvaneAds?: unknown }).__quorvaneAds = { calls };
}
