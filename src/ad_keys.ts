// Advertising unit identifiers of the feeds and readers (from settings).
import { settings } from './settings';

export class AdKeys {
  static readonly interstitalAdID: string = settings.adInterstitialId;
  static readonly nativeAppId: string = settings.adNativeId;
}
