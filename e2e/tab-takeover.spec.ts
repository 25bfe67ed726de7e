import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { type WithDatabase, waitForCore } from './pages/app-core';

// The demo's curriculum must come from the network, where the test holds it, not from the offline cache.
test.use({ serviceWorkers: 'block' });

type Settled = { readonly value: number } | { readonly name: string; readonly message: string };
type WithDemoCall = WithDatabase & { demoCall?: Promise<Settled> };

const elsewhereText = 'Lindora ja és obert en una altra pestanya.';

async function groupCount(page: Page): Promise<number> {
  await waitForCore(page);
  return page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    return core.groups.groupCount();
  });
}

test('a tab that takes over during a long write: the first tab is told, shows its taken-over page, and nothing is half-written', async ({
  context,
}) => {
  // The demo load reads the curriculum first, then writes the class in one transaction: holding
  // the curriculum keeps the write waiting in the worker while the other tab takes over.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await context.route('**/eso_catalunya*.json', async (route) => {
    asked();
    await held;
    await route.continue().catch(() => undefined);
  });

  const first = await context.newPage();
  await first.goto('/');
  await waitForCore(first);
  expect(await groupCount(first)).toBe(0);
  await first.evaluate(() => {
    const page = globalThis as WithDemoCall;
    const core = page.lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    page.demoCall = core.demo.loadDemoData().then(
      (value): Settled => ({ value }),
      (error: Error): Settled => ({ name: error.name, message: error.message }),
    );
  });
  await requested;

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(elsewhereText, { timeout: 15_000 });
  await second.getByRole('button', { name: 'Obre-ho en aquesta pestanya' }).click();
  await waitForCore(second);

  // The call waiting in the first tab's worker ends with the tab's own message, not never.
  const settled = await first.evaluate(() => (globalThis as WithDemoCall).demoCall);
  expect(settled).toEqual({ name: 'AppError', message: "La base de dades s'ha tancat en aquesta pestanya." });
  await expect(first.getByRole('alert')).toContainText(elsewhereText);
  await expect(first.getByRole('button', { name: 'Obre-ho en aquesta pestanya' })).toBeVisible();
  await expect(first.getByRole('progressbar')).toHaveCount(0);
  await expect(first.getByRole('status')).toHaveCount(0);

  release();
  // The worker that held the write went with the first tab's database: no demo class, not part of one.
  await first.waitForTimeout(500);
  expect(await groupCount(second)).toBe(0);
});
