import { expect, test } from './test';
import type { WithDatabase } from './pages/app-core';

async function errorLogText(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  try {
    const support = await root.getDirectoryHandle('support');
    const file = await (await support.getFileHandle('registre-errors.txt')).getFile();
    return await file.text();
  } catch {
    return '';
  }
}

test('a damaged stored setting is read as empty and written to the error log', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (globalThis as WithDatabase).lindoraDatabase?.state.kind === 'open');
  const sessions = await page.evaluate(async () => {
    const core = (globalThis as WithDatabase).lindoraDatabase.core!;
    await core.settings.write('attendanceSessions', '{trencat');
    return [...(await core.settings.readAttendanceSessions())];
  });
  expect(sessions).toEqual([]);
  await expect
    .poll(() => page.evaluate(errorLogText), { timeout: 10_000 })
    .toContain('ajust «attendanceSessions»');
});
