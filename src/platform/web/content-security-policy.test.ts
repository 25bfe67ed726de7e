import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';
import { withPolicyMeta } from './content-security-policy-plugin';
import type { SyncBuildSettings } from './sync-build-settings';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/** The sources every build has, whatever its settings. */
const plain = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'frame-src': ['blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

const fakeDrive: SyncBuildSettings = {
  VITE_GOOGLE_CLIENT_ID: 'tests.apps.googleusercontent.com',
  VITE_DRIVE_BASE_URL: 'http://127.0.0.1:4175/',
  VITE_GOOGLE_SIGN_IN_SCRIPT_URL: 'http://127.0.0.1:4175/__fake/gsi/client',
};

describe('the content security policy of a build', () => {
  it.each<[string, SyncBuildSettings, Record<string, string[]>]>([
    ['without a client id, own files only', {}, plain],
    [
      'with a blank client id, as without one',
      { VITE_GOOGLE_CLIENT_ID: ' ', VITE_DRIVE_BASE_URL: 'http://x' },
      plain,
    ],
    [
      'with a client id, Google’s script, Drive and sign-in',
      { VITE_GOOGLE_CLIENT_ID: 'id.apps.googleusercontent.com' },
      {
        ...plain,
        'script-src': [...plain['script-src'], 'https://accounts.google.com/gsi/client'],
        'style-src': [...plain['style-src'], 'https://accounts.google.com/gsi/style'],
        'connect-src': [
          "'self'",
          'https://www.googleapis.com',
          'https://accounts.google.com/gsi/',
          'https://oauth2.googleapis.com/revoke',
        ],
        'frame-src': ['blob:', 'https://accounts.google.com/gsi/'],
      },
    ],
    [
      'against the fake Drive, its script and its address only',
      fakeDrive,
      {
        ...plain,
        'script-src': [...plain['script-src'], 'http://127.0.0.1:4175/__fake/gsi/client'],
        'connect-src': ["'self'", 'http://127.0.0.1:4175'],
      },
    ],
  ])('%s', (_case, settings, expected) => {
    expect(directives(contentSecurityPolicy(settings))).toEqual(expected);
  });
});

describe('the policy in the built page', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <script src="/a.js"></script>\n';

  it('comes right after the charset, before any script, its quotes escaped', () => {
    expect(withPolicyMeta(page, `script-src 'self' "x"&y`)).toBe(
      '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n' +
        `    <meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot;&amp;y" />\n` +
        '    <script src="/a.js"></script>\n',
    );
  });

  it('refuses a page without a charset', () => {
    expect(() => withPolicyMeta('<head><script src="/a.js"></script>', "default-src 'self'")).toThrow(
      /charset/,
    );
  });
});
