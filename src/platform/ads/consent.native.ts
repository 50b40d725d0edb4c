// The reader's consent to ads, settled once per run before any ad is
// requested: the SDK's consent API says whether a form is needed (readers in
// the EEA and the UK) and shows it. Without consent the ads are not
// personalised; consent trouble never keeps the app from opening.
import { AdsConsent, type AdsConsentInfo, type RequestOptions } from 'react-native-google-mobile-ads';
import { log, logError } from '../logging';

/** The part of the SDK's consent API used here. */
export interface ConsentApi {
  requestInfoUpdate(): Promise<AdsConsentInfo>;
  loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
  getConsentInfo(): Promise<AdsConsentInfo>;
}

const NON_PERSONALISED: RequestOptions = { requestNonPersonalizedAdsOnly: true };

/** Asks for the consent state, shows the form where required; resolves the request options the answer allows. Never rejects. */
export async function settleConsent(api: ConsentApi): Promise<RequestOptions> {
  try {
    await api.requestInfoUpdate();
    const info = await api.loadAndShowConsentFormIfRequired();
    if (info.canRequestAds) return {};
    log('Ad consent not given: ads are not personalised');
    return NON_PERSONALISED;
  } catch (e) {
    logError('Ad consent could not be settled', e);
  }
  // Offline or a form that failed: an answer from an earlier run still counts.
  try {
    if ((await api.getConsentInfo()).canRequestAds) return {};
  } catch (e) {
    logError('Ad consent state unknown', e);
  }
  log('Ads are not personalised');
  return NON_PERSONALISED;
}

let settled: Promise<RequestOptions> | undefined;

/** The options of every ad request; the first call settles consent, later ones wait for that answer. */
export function adRequestOptions(): Promise<RequestOptions> {
  settled ??= settleConsent(AdsConsent);
  return settled;
}
