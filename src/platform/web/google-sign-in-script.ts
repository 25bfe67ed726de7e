/** What the app uses of Google's browser token client ("google.accounts.oauth2"). */
export interface GoogleTokenResponse {
  readonly access_token?: string;
  readonly expires_in?: number | string;
  readonly error?: string;
  readonly error_description?: string;
}

export interface GoogleTokenClientError {
  readonly type?: string;
  readonly message?: string;
}

export interface GoogleTokenClientConfig {
  readonly client_id: string;
  readonly scope: string;
  readonly callback: (response: GoogleTokenResponse) => void;
  readonly error_callback: (error: GoogleTokenClientError) => void;
}

export interface GoogleTokenClient {
  requestAccessToken(overrides?: { readonly prompt?: string; readonly login_hint?: string }): void;
}

export interface GoogleOAuth2 {
  initTokenClient(config: GoogleTokenClientConfig): GoogleTokenClient;
  revoke(token: string, done?: (response: unknown) => void): void;
}

/** Gives Google's token client, loading its script when needed. */
export type GoogleScriptLoader = () => Promise<GoogleOAuth2>;

export const googleIdentityScriptUrl = 'https://accounts.google.com/gsi/client';

function loadedOAuth2(): GoogleOAuth2 | null {
  const google = (globalThis as { google?: { accounts?: { oauth2?: GoogleOAuth2 } } }).google;
  return google?.accounts?.oauth2 ?? null;
}

/**
 * Adds Google's script to the page and waits for it. A failed load removes its element, so the
 * next call tries again with a fresh one.
 */
export function loadGoogleIdentityScript(
  src: string = googleIdentityScriptUrl,
  doc: Document = document,
): Promise<GoogleOAuth2> {
  const ready = loadedOAuth2();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => {
      const oauth2 = loadedOAuth2();
      if (oauth2) resolve(oauth2);
      else {
        script.remove();
        reject(new Error("L'script d'inici de sessió de Google no ofereix el client de testimonis"));
      }
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error("No s'ha pogut carregar l'script d'inici de sessió de Google"));
    });
    doc.head.appendChild(script);
  });
}
