// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { loadGoogleIdentityScript } from './google-sign-in-script';

const scripts = () => [...document.querySelectorAll('script')];

afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
  document.head.innerHTML = '';
});

describe("Google's script", () => {
  it('is added once per load; a failed load leaves nothing behind and the next call tries again', async () => {
    const first = loadGoogleIdentityScript('https://example.invalid/gsi');
    expect(scripts().map((s) => [s.src, s.async])).toEqual([['https://example.invalid/gsi', true]]);
    scripts()[0]?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow("No s'ha pogut carregar");
    expect(scripts()).toHaveLength(0);

    const second = loadGoogleIdentityScript('https://example.invalid/gsi');
    const oauth2 = {
      initTokenClient: () => ({ requestAccessToken: () => undefined }),
      revoke: () => undefined,
    };
    (globalThis as { google?: unknown }).google = { accounts: { oauth2 } };
    scripts()[0]?.dispatchEvent(new Event('load'));
    expect(await second).toBe(oauth2);
    // Once loaded, no further script is added.
    expect(await loadGoogleIdentityScript('https://example.invalid/gsi')).toBe(oauth2);
    expect(scripts()).toHaveLength(1);
  });
});
