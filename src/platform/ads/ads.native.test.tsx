// The device ads adapter against a model of Google Mobile Ads 17 that keeps
// the SDK's own rules: show() throws at once for an ad that is not loaded or
// is already showing, a second load() of a loading ad is ignored, and a
// closed or failed ad is no longer loaded.
import type { AdsPort, NativeAdLoadState } from './stand_in';
import type { SdkNativeController } from './sdk_controller.native';

/**
 * A promise settled from outside, so a test can hold an SDK answer back and choose the moment it
 * arrives.
 */
interface MockDeferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

interface MockConsentInfo {
  canRequestAds: boolean;
}

/**
 * The test's handle on an interstitial: it plays the part of the ad network by delivering events.
 */
interface MockInterstitial {
  deliver(type: 'loaded' | 'error' | 'closed', payload?: unknown): void;
}

/**
 * Leaves out destroy(), which the test's own ad objects do have; destroyed records that it was
 * called.
 */
interface MockNativeAd {
  readonly headline: string;
  destroyed: boolean;
}

/**
 * The switchboard between a test and the mocked SDK: a test swaps the functions to script answers,
 * reads the log, and settles the ads through the two arrays.
 */
interface MockSdkModel {
  /** Every call that reaches the SDK, in order. */
  log: string[];
  /**
   * Replaceable at any time before the call, since the mocked AdsConsent looks each function up
   * when it is called.
   */
  consent: {
    requestInfoUpdate: () => Promise<MockConsentInfo>;
    loadAndShowConsentFormIfRequired: () => Promise<MockConsentInfo>;
    getConsentInfo: () => Promise<MockConsentInfo>;
  };
  /** The SDK's start-up. */
  initialize: () => Promise<void>;
  /**
   * In order of creation, as are the native requests, so index 0 is the first ad a run asked for.
   */
  interstitials: MockInterstitial[];
  nativeRequests: MockDeferred<MockNativeAd>[];
}

