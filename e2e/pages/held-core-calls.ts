import type { Page } from '@playwright/test';

/** The page's global scope once `holdableCoreCalls` has run: how long each core method is held. */
type WithHeldCalls = typeof globalThis & { heldCoreCalls: Map<string, number> };

/**
 * Lets a test hold the calls of one core method (such as "grades.setInput") for a while before
 * they reach the database worker, as a busy worker would: the app's call is the same, only later.
 * To run before the page loads; `holdCoreCall` then says which method and for how long.
 */
export async function holdableCoreCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held = new Map<string, number>();
    (globalThis as WithHeldCalls).heldCoreCalls = held;
    // The bridge's calls leave as messages naming the member's path; anything else goes as it is.
    const holdFor = (message: unknown): number => {
      if (typeof message !== 'object' || message === null) return 0;
      const { type, path } = message as { type?: unknown; path?: unknown };
      if (type !== 'APPLY' || !Array.isArray(path)) return 0;
      return held.get(path.join('.')) ?? 0;
    };
    for (const target of [MessagePort.prototype, Worker.prototype]) {
      const send = target.postMessage as (this: unknown, ...args: unknown[]) => void;
      target.postMessage = function (this: unknown, ...args: unknown[]) {
        const ms = holdFor(args[0]);
        if (ms > 0) setTimeout(() => send.apply(this, args), ms);
        else send.apply(this, args);
      } as typeof target.postMessage;
    }
  });
}

/** Holds each later call of `method` for `ms` milliseconds (0 lets them through at once). */
export async function holdCoreCall(page: Page, method: string, ms: number): Promise<void> {
  await page.evaluate(({ method, ms }) => (globalThis as WithHeldCalls).heldCoreCalls.set(method, ms), {
    method,
    ms,
  });
}
