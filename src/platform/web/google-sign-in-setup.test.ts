import { describe, expect, it } from 'vitest';
import { createWebGoogleAuth } from './google-sign-in-setup';
import { driveBaseUrlOf } from './sync-build-addresses';
import { signInPossible } from './sync-build-settings';

describe('sync build settings', () => {
  it.each([
    [{}, false, 'https://www.googleapis.com'],
    [{ VITE_GOOGLE_CLIENT_ID: '  ' }, false, 'https://www.googleapis.com'],
    [{ VITE_GOOGLE_CLIENT_ID: 'id.apps.googleusercontent.com' }, true, 'https://www.googleapis.com'],
    [
      { VITE_GOOGLE_CLIENT_ID: 'id', VITE_DRIVE_BASE_URL: 'http://127.0.0.1:4290' },
      true,
      'http://127.0.0.1:4290',
    ],
  ])('%j: sign-in available %s, Drive at %s', (settings, available, baseUrl) => {
    expect(createWebGoogleAuth(settings, () => null, true).available).toBe(available);
    // The check that decides whether sync's code is loaded at all agrees with the sign-in itself.
    expect(signInPossible(settings, true)).toBe(available);
    expect(driveBaseUrlOf(settings)).toBe(baseUrl);
  });

  it('is unavailable outside a secure context, whatever the client id', () => {
    expect(createWebGoogleAuth({ VITE_GOOGLE_CLIENT_ID: 'id' }, () => null, false).available).toBe(false);
    expect(signInPossible({ VITE_GOOGLE_CLIENT_ID: 'id' }, false)).toBe(false);
  });
});
