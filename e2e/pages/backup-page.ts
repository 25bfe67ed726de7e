import { expect, type Page } from '@playwright/test';
import { type WithDatabase, waitForCore } from './app-core';

/** The backup screen ("/settings/backup"), the files it makes and reads, and the pool beneath. */
export class BackupPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/settings/backup');
    await expect(this.page.getByRole('heading', { name: 'Còpia de seguretat' })).toBeVisible({
      timeout: 15_000,
    });
    return this;
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  lastBackupLine() {
    return this.page.getByTestId('last-backup');
  }

  /** Makes a backup now and saves the downloaded file; gives its path and suggested name. */
  async makeBackup(path: string): Promise<string> {
    const download = this.page.waitForEvent('download');
    await this.button('Fes una còpia ara').click();
    const file = await download;
    await file.saveAs(path);
    return file.suggestedFilename();
  }

  /** Chooses the file in the browser's file chooser opened by `press`. */
  async choose(
    file: string | { name: string; mimeType: string; buffer: Buffer },
    press: () => Promise<void>,
  ) {
    const chooser = this.page.waitForEvent('filechooser');
    await press();
    await (await chooser).setFiles(file);
  }

  /**
   * Opens the app over data it cannot open and restores the backup `file` from the page that says so
   * (its restored notice is left for the test to wait on).
   */
  async restoreFromDataError(file: string): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('heading', { name: "No s'han pogut obrir les dades" })).toBeVisible({
      timeout: 15_000,
    });
    await this.choose(file, () => this.button('Restaura un fitxer de còpia').click());
    await this.page
      .getByRole('dialog', { name: 'Vols restaurar aquesta còpia?' })
      .getByRole('button', { name: 'Restaura la còpia' })
      .click();
  }

  async groupNames(): Promise<string[]> {
    await waitForCore(this.page);
    return this.page.evaluate(async () => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core!;
      const names: string[] = [];
      for (let id = 1; id <= 50; id++) {
        const group = await core.groups.groupById(id);
        if (group) names.push(group.name);
      }
      return names;
    });
  }

  async renameFirstGroup(name: string): Promise<void> {
    await waitForCore(this.page);
    await this.page.evaluate(async (newName) => {
      const core = (globalThis as WithDatabase).lindoraDatabase.core!;
      const count = await core.groups.groupCount();
      for (let id = 1; id <= count + 10; id++) {
        if (await core.groups.groupById(id)) {
          await core.groups.updateGroup(id, { name: newName });
          return;
        }
      }
    }, name);
  }

  /**
   * Marks the pool's database as written by a newer version of the app (user_version 9), from a page
   * of the same origin where the app is not running, so the app cannot open it.
   */
  async makeDatabaseTooNew(): Promise<void> {
    await this.page.goto('/icon.svg');
    await expect
      .poll(
        () =>
          this.page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            const pool = await root.getDirectoryHandle('.lindora-sahpool');
            const opaque = await pool.getDirectoryHandle('.opaque');
            let patched = false;
            for await (const handle of (opaque as { values(): AsyncIterable<FileSystemHandle> }).values()) {
              if (handle.kind !== 'file') continue;
              const file = await (handle as FileSystemFileHandle).getFile();
              const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer()));
              if (path.startsWith('/quorvel.sqlite-wal\0')) {
                // A tab gone without closing leaves its last commits in the log, which would be read
                // over the patched header: the log is emptied (its pool slot keeps its 4096-byte header).
                try {
                  const log = await (handle as FileSystemFileHandle).createWritable({
                    keepExistingData: true,
                  });
                  await log.truncate(4096);
                  await log.close();
                } catch {
                  return false;
                }
                continue;
              }
              if (!path.startsWith('/quorvel.sqlite\0')) continue;
              try {
                const writable = await (handle as FileSystemFileHandle).createWritable({
                  keepExistingData: true,
                });
                await writable.write({
                  type: 'write',
                  position: 4096 + 60,
                  data: new Uint8Array([0, 0, 0, 9]),
                });
                await writable.close();
                patched = true;
              } catch {
                return false;
              }
            }
            return patched;
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
  }

  /** The names of the plain files in the database's folder. */
  async databaseFolderFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const handle of (folder as { values(): AsyncIterable<FileSystemHandle> }).values())
        names.push(handle.name);
      return names;
    });
  }
}
