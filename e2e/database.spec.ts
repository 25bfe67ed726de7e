import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { DatabaseClient } from '../src/core/database/database-client';

type WithDatabase = typeof globalThis & { lindoraDatabase: DatabaseClient };

/** The start page as far as the database goes. */
class StartPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    return this;
  }

  async expectDatabaseOpen(): Promise<void> {
    await expect(this.page.getByRole('status')).toHaveText('Base de dades oberta', { timeout: 15_000 });
  }

  async expectOpenElsewhere(): Promise<void> {
    await expect(this.page.getByRole('alert')).toContainText('Lindora ja és obert en una altra pestanya.');
  }

  takeOverButton() {
    return this.page.getByRole('button', { name: 'Obre-ho en aquesta pestanya' });
  }

  writeSetting(key: string, value: string): Promise<void> {
    return this.page.evaluate(
      async ([k, v]) => {
        const core = (globalThis as WithDatabase).lindoraDatabase.core;
        if (!core) throw new Error('database not open');
        await core.settings.write(k, v);
      },
      [key, value] as const,
    );
  }

  readSetting(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core;
      if (!core) throw new Error('database not open');
      return core.settings.read(k);
    }, key);
  }
}

test('a row written through the core is still there after a reload', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  await start.writeSetting('proba', 'Hola, Lindora');
  await page.reload();
  await start.expectDatabaseOpen();
  expect(await start.readSetting('proba')).toBe('Hola, Lindora');
});

test('a watch in the core reaches the page and stops when unsubscribed', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  const seen = await page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    const values: (string | null)[] = [];
    const watch = await core.settings.watch('vigilat');
    const arrived = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (values.length >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    const stop = watch.subscribe((value) => values.push(value));
    await arrived(1);
    await core.settings.write('vigilat', 'u');
    await arrived(2);
    stop();
    await core.settings.write('vigilat', 'dos');
    await core.settings.read('vigilat');
    await new Promise((resolve) => setTimeout(resolve, 200));
    return values;
  });
  expect(seen).toEqual([null, 'u']);
});

test('an error from the core keeps its class name, message and code', async ({ page }) => {
  const start = await new StartPage(page).open();
  await start.expectDatabaseOpen();
  const failure = await page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core;
    if (!core) throw new Error('database not open');
    try {
      // A setting without a key breaks the table's NOT NULL rule inside SQLite.
      await core.settings.write(null as unknown as string, 'x');
      return null;
    } catch (error) {
      const { name, message } = error as Error;
      return {
        isError: error instanceof Error,
        name,
        message,
        resultCode: (error as { resultCode?: unknown }).resultCode,
      };
    }
  });
  expect(failure).toMatchObject({ isError: true, name: 'SQLite3Error', resultCode: expect.any(Number) });
  expect(failure?.message).toContain('NOT NULL constraint failed: settings.key');
});

test('a second tab sees the message, loses nothing, and can take the database over', async ({ context }) => {
  const first = await new StartPage(await context.newPage()).open();
  await first.expectDatabaseOpen();
  await first.writeSetting('proba', 'de la primera');

  const second = await new StartPage(await context.newPage()).open();
  await second.expectOpenElsewhere();
  await expect(second.takeOverButton()).toBeVisible();
  expect(await first.readSetting('proba')).toBe('de la primera');
  await first.writeSetting('proba', 'encara de la primera');

  await second.takeOverButton().click();
  await second.expectDatabaseOpen();
  expect(await second.readSetting('proba')).toBe('encara de la primera');
  await first.expectOpenElsewhere();

  await first.takeOverButton().click();
  await first.expectDatabaseOpen();
  expect(await first.readSetting('proba')).toBe('encara de la primera');
  await second.expectOpenElsewhere();
});
