// The district list's advertising: it asks the ad SDK to initialise again
// each time the list is created, and names the list's native unit.
import { settings } from '../../settings';
import { ads } from '../../platform/ads';
import { logError } from '../../platform/logging';

export class AdmobManager {
  /** The native unit of the district news list. */
  static readonly _nativeAppId: string = settings.adDistrictNativeId;

  constructor(private readonly appId: string) {}

  /** Neither waited for nor examined; a failure only reaches the log. */
  initializeAdmob(): void {
    ads()
      .initialise(this.appId)
      .catch((e: unknown) => logError('Ad SDK initialisation failed', e));
  }
}
