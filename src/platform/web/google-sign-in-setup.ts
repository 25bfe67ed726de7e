import { fetchDriveAccountEmail } from '../../data/sync/drive/drive-about';
import { googleDriveBaseUrl } from '../../data/sync/drive/drive-sync-transport';
import { WebGoogleAuth } from './google-sign-in';
import { googleIdentityScriptUrl, loadGoogleIdentityScript } from './google-sign-in-script';

/** The build settings of sync, as Vite gives them (`import.meta.env`). */
export interface SyncBuildSettings {
  /** The app's OAuth client id; without it sign-in is unavailable. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** The Drive API's base address; Google's unless a test build points it at the fake Drive. */
  readonly VITE_DRIVE_BASE_URL?: string;
  /** Where Google's sign-in script is loaded from; browser tests serve a stand-in. */
  readonly VITE_GOOGLE_SIGN_IN_SCRIPT_URL?: string;
}

const nonEmpty = (value: string | undefined): string | null =>
  value !== undefined && value.trim() !== '' ? value.trim() : null;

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
