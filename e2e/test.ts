import { expect, test as base, type Browser, type BrowserContext } from '@playwright/test';

/** What a page's content security policy blocked, as the browser told it. */
export interface PolicyViolation {
  /** The directive that blocked it, e.g. "script-src-elem". */
  readonly directive: string;
  /** What was blocked: an address, or "inline", "eval", "wasm-eval". */
  readonly blocked: string;
  /** Where in the page's code it was tried ("file:line:column"), or "" when no script did it. */
  readonly source: string;
  /** The address of the frame it happened in. */
  readonly page: string;
}

type ReportedViolation = Omit<PolicyViolation, 'page'>;

declare global {
  interface Window {
    __lindoraPolicyViolation?: (violation: ReportedViolation) => Promise<void>;
  }
}

/** Every frame of the context reports its violations at once, so a page that navigates away loses none. */
async function watchPolicyViolations(context: BrowserContext, seen: PolicyViolation[]): Promise<void> {
  await context.exposeBinding('__lindoraPolicyViolation', ({ frame }, violation: ReportedViolation) => {
    seen.push({ ...violation, page: frame.url() });
  });
  await context.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (event) => {
      void window.__lindoraPolicyViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source:
          event.sourceFile === '' ? '' : `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      });
    });
  });
}

/** Fails with every violation seen, each with its directive and what it blocked. */
export function expectNoPolicyViolations(seen: readonly PolicyViolation[]): void {
  expect(
    seen.map(
      ({ directive, blocked, source, page }) =>
        `${directive} blocked ${blocked}${source === '' ? '' : ` at ${source}`} on ${page}`,
    ),
    'what the content security policy blocked',
  ).toEqual([]);
}

/** A round trip to each open page, so reports already on their way have arrived. */
async function settleReports(contexts: readonly BrowserContext[]): Promise<void> {
  const pages = contexts.flatMap((context) => context.pages());
  await Promise.all(pages.map((page) => page.evaluate(() => undefined).catch(() => undefined)));
}

/**
 * Makes every context of a test, its own `context` and those it makes from `browser`, report its
 * pages' violations. Put back after the test: the browser is shared by the worker's tests.
 */
function watchNewContexts(browser: Browser, seen: PolicyViolation[], contexts: BrowserContext[]): () => void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const made = await newContext(options);
    await watchPolicyViolations(made, seen);
    contexts.push(made);
    return made;
  };
  return () => {
    browser.newContext = newContext;
  };
}

/**
 * The app's tests: every page they open listens for `securitypolicyviolation`, and a test whose
 * pages broke the policy fails after it. `policyViolations` lists what was seen so far; a test that
 * provokes one on purpose takes it out of the list once it has checked it.
 */
export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ browser, context }, use) => {
      const seen: PolicyViolation[] = [];
      const contexts = [context];
      await watchPolicyViolations(context, seen);
      const restore = watchNewContexts(browser, seen, contexts);
      try {
        await use(seen);
      } finally {
        restore();
      }
      await settleReports(contexts);
      expectNoPolicyViolations(seen);
    },
    { auto: true },
  ],
});

export { expect };
