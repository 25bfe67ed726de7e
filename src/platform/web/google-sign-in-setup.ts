import { fetchDriveAccountEmail } from '../../data/sync/drive/drive-about';
import { googleDriveBaseUrl } from '../../data/sync/drive/drive-sync-transport';
import { WebGoogleAuth } from './google-sign-in';
import { googleIdentityScriptUrl, loadGoogleIdentityScript } from './google-sign-in-script';
import { nonEmpty, type SyncBuildSettings } from './sync-build-settings';

/** The Drive API's base address of this build. */
export function driveBaseUrlOf(settings: SyncBuildSettings): string {
  return nonEmpty(settings.VITE_DRIVE_BASE_URL) ?? googleDriveBaseUrl;
}

/**
 * The one Google account access of the app, made from the build settings. Nothing is loaded until
 * the teacher first connects.
 */
export function createWebGoogleAuth(
  settings: SyncBuildSettings,
  expectedAccount: () => string | null | Promise<string | null>,
  secureContext: boolean = globalThis.isSecureContext === true,
): WebGoogleAuth {
  const baseUrl = driveBaseUrlOf(settings);
  const scriptUrl = nonEmpty(settings.VITE_GOOGLE_SIGN_IN_SCRIPT_URL) ?? googleIdentityScriptUrl;
  return new WebGoogleAuth({
    clientId: nonEmpty(settings.VITE_GOOGLE_CLIENT_ID),
    secureContext,
    expectedAccount,
    loadScript: () => loadGoogleIdentityScript(scriptUrl),
    accountEmail: (token) => fetchDriveAccountEmail(token, { baseUrl }),
  });
}
