import { DriveException } from '../../data/sync/drive/drive-exception';
import {
  driveAppDataScope,
  GoogleAuthCancelled,
  GoogleAuthFailed,
  type GoogleDriveAuth,
} from '../../data/sync/drive/google-drive-auth';
import type {
  GoogleOAuth2,
  GoogleScriptLoader,
  GoogleTokenClient,
  GoogleTokenClientError,
  GoogleTokenResponse,
} from './google-sign-in-script';

export interface WebGoogleAuthOptions {
  /** The app's OAuth client id (the build setting VITE_GOOGLE_CLIENT_ID); sign-in is unavailable without it. */
  readonly clientId: string | null | undefined;
  /** Google's sign-in works only in a secure context. */
  readonly secureContext: boolean;
  /** The e-mail the sync is bound to (the setting `syncAccount`), or null. */
  readonly expectedAccount: () => string | null | Promise<string | null>;
  /** Loads Google's token client; called on first use, and again after a failed load. */
  readonly loadScript: GoogleScriptLoader;
  /** The e-mail of a token's account (Drive's "about"). */
  readonly accountEmail: (token: string) => Promise<string>;
  readonly now?: () => number;
}

interface HeldToken {
  readonly value: string;
  /** When it stops working, in ms since the epoch. */
  readonly expiresAt: number;
}

/** A token this close to its end counts as ended: a sync run must not start on one about to fail. */
const expiryMarginMs = 60_000;

interface PendingRequest {
  readonly promise: Promise<GoogleTokenResponse>;
  resolve(response: GoogleTokenResponse): void;
  reject(error: unknown): void;
}

/**
 * Google sign-in in the browser, through Google's token client. There is no server and no refresh
 * token: a token lasts about an hour and only an interactive request (a click) renews it. The
 * account and the token live in this object only, for the life of the tab.
 */
export class WebGoogleAuth implements GoogleDriveAuth {
  readonly available: boolean;
  private readonly now: () => number;
  private oauth2: Promise<GoogleOAuth2> | null = null;
  private loaded: GoogleOAuth2 | null = null;
  private client: GoogleTokenClient | null = null;
  private pending: PendingRequest | null = null;
  private account: string | null = null;
  private token: HeldToken | null = null;

  constructor(private readonly options: WebGoogleAuthOptions) {
    this.available = Boolean(options.clientId) && options.secureContext;
    this.now = options.now ?? Date.now;
  }

  private ensureReady(): Promise<GoogleOAuth2> {
    if (!this.available) {
      return Promise.reject(new GoogleAuthFailed('unavailable: Google sign-in is not available here'));
    }
    this.oauth2 ??= this.options.loadScript().then(
      (oauth2) => {
        this.loaded = oauth2;
        return oauth2;
      },
      (error: unknown) => {
        // The next use loads the script again.
        this.oauth2 = null;
        throw new GoogleAuthFailed(
          `scriptLoadFailed: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
    return this.oauth2;
  }

  private tokenClient(oauth2: GoogleOAuth2): GoogleTokenClient {
    this.client ??= oauth2.initTokenClient({
      client_id: this.options.clientId ?? '',
      scope: driveAppDataScope,
      callback: (response) => this.settle((p) => p.resolve(response)),
      error_callback: (error) => this.settle((p) => p.reject(popupError(error))),
    });
    return this.client;
  }

  private settle(action: (pending: PendingRequest) => void): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) action(pending);
  }

  /** One interactive token request; requests made while one is open share it. */
  private async requestToken(): Promise<HeldToken> {
    const oauth2 = await this.ensureReady();
    const client = this.tokenClient(oauth2);
    // Read before a request is opened: a failure here must not leave a request nobody answers.
    const hint = this.pending === null ? (await this.options.expectedAccount()) || this.account : null;
    let pending = this.pending;
    if (pending === null) {
      let resolve!: (response: GoogleTokenResponse) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<GoogleTokenResponse>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      pending = { promise, resolve, reject };
      this.pending = pending;
      try {
        client.requestAccessToken(hint ? { prompt: '', login_hint: hint } : { prompt: 'select_account' });
      } catch (error) {
        this.settle((open) => open.reject(error));
      }
    }
    const response = await pending.promise;
    if (response.error !== undefined && response.error !== '') {
      if (response.error === 'access_denied') throw new GoogleAuthCancelled();
      throw new GoogleAuthFailed(`${response.error}: ${response.error_description ?? ''}`);
    }
    if (!response.access_token) throw new GoogleAuthFailed('unknownError: Google no ha donat cap testimoni');
    const seconds = Number(response.expires_in);
    const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3_600_000;
    return { value: response.access_token, expiresAt: this.now() + lifetime };
  }

  async connect(): Promise<string> {
    const token = await this.requestToken();
    const email = await this.options.accountEmail(token.value);
    this.account = email;
    this.token = token;
    return email;
  }

  /**
   * Renews the token when it ends within `withinMs`, interactively: call it from a click, before
   * the sync action the click asks for.
   */
  async renewIfExpiring(withinMs: number = 5 * 60_000): Promise<void> {
    if (this.token !== null && this.token.expiresAt - this.now() > withinMs) return;
    await this.connect();
  }

  /** There is no silent sign-in in the browser: only the account this tab signed in with. */
  restore(): Promise<string | null> {
    return Promise.resolve(this.account);
  }

  async accessToken(options: { readonly refresh?: boolean } = {}): Promise<string> {
    if (this.account === null) throw new DriveException('unauthorized', 'sense compte');
    const expected = await this.options.expectedAccount();
    if (expected && expected !== this.account) throw new DriveException('unauthorized', 'un altre compte');
    // A refused token cannot be renewed without the teacher: forget it, so the next click renews it.
    if (options.refresh === true) this.token = null;
    const token = this.token;
    if (token === null || token.expiresAt - expiryMarginMs <= this.now()) {
      throw new DriveException('unauthorized', 'cal tornar a donar permís');
    }
    return token.value;
  }

  async disconnect(): Promise<void> {
    const token = this.token;
    const oauth2 = this.loaded;
    this.account = null;
    this.token = null;
    if (token === null || oauth2 === null) return;
    try {
      await new Promise<void>((resolve) => {
        // Revoking is best effort: a lost answer must not hold up the sign-out.
        const timer = setTimeout(resolve, 10_000);
        oauth2.revoke(token.value, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    } catch {
      // Ignored: the account is forgotten on this device either way.
    }
  }
}

function popupError(error: GoogleTokenClientError): Error {
  const type = error.type ?? 'unknown';
  if (type === 'popup_closed') return new GoogleAuthCancelled();
  return new GoogleAuthFailed(`${type}: ${error.message ?? ''}`);
}
