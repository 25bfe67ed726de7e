import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './test';
import { unzipSync } from 'fflate';
import { type WithDatabase, snackWith, waitForCore } from './pages/app-core';
import { BackupPage } from './pages/backup-page';

const work = mkdtempSync(join(tmpdir(), 'lindora-e2e-storage-'));

/** The app open on its home page, past onboarding, with its core ready. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForCore(page);
  await writeSetting(page, 'onboardingDone', 'true');
}

function writeSetting(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    async ([k, v]) => {
      await (globalThis as WithDatabase).lindoraDatabase.core!.settings.write(k, v);
    },
    [key, value] as const,
  );
}

async function readSetting(page: Page, key: string): Promise<string | null> {
  await waitForCore(page);
  return page.evaluate(async (k) => (globalThis as WithDatabase).lindoraDatabase.core!.settings.read(k), key);
}

interface PoolFile {
  readonly path: string;
  /** Bytes after the pool's own 4096-byte header of the slot. */
  readonly size: number;
}

/**
 * Leaves the app without closing its database (the worker simply goes, as with a closed tab or a
 * crash) and lists the files in the SQLite pool, from a page of the same origin where the app is
 * not running. Polls until the gone worker has let go of the files.
 */
async function leaveAndListPool(page: Page): Promise<PoolFile[]> {
  await page.goto('/icon.svg');
  let found: PoolFile[] = [];
  await expect
    .poll(async () => {
      found = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.lindora-sahpool');
        const opaque = await pool.getDirectoryHandle('.opaque');
        const files: { path: string; size: number }[] = [];
        for await (const handle of (opaque as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind !== 'file') continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer()));
          const path = name.slice(0, name.indexOf('\0'));
          if (path !== '') files.push({ path, size: file.size - 4096 });
        }
        return files;
      });
      return found.some((file) => file.path === '/quorvel.sqlite');
    })
    .toBe(true);
  return found;
}

/** Overwrites the start of the pool's database file, so that SQLite no longer knows it. */
async function damageDatabaseHeader(page: Page): Promise<void> {
  const done = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.lindora-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (opaque as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer()));
      if (!name.startsWith('/quorvel.sqlite\0')) continue;
      const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
      await writable.write({
        type: 'write',
        position: 4096,
        data: new TextEncoder().encode('no és cap base!'),
      });
      await writable.close();
      return true;
    }
    return false;
  });
  expect(done).toBe(true);
}

test('a commit is still there after the tab went away without closing the database', async ({ page }) => {
  await openApp(page);
  // Closed and opened again: the file, left as a plain one by the close, goes back to the log.
  await page.evaluate(() => (globalThis as WithDatabase).lindoraDatabase.reopen());
  await writeSetting(page, 'provaDurabilitat', 'abans de marxar');

  // The commit waits in the log: the database was not closed, so nothing copied it over yet. No
  // rollback journal is left beside them.
  const pool = await leaveAndListPool(page);
  expect(pool.map((file) => file.path).sort()).toEqual(['/quorvel.sqlite', '/quorvel.sqlite-wal']);
  expect(pool.find((file) => file.path === '/quorvel.sqlite-wal')!.size).toBeGreaterThan(0);

  await page.goto('/');
  expect(await readSetting(page, 'provaDurabilitat')).toBe('abans de marxar');
  // And once more, after further writes on the recovered log.
  await writeSetting(page, 'provaDurabilitat', 'segona vegada');
  await page.reload();
  expect(await readSetting(page, 'provaDurabilitat')).toBe('segona vegada');
});

test('once the writes pause, the log is copied into the database and emptied, and nothing is lost', async ({
  page,
}) => {
  await openApp(page);
  for (let i = 0; i < 20; i++) await writeSetting(page, `provaPlegat${i}`, 'x'.repeat(2_000));
  // A second after the last commit the log is folded in: a tab that goes now leaves it empty.
  await page.waitForTimeout(2_500);
  const pool = await leaveAndListPool(page);
  expect(pool.find((file) => file.path === '/quorvel.sqlite-wal')?.size ?? 0).toBe(0);

  await page.goto('/');
  expect(await readSetting(page, 'provaPlegat19')).toBe('x'.repeat(2_000));
  expect(await readSetting(page, 'provaPlegat0')).toBe('x'.repeat(2_000));
});

test('the tab that takes the database over finds the last commit of the other', async ({ page, context }) => {
  await openApp(page);
  await writeSetting(page, 'provaDurabilitat', "de l'altra pestanya");

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Lindora ja és obert en una altra pestanya.', {
    timeout: 15_000,
  });
  await second.getByRole('button', { name: 'Obre-ho en aquesta pestanya' }).click();
  expect(await readSetting(second, 'provaDurabilitat')).toBe("de l'altra pestanya");
});

test('a backup made right after a write holds it', async ({ page }) => {
  await openApp(page);
  await writeSetting(page, 'provaDurabilitat', 'just abans de la còpia');
  const bytes = await page.evaluate(async () => {
    const file = await (globalThis as WithDatabase).lindoraDatabase.core!.backups.encodeBackup(new Date());
    return Array.from(file);
  });
  const document = JSON.parse(new TextDecoder().decode(unzipSync(new Uint8Array(bytes))['quorvel.json'])) as {
    tables: { settings: { key: string; value: string }[] };
  };
  expect(document.tables.settings).toContainEqual(
    expect.objectContaining({ key: 'provaDurabilitat', value: 'just abans de la còpia' }),
  );
});

test('a crashed database that cannot be read is set aside with its log, and a backup restored', async ({
  page,
}) => {
  await openApp(page);
  await writeSetting(page, 'provaDurabilitat', 'a la còpia');
  const backup = await new BackupPage(page).open();
  const file = join(work, 'copia-durabilitat.lindora');
  await backup.makeBackup(file);
  expect(readFileSync(file).byteLength).toBeGreaterThan(0);
  await writeSetting(page, 'provaDurabilitat', 'només al registre');

  const pool = await leaveAndListPool(page);
  expect(pool.find((f) => f.path === '/quorvel.sqlite-wal')?.size ?? 0).toBeGreaterThan(0);
  await damageDatabaseHeader(page);

  await backup.restoreFromDataError(file);
  await expect(snackWith(page, "S'han restaurat les dades")).toBeVisible({ timeout: 20_000 });
  expect(await readSetting(page, 'provaDurabilitat')).toBe('a la còpia');

  // The unreadable file is kept on the device under a dated name, with the commit made after the
  // backup: closing the failed opening copied the log into it, or else the log is kept beside it.
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const files: { name: string; text: string }[] = [];
    for await (const handle of (folder as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (!handle.name.startsWith('quorvel-apartada-')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      // Latin-1 keeps every byte as one character, so UTF-8 text is found by its bytes.
      files.push({ name: handle.name, text: new TextDecoder('latin1').decode(await file.arrayBuffer()) });
    }
    return files;
  });
  const names = kept.map((f) => f.name).sort();
  expect(names[0]).toMatch(/^quorvel-apartada-\d{8}-\d{6}\.sqlite$/);
  expect(names.slice(1).every((name) => name === `${names[0]}-wal`)).toBe(true);
  const utf8AsLatin1 = String.fromCharCode(...new TextEncoder().encode('només al registre'));
  expect(kept.some((f) => f.text.includes(utf8AsLatin1))).toBe(true);
});
