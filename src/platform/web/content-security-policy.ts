import { googleIdentityScriptUrl } from './google-sign-in-script';
import { driveBaseUrlOf, signInScriptUrlOf } from './sync-build-addresses';
import { signInPossible, type SyncBuildSettings } from './sync-build-settings';

type Directives = Readonly<Record<string, readonly string[]>>;

/**
 * What Google's own sign-in script reaches besides itself, as Google lists it for a page with a
 * policy: its frames, its calls and its button styles, plus the endpoint behind `revoke`.
 */
const googleSignInReach: Directives = {
  'connect-src': ['https://accounts.google.com/gsi/', 'https://oauth2.googleapis.com/revoke'],
  'frame-src': ['https://accounts.google.com/gsi/'],
  'style-src': ['https://accounts.google.com/gsi/style'],
};

/** What every build allows: the app's own files and nothing from elsewhere. */
const ownOnly: Directives = {
  'default-src': ["'self'"],
  // No script is ever made from text. The SQLite engine's WebAssembly compiles in the database
  // worker, which a page's <meta> does not reach but a host sending this policy as a header on
  // every file does.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // Emotion writes the UI's styles into <style> elements as screens render. A nonce would have to be
  // new on every response, which a static build served by any host cannot give.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Photos are shown from blob: addresses of their stored bytes.
  'img-src': ["'self'", 'blob:', 'data:'],
  'connect-src': ["'self'"],
  // The database, photo and PDF workers, pdf.js's worker and the offline service worker.
  'worker-src': ["'self'"],
  // Printing hands the report's PDF, as a blob:, to the browser's viewer in a hidden frame.
  'frame-src': ['blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

function joined(...parts: readonly Directives[]): Directives {
  const directives: Record<string, string[]> = {};
  for (const part of parts) {
    for (const [name, sources] of Object.entries(part)) {
      const list = (directives[name] ??= []);
      for (const source of sources) if (!list.includes(source)) list.push(source);
    }
  }
  return directives;
}

/** Where a sync build's sign-in and Drive are, as the build settings give them. */
function syncReach(settings: SyncBuildSettings): Directives {
  const scriptUrl = signInScriptUrlOf(settings);
  const own: Directives = {
    'script-src': [scriptUrl],
    'connect-src': [new URL(driveBaseUrlOf(settings)).origin],
  };
  return scriptUrl === googleIdentityScriptUrl ? joined(own, googleSignInReach) : own;
}

/**
 * The content security policy of a build: only what the app uses, and in a build with sync (a
 * client id) the sign-in script and the Drive it is given. A page can carry it in a <meta>, which
 * cannot say `frame-ancestors`; a host that wants that sends it as a header.
 */
export function contentSecurityPolicy(settings: SyncBuildSettings): string {
  const directives = signInPossible(settings, true) ? joined(ownOnly, syncReach(settings)) : ownOnly;
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