// Jest hoists this call above the imports, so the factory builds all it needs inside itself. It
// runs again for each isolated module registry, which gives every run its own model.
jest.mock('react-native-google-mobile-ads', () => {
  // By default the form is what allows ads: the update and the stored state both say no. A test
  // that makes the update or the form fail therefore ends without ads unless it also changes
  // getConsentInfo.
  const model: MockSdkModel = {
    log: [],
    consent: {
      requestInfoUpdate: async () => ({ canRequestAds: false }),
      loadAndShowConsentFormIfRequired: async () => ({ canRequestAds: true }),
      getConsentInfo: async () => ({ canRequestAds: false }),
    },
    initialize: async () => undefined,
    interstitials: [],
    nativeRequests: [],
  };
  const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' };

  class InterstitialAd implements MockInterstitial {
    /**
     * Three flags carry the SDK's rules: loadCalled blocks a second load, isLoaded permits a show,
     * and showRequested blocks a second show of the same ad.
     */
    private isLoaded = false;
    private loadCalled = false;
    private showRequested = false;
    private listeners = new Map<string, Array<(payload: unknown) => void>>();

    static createForAdRequest(unitId: string, options?: object) {
      // Creation is logged apart from loading, so a test can tell that a refused ad was not even
      // created.
      model.log.push(`interstitial.create ${unitId} ${JSON.stringify(options ?? {})}`);
      const ad = new InterstitialAd();
      model.interstitials.push(ad);
      return ad;
    }

    get loaded() {
      return this.isLoaded;
    }

    addAdEventListener(type: string, listener: (payload: unknown) => void) {
      // Listeners add up per event type. The returned unsubscribe function does nothing, so a
      // listener stays for the life of the ad.
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      return () => undefined;
    }

    load() {
      // A repeated call leaves no log entry. Once the ad has closed or failed, the flags are down
      // and a new load goes through.
      if (this.isLoaded || this.loadCalled) return;
      this.loadCalled = true;
      // Loading does not finish by itself; isLoaded stays false until the test delivers 'loaded'.
      model.log.push('interstitial.load');
    }

    show() {
      // Thrown synchronously and not returned as a rejected promise, so a caller needs a
      // try/catch; a catch on the promise would miss it.
      if (!this.isLoaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
      if (this.showRequested) throw new Error('InterstitialAd.show() Show has already been requested for this InterstitialAd.');
      this.showRequested = true;
      // Reached only by an accepted show, so counting these entries counts real showings and not
      // attempts.
      model.log.push('interstitial.show');
      return Promise.resolve();
    }

    deliver(type: 'loaded' | 'error' | 'closed', payload?: unknown) {
      // The flags change before the listeners run, so a show() made from inside a 'loaded'
      // listener finds the ad loaded. The other two events clear all three flags.
      if (type === 'loaded') this.isLoaded = true;
      else this.isLoaded = this.loadCalled = this.showRequested = false;
      for (const l of this.listeners.get(type) ?? []) l(payload);
    }
  }

  const NativeAd = {
    createForAdRequest(unitId: string, options?: object) {
      // Logged when the request is made; the promise then stays open until the test settles it
      // through nativeRequests.
      model.log.push(`native.request ${unitId} ${JSON.stringify(options ?? {})}`);
      let resolve!: (ad: MockNativeAd) => void;
      let reject!: (e: Error) => void;
      // The executor runs synchronously, so resolve and reject are set by the time they are stored
      // on the next line.
      const promise = new Promise<MockNativeAd>((res, rej) => ((resolve = res), (reject = rej)));
      model.nativeRequests.push({ promise, resolve, reject });
      return promise;
    },
  };

  const mobileAds = {
    // The void drops the new length that push returns, so the promise resolves to undefined.
    setRequestConfiguration: async (config: object) => void model.log.push(`configure ${JSON.stringify(config)}`),
    // Logs first and then calls whatever the model holds at that moment, so a start that fails is
    // still counted in the log.
    initialize: () => (model.log.push('initialize'), model.initialize()),
  };

  const AdsConsent = {
    requestInfoUpdate: () => (model.log.push('consent.update'), model.consent.requestInfoUpdate()),
    loadAndShowConsentFormIfRequired: () => (model.log.push('consent.form'), model.consent.loadAndShowConsentFormIfRequired()),
    getConsentInfo: () => (model.log.push('consent.info'), model.consent.getConsentInfo()),
  };

  // The __esModule mark makes a default import take the default function below instead of the
  // whole object. The model travels along as an extra export for freshRun to pick up.
  return {
    __esModule: true,
    default: () => mobileAds,
    AdsConsent,
    AdEventType,
    InterstitialAd,
    NativeAd,
    MaxAdContentRating: { G: 'G', PG: 'PG', T: 'T', MA: 'MA' },
    mockModel: model,
  };
});

const APP = 'ca-app-pub-1111111111111111~2222222222';
const INTERSTITIAL = 'ca-app-pub-1111111111111111/3333333333';
const NATIVE = 'ca-app-pub-1111111111111111/4444444444';

/** A fresh run of the app: the adapter with its consent not yet settled, and a fresh SDK model. */
function freshRun(): { ads: AdsPort; sdk: MockSdkModel; lines: string[] } {
  // Assigned inside the isolateModules callback, which runs synchronously, so all of it is set
  // before the return.
  let ads!: AdsPort;
  let sdk!: MockSdkModel;
  const lines: string[] = [];
  // The adapter, the SDK mock and the logger must be required inside the same callback to share
  // one registry. Required outside it, the model would be a different one from the model the
  // adapter talks to.
  jest.isolateModules(() => {
    // Named with its .native suffix, so the device adapter is loaded whichever platform Jest
    // resolves for.
    ads = require('./index.native').ads();
    sdk = require('react-native-google-mobile-ads').mockModel;
    require('../logging').setLogSink((l: string) => lines.push(l));
  });
  return { ads, sdk, lines };
}

function deferred<T>(): MockDeferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so chains of settled promises have run to their end. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('consent before any ad', () => {
  it('asks for the consent state, shows the form, and only then starts the SDK and requests ads', async () => {
    const { ads, sdk } = freshRun();
    const form = deferred<MockConsentInfo>();
    // Keeps the form open until the test resolves it, which gives a moment to look at the log
    // while the user has not answered.
    sdk.consent.loadAndShowConsentFormIfRequired = () => form.promise;

    // Not awaited here: the promise waits for the form, and awaiting it now would hang the test.
    const started = ads.initialise(APP);
    ads.createInterstitial(INTERSTITIAL).load();
    const controller = ads.createNativeController() as SdkNativeController;
    controller.attach(NATIVE);
    await settle();
    // The form is up: nothing has gone to the ad network yet.
    expect(sdk.log).toEqual(['consent.update', 'consent.form']);

    form.resolve({ canRequestAds: true });
    await started;
    await settle();
    expect(sdk.log.slice(0, 2)).toEqual(['consent.update', 'consent.form']);
    // Sorted on both sides because the order among the SDK start and the two ad requests is not
    // part of the rule; that consent comes first is checked by the line above.
    expect(sdk.log.slice(2).sort()).toEqual(
      [`configure {"maxAdContentRating":"T","tagForChildDirectedTreatment":false}`, 'initialize', `interstitial.create ${INTERSTITIAL} {}`, 'interstitial.load', `native.request ${NATIVE} {}`].sort(),
    );
  });

  // The consent table: where the SDK says ads cannot be requested, nothing
  // reaches the ad network (not even the SDK's start-up), the native slots
  // end as after a failed load (collapsed), and an interstitial asked for is
  // neither loaded nor shown.
  it.each<[string, Partial<MockSdkModel['consent']>, boolean, string[]]>([
    ['consent given or not needed', {}, true, []],
    ['cannot request: the form leaves ads not allowed', { loadAndShowConsentFormIfRequired: async () => ({ canRequestAds: false }) }, false, ['Ad consent not given: no ads are requested']],
    [
      'offline, with consent from an earlier run',
      { requestInfoUpdate: () => Promise.reject(new Error('offline')), getConsentInfo: async () => ({ canRequestAds: true }) },
      true,
      ['Ad consent could not be settled: offline'],
    ],
    [
      'cannot request: offline, and no earlier answer',
      { requestInfoUpdate: () => Promise.reject(new Error('offline')) },
      false,
      ['Ad consent could not be settled: offline', 'No ads are requested until consent is settled'],
    ],
    [
      'cannot request: the form fails and the state cannot be read',
      { loadAndShowConsentFormIfRequired: () => Promise.reject(new Error('form unavailable')), getConsentInfo: () => Promise.reject(new Error('no state')) },
      false,
      ['Ad consent could not be settled: form unavailable', 'Ad consent state unknown: no state', 'No ads are requested until consent is settled'],
    ],
  ])('%s', async (_name, consent, allowed, logged) => {
    const { ads, sdk, lines } = freshRun();
    // Replaces just the functions a row names. The offline row without an earlier answer keeps the
    // default stored state, which says no, while the row before it overrides that with a yes and
    // so gets its ads.
    Object.assign(sdk.consent, consent);
    // Initialising resolves in every row, the failing ones included: a consent problem shows up in
    // the log and in the ad states, not as a rejection.
    await expect(ads.initialise(APP)).resolves.toBeUndefined();
    const interstitial = ads.createInterstitial(INTERSTITIAL);
    interstitial.load();
    interstitial.show();
    const controller = ads.createNativeController() as SdkNativeController;
    const states: NativeAdLoadState[] = [];
    // Registered before attach, so the first 'loading' is caught as well.
    controller.onStateChanged((s) => states.push(s));
    controller.attach(NATIVE);
    await settle();
    if (allowed) {
      // The consent calls are filtered out because they differ by row; the offline rows, for one,
      // do not reach the form. No 'loaded' is delivered, so the requested show leaves no entry.
      expect(sdk.log.filter((c) => !c.startsWith('consent.')).sort()).toEqual(
        [`configure {"maxAdContentRating":"T","tagForChildDirectedTreatment":false}`, 'initialize', `interstitial.create ${INTERSTITIAL} {}`, 'interstitial.load', `native.request ${NATIVE} {}`].sort(),
      );
      // The native request is left unanswered, so the slot is still loading.
      expect(states).toEqual(['loading']);
    } else {
      expect(sdk.log.every((c) => c.startsWith('consent.'))).toBe(true);
      expect(states).toEqual(['loading', 'loadError']);
    }
    expect(lines).toEqual(logged);
  });

  it('a "no" is asked again by an ad wanted a minute later, and ads follow once consent allows them', async () => {
    const { ads, sdk } = freshRun();
    sdk.consent.loadAndShowConsentFormIfRequired = async () => ({ canRequestAds: false });
    // Fixes the clock the adapter reads, while the timer behind settle keeps running as usual.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      const controller = ads.createNativeController() as SdkNativeController;
      // Nothing calls initialise in this test: wanting an ad is enough to ask for consent.
      controller.attach(NATIVE);
      await settle();
      // Within the minute the answer stands: no second form, no request.
      now.mockReturnValue(1_000_000 + 59_000);
      controller.reload();
      ads.createInterstitial(INTERSTITIAL).load();
      await settle();
      // Still the two entries of the first asking, though both a native reload and an interstitial
      // load were tried 59 seconds on.
      expect(sdk.log).toEqual(['consent.update', 'consent.form']);

      sdk.consent.loadAndShowConsentFormIfRequired = async () => ({ canRequestAds: true });
      // Exactly 60 seconds after the refusal already counts as a minute later.
      now.mockReturnValue(1_000_000 + 60_000);
      controller.reload();
      await settle();
      // Compared unsorted, so the order matters here: consent, configuration, start, request. The
      // interstitial refused earlier is absent; it is not taken up again by itself.
      expect(sdk.log.slice(2)).toEqual(['consent.update', 'consent.form', `configure {"maxAdContentRating":"T","tagForChildDirectedTreatment":false}`, 'initialize', `native.request ${NATIVE} {}`]);
    } finally {
      // In a finally block so that a failing expectation does not leave later tests with a frozen
      // clock.
      now.mockRestore();
    }
  });

  it('an SDK that fails to start fails the load, in the log; the next ad wanted starts it again', async () => {
    const { ads, sdk, lines } = freshRun();
    sdk.initialize = () => Promise.reject(new Error('no network'));
    const controller = ads.createNativeController() as SdkNativeController;
    const states: NativeAdLoadState[] = [];
    controller.onStateChanged((s) => states.push(s));
    controller.attach(NATIVE);
    ads.createInterstitial(INTERSTITIAL).load();
    await settle();
    expect(states).toEqual(['loading', 'loadError']);
    // Sorted because the two failures may be logged in either order.
    expect(lines.sort()).toEqual(['Interstitial failed: no network', 'Native ad load failed: no network']);
    // With the SDK not started, neither an ad object nor a request was made.
    expect(sdk.log.filter((c) => c.startsWith('native.') || c.startsWith('interstitial.'))).toEqual([]);

    sdk.initialize = async () => undefined;
    controller.reload();
    await settle();
    // One failed start and one good one: the native slot and the interstitial shared the first
    // attempt instead of each making their own.
    expect(sdk.log.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(sdk.log.at(-1)).toBe(`native.request ${NATIVE} {}`);
  });

  it('is settled once a run, however many screens initialise or load', async () => {
    const { ads, sdk } = freshRun();
    // Two calls at once, followed by loads and a later third call, cover both joining a settlement
    // under way and reusing a finished one.
    await Promise.all([ads.initialise(APP), ads.initialise(APP)]);
    ads.createInterstitial(INTERSTITIAL).load();
    ads.createInterstitial(INTERSTITIAL).load();
    await settle();
    await ads.initialise(APP);
    expect(sdk.log.filter((c) => c.startsWith('consent.'))).toEqual(['consent.update', 'consent.form']);
    // Sharing stops at consent: each interstitial still loads for itself.
    expect(sdk.log.filter((c) => c === 'interstitial.load')).toHaveLength(2);
  });
});

describe('interstitial', () => {
  // Stops with the load under way at the SDK but not finished; each test decides whether to
  // deliver 'loaded' or 'error'.
  async function loadedRun() {
    const run = freshRun();
    const ad = run.ads.createInterstitial(INTERSTITIAL);
    ad.load();
    await settle();
    // Present only after settle, because the adapter creates the SDK ad once consent is in.
    const sdkAd = run.sdk.interstitials[0];
    // A function and not a number, so each call counts the log as it stands then.
    return { ...run, ad, sdkAd, shows: () => run.sdk.log.filter((c) => c === 'interstitial.show').length };
  }

  it('a show asked before the load finished is served once the ad has loaded, once', async () => {
    const { ad, sdkAd, shows } = await loadedRun();
    ad.show();
    expect(shows()).toBe(0);
    // The waiting show is served within this call, as the mock runs its listeners synchronously;
    // no settle is needed before counting.
    sdkAd.deliver('loaded');
    expect(shows()).toBe(1);
    sdkAd.deliver('closed');
    expect(shows()).toBe(1);
  });

  it('a show asked before the consent is in, and so before the ad exists, is served too', async () => {
    const run = freshRun();
    const form = deferred<MockConsentInfo>();
    run.sdk.consent.loadAndShowConsentFormIfRequired = () => form.promise;
    const ad = run.ads.createInterstitial(INTERSTITIAL);
    ad.load();
    // No SDK ad exists yet at this point, so the adapter itself has to remember the request until
    // the ad is created and loaded.
    ad.show();
    form.resolve({ canRequestAds: true });
    await settle();
    run.sdk.interstitials[0].deliver('loaded');
    expect(run.sdk.log.filter((c) => c === 'interstitial.show')).toHaveLength(1);
  });

  it('asking again while the ad is on screen, or after it closed, neither throws nor shows a second time', async () => {
    const { ad, sdkAd, shows, lines } = await loadedRun();
    sdkAd.deliver('loaded');
    ad.show();
    expect(() => ad.show()).not.toThrow();
    // The SDK's refusal was caught and turned into a log line; the same error would otherwise
    // reach the screen that asked.
    expect(lines).toEqual(['Interstitial show failed: InterstitialAd.show() Show has already been requested for this InterstitialAd.']);
    sdkAd.deliver('closed');
    // After closing, the ad is no longer loaded, so the count stays at the one showing.
    expect(() => ad.show()).not.toThrow();
    expect(shows()).toBe(1);
  });

  it('a failed load reaches the log; a show after it does not throw', async () => {
    const { ad, sdkAd, shows, lines } = await loadedRun();
    sdkAd.deliver('error', new Error('No fill'));
    expect(() => ad.show()).not.toThrow();
    expect(shows()).toBe(0);
    expect(lines).toEqual(['Interstitial failed: No fill']);
  });
});

describe('native ad controller', () => {
  // Attaches a controller with its listeners already in place and leaves the first request open,
  // so each test chooses how it ends.
  async function attachedRun() {
    const run = freshRun();
    const controller = run.ads.createNativeController() as SdkNativeController;
    const states: NativeAdLoadState[] = [];
    const shown: Array<string | undefined> = [];
    controller.onStateChanged((s) => states.push(s));
    // The callback may be given no ad; the optional chaining then records undefined, which would
    // show up in the expected lists.
    controller.onAd((ad) => shown.push((ad as unknown as MockNativeAd | undefined)?.headline));
    controller.attach(NATIVE);
    await settle();
    return { ...run, controller, states, shown };
  }
  // destroy() is written as a method so that this is the ad itself, and calling it marks that very
  // object.
  const ad = (headline: string): MockNativeAd => ({ headline, destroyed: false, destroy() { this.destroyed = true; } }) as MockNativeAd & { destroy(): void };

  /** The first ad laid out, then a reload asked for. */
  async function reloadingRun() {
    // Ends with two requests made: the first answered and its ad in view, the second still open.
    const run = await attachedRun();
    const first = ad('first');
    run.sdk.nativeRequests[0].resolve(first);
    await settle();
    run.controller.reload();
    await settle();
    return { ...run, first };
  }

  it('reload asks for a new ad; the old one is destroyed when the new one is laid out', async () => {
    const { sdk, states, shown, first } = await reloadingRun();
    expect(sdk.nativeRequests).toHaveLength(2);
    // Until its successor arrives the old ad stays alive, so the slot is not left holding a
    // destroyed ad during the reload.
    expect(first.destroyed).toBe(false);
    const second = ad('second');
    sdk.nativeRequests[1].resolve(second);
    await settle();
    expect(first.destroyed).toBe(true);
    expect(shown).toEqual(['first', 'second']);
    expect(states).toEqual(['loading', 'loadCompleted', 'loading', 'loadCompleted']);
  });

  it('a failed load is reported as a load error and logged', async () => {
    const { sdk, states, lines } = await attachedRun();
    sdk.nativeRequests[0].reject(new Error('No fill'));
    await settle();
    expect(states).toEqual(['loading', 'loadError']);
    expect(lines).toEqual(['Native ad load failed: No fill']);
  });

  it('release destroys the ad in view; an ad arriving after it is destroyed unseen, with no state change', async () => {
    const { controller, sdk, states, shown, first } = await reloadingRun();
    controller.release();
    // Checked straight after the call with no settle between, so release has to destroy the ad
    // synchronously.
    expect(first.destroyed).toBe(true);
    const late = ad('late');
    sdk.nativeRequests[1].resolve(late);
    await settle();
    // An ad that arrives too late still has to be destroyed by the controller, as no view received
    // it and nothing else would free it.
    expect(late.destroyed).toBe(true);
    expect(shown).toEqual(['first']);
    expect(states).toEqual(['loading', 'loadCompleted', 'loading']);
    // A released controller stays released: the reload adds no third request.
    controller.reload();
    await settle();
    expect(sdk.nativeRequests).toHaveLength(2);
  });

  it('released while the consent form is up: no request is ever made', async () => {
    const run = freshRun();
    const form = deferred<MockConsentInfo>();
    run.sdk.consent.loadAndShowConsentFormIfRequired = () => form.promise;
    const controller = run.ads.createNativeController() as SdkNativeController;
    controller.attach(NATIVE);
    // Released while the load still waits for consent, so the controller has to check again after
    // the form and before it makes a request.
    controller.release();
    form.resolve({ canRequestAds: true });
    await settle();
    expect(run.sdk.nativeRequests).toHaveLength(0);
  });
});
