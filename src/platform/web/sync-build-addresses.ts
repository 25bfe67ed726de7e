import { googleDriveBaseUrl } from '../../data/sync/drive/google-drive-address';
import { googleIdentityScriptUrl } from './google-sign-in-script';
import { nonEmpty, type SyncBuildSettings } from './sync-build-settings';

// Apart from the settings themselves, which the start-up reads: these are only needed once sync's
// code loads, and by the build's security policy.

/** The Drive API's base address of this build. */
export function driveBaseUrlOf(settings: SyncBuildSettings): string {
  return nonEmpty(settings.VITE_DRIVE_BASE_URL) ?? googleDriveBaseUrl;
}

/** Where this build loads Google's sign-in script from. */
export function signInScriptUrlOf(settings: SyncBuildSettings): string {
  return nonEmpty(settings.VITE_GOOGLE_SIGN_IN_SCRIPT_URL) ?? googleIdentityScriptUrl;
}
