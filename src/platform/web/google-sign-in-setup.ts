import { fetchDriveAccountEmail } from '../../data/sync/drive/drive-about';
import { WebGoogleAuth } from './google-sign-in';
import { loadGoogleIdentityScript } from './google-sign-in-script';
import { driveBaseUrlOf, signInScriptUrlOf } from './sync-build-addresses';
import { nonEmpty, type SyncBuildSettings } from './sync-build-settings';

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
  const scriptUrl = signInScriptUrlOf(settings);
  return new WebGoogleAuth({
    clientId: nonEmpty(settings.VITE_GOOGLE_CLIENT_ID),
    secureContext,
    expectedAccount,
    loadScript: () => loadGoogleIdentityScript(scriptUrl),
    accountEmail: (token) => fetchDriveAccountEmail(token, { baseUrl }),
  });
}
