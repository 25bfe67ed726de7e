import type { Browser, Page } from '@playwright/test';
import { contentSecurityPolicy } from '../src/platform/web/content-security-policy';
import { syncAppUrl, syncBuildEnv } from './fake-drive/sync-build';
import { expect, expectNoPolicyViolations, test, type PolicyViolation } from './test';

/** Puts an inline script into the page, as an injection through shown text would. */
async function injectInlineScript(page: Page): Promise<void> {
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.append(script);
  });
}

const openers: readonly (readonly [string, (page: Page, browser: Browser) => Promise<Page>])[] = [
  ['the test’s own page', async (page) => page],
  ['a page of a context the test makes', async (_page, browser) => (await browser.newContext()).newPage()],
];

for (const [where, open] of openers) {
  test(`an inline script put into the app is blocked, and ${where} tells the listener`, async ({
    page,
    browser,
    policyViolations,
  }) => {
    const app = await open(page, browser);
    await app.goto('/');
    await expect(app).toHaveTitle('Lindora');
    await injectInlineScript(app);
    await expect.poll(() => policyViolations.length).toBe(1);
    // Provoked on purpose: taken out, so the check after the test finds the list empty.
    const [caught] = policyViolations.splice(0);
    expect(caught).toMatchObject({ directive: 'script-src-elem', blocked: 'inline', page: app.url() });
    expect(await app.evaluate(() => '__inlineRan' in window)).toBe(false);
  });
}

test('a violation fails the test with its directive and what it blocked', () => {
  const seen: PolicyViolation[] = [
    { directive: 'connect-src', blocked: 'https://example.com/x', source: 'app.js:1:2', page: 'http://app/' },
  ];
  expect(() => expectNoPolicyViolations(seen)).toThrow(/connect-src blocked https:\/\/example\.com\/x/);
  expect(() => expectNoPolicyViolations([])).not.toThrow();
});

for (const [build, address, settings] of [
  ['default build', '/', {}],
  ['build that syncs with the fake Drive', syncAppUrl, syncBuildEnv],
] as const) {
  test(`the ${build} serves its page with the policy of its settings, before any script`, async ({
    request,
  }) => {
    const html = await (await request.get(address)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/u.exec(html);
    expect(meta?.[1]).toBe(contentSecurityPolicy(settings));
    expect(meta?.index).toBeLessThan(html.indexOf('<script'));
  });
}
