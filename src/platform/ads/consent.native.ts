// The reader's consent to ads, settled before any ad is requested: the SDK's
// consent API says whether a form is needed (readers in the EEA and the UK)
// and shows it. While it says ads cannot be requested (no answer yet, a form
// that could not be shown), none are: the ad vendor's rule. Consent trouble
// never keeps the app from opening.
import { AdsConsent, type AdsConsentInfo } from 'react-native-google-mobile-ads';
import { log, logError } from '../logging';

/** The part of the SDK's consent API used here. */
export interface ConsentApi {
  requestInfoUpdate(): Promise<AdsConsentInfo>;
  loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
  getConsentInfo(): Promise<AdsConsentInfo>;
}

/** Asks for the consent state, shows the form where required; resolves whether ads may be requested. Never rejects. */
export async function settleConsent(api: ConsentApi): Promise<boolean> {
  try {
    await api.requestInfoUpdate();
    const info = await api.loadAndShowConsentFormIfRequired();
    if (info.canRequestAds) return true;
    log('Ad consent not given: no ads are requested');
    return false;
  } catch (e) {
    logError('Ad consent could not be settled', e);
  }
  // Offline or a form that failed: an answer from an earlier run still counts.
  try {
    if ((await api.getConsentInfo()).canRequestAds) return true;
  } catch (e) {
    logError('Ad consent state unknown', e);
  }
  log('No ads are requested until consent is settled');
  return false;
}

/** A "no" is asked again by an ad wanted this long after it (the network may be back, the form may load). */
export const CONSENT_RETRY_MS = 60_000;

let settled: Promise<boolean> | undefined;
let refusedAt: number | undefined;

/**
 * Whether ads may be requested. The first call settles consent and later ones
 * wait for that answer; a "yes" holds for the run, a "no" until it is asked
 * again, CONSENT_RETRY_MS after it came.
 */
export function adsAllowed(): Promise<boolean> {
  if (settled === undefined || (refusedAt !== undefined && Date.now() - refusedAt >= CONSENT_RETRY_MS)) {
    refusedAt = undefined;
    settled = settleConsent(AdsConsent).then((allowed) => {
      if (!allowed) refusedAt = Date.now();
      return allowed;
    });
  }
  return settled;
}
