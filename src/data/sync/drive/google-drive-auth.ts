/** The one Drive permission the app asks for: its own hidden app-data folder. */
export const driveAppDataScope = 'https://www.googleapis.com/auth/drive.appdata';

/**
 * The Google account access the sync uses. Implementations keep the access token in memory only:
 * never in storage, logs or error texts.
 */
export interface GoogleDriveAuth {
  /** False when Google sign-in cannot be used here (no client id, not a secure context). */
  readonly available: boolean;
  /** Interactive sign-in; gives the account's e-mail. */
  connect(): Promise<string>;
  /** The account signed in before, without any screen; null when there is none. */
  restore(): Promise<string | null>;
  /** A token for the app-data scope; `refresh` when the server refused the last one. */
  accessToken(options?: { readonly refresh?: boolean }): Promise<string>;
  /**
   * Renews, interactively, a token that ends within `withinMs`; nothing when it lasts longer. Only
   * a click may call it: where a renewal needs the teacher, it opens Google's window.
   */
  renewIfExpiring?(withinMs?: number): Promise<void>;
  /** Forgets the account and revokes the app's access where that can be done. */
  disconnect(): Promise<void>;
}

/** The teacher cancelled or closed the sign-in. */
export class GoogleAuthCancelled extends Error {
  override readonly name = 'GoogleAuthCancelled';

  constructor() {
    super('GoogleAuthCancelled');
  }
}

/** The interactive sign-in failed: the code's name, ": " and the description. */
export class GoogleAuthFailed extends Error {
  override readonly name = 'GoogleAuthFailed';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `GoogleAuthFailed(${this.message})`;
  }
}

const configurationWords = [
  'clientConfigurationError',
  'providerConfigurationError',
  'DEVELOPER_ERROR',
  'accessNotConfigured',
  'SERVICE_DISABLED',
  'invalid_client',
  'unauthorized_client',
  'deleted_client',
  'disabled_client',
  'redirect_uri_mismatch',
  'invalid_scope',
];

/** Status 10 of the sign-in API (a developer configuration error), at the start or after a blank. */
const statusTen = /(?:^|\s)10:(?!\d)/;

/** True for errors that only a change of the app's registration with Google can mend. */
export function isGoogleConfigurationError(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  return configurationWords.some((word) => text.includes(word)) || statusTen.test(text);
}
