// The district list's ad manager: it asks the SDK to initialise with the id it
// was given, without waiting and without letting a failure escape.
import { AdmobManager } from './admob_manager';
import { AdKeys } from '../../ad_keys';
import { settings } from '../../settings';
import { ads, clearRecordedAdCalls, recordedAdCalls, setAdsPort } from '../../platform/ads';
import { setLogSink } from '../../platform/logging';

/**
 * The port in place at load, kept for two uses: tests spread it and override only initialise, and
 * afterEach puts it back so that no override reaches the next test.
 */
const standIn = ads();

afterEach(() => setAdsPort(standIn));

describe('AdmobManager', () => {
  it('initialises the SDK with the application id it was constructed with', () => {
    // The expectation below compares the whole record, so calls left from earlier would break it.
    clearRecordedAdCalls();
    new AdmobManager('ca-app-pub-0000000000000000~1111111111').initializeAdmob();
    expect(recordedAdCalls()).toEqual([{ kind: 'consent' }, { kind: 'initialise', appId: 'ca-app-pub-0000000000000000~1111111111' }]);
    // Consent is settled once a run; the list's later initialisations go straight to the SDK.
    new AdmobManager('ca-app-pub-0000000000000000~1111111111').initializeAdmob();
    // slice(2) skips the consent and the first initialisation; a second consent would show up here
    // as an extra entry.
    expect(recordedAdCalls().slice(2)).toEqual([{ kind: 'initialise', appId: 'ca-app-pub-0000000000000000~1111111111' }]);
  });

  it('returns at once although the SDK never answers', () => {
    // This promise never settles, so a method that waited for it would hand back a pending promise
    // instead of undefined.
    setAdsPort({ ...standIn, initialise: () => new Promise<void>(() => {}) });
    expect(new AdmobManager(settings.adAppId).initializeAdmob()).toBeUndefined();
  });

  it('sends a failed initialisation to the log only', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      setAdsPort({ ...standIn, initialise: () => Promise.reject(new Error('no network')) });
      expect(() => new AdmobManager(settings.adAppId).initializeAdmob()).not.toThrow();
      // The rejection handler runs as a microtask, after the call has returned; setImmediate lets
      // it finish before the log is read.
      await new Promise((r) => setImmediate(r));
      expect(lines).toEqual(['Ad SDK initialisation failed: no network']);
    } finally {
      setLogSink(prev);
    }
  });

  it('names the district unit from settings, apart from the feeds\' units', () => {
    expect(AdmobManager._nativeAppId).toBe(settings.adDistrictNativeId);
    expect(AdmobManager._nativeAppId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect([AdKeys.interstitalAdID, AdKeys.nativeAppId]).not.toContain(AdmobManager._nativeAppId);
    expect(AdKeys.interstitalAdID).not.toBe(AdKeys.nativeAppId);
  });
});
