// Advertising identifiers of the feeds and readers.
import { settings } from './settings';

export class AdKeys {
  static readonly interstitalAdID: string = settings.adInterstitialId;
  static readonly nativeAppId: string = settings.adNativeId;
}
