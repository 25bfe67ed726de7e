/** The build settings of sync, as Vite gives them (`import.meta.env`). */
export interface SyncBuildSettings {
  /** The app's OAuth client id; without it sign-in is unavailable. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** The Drive API's base address; Google's unless a test build points it at the fake Drive. */
  readonly VITE_DRIVE_BASE_URL?: string;
  /** Where Google's sign-in script is loaded from; browser tests serve a stand-in. */
  readonly VITE_GOOGLE_SIGN_IN_SCRIPT_URL?: string;
}

export const nonEmpty = (value: string | undefined): string | null =>
  value !== undefined && value.trim() !== '' ? value.trim() : null;

/**
 * Whether Google sign-in, and so sync, can be used in this build and page: a client id and a secure
 * context. Told apart from sync's own code, which is only loaded where this holds.
 */
export function signInPossible(
  settings: SyncBuildSettings,
  secureContext: boolean = globalThis.isSecureContext === true,
): boolean {
  return nonEmpty(settings.VITE_GOOGLE_CLIENT_ID) !== null && secureContext;
}
