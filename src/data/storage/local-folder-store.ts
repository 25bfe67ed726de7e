import type { BackupFileStore } from './backup-file-store';
import type { FileStore } from './file-store';
import { FileSystemError, checkPlainName, folderSegments } from './file-store';

const writingMark = '~';

/** A leftover of an interrupted write is removed once it is this old. */
const staleWriteMs = 3600 * 1000;

/**
 * Automatic backup files in one folder of the device. Each write goes to a "~" file first and is
 * renamed into place, so a reader never sees half a file.
 */
export class LocalFolderStore implements BackupFileStore {
  private readonly files: FileStore;
  readonly folder: string;
  private readonly now: () => number;

  constructor(files: FileStore, folder: string, options: { now?: () => number } = {}) {
    folderSegments(folder);
    this.files = files;
    this.folder = folder;
    this.now = options.now ?? Date.now;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = writingMark + checkPlainName(name);
    try {
      await this.files.write(this.folder, temporary, bytes);
      await this.files.rename(this.folder, temporary, name);
    } catch (error) {
      try {
        await this.files.delete(this.folder, temporary);
      } catch (cleanupError) {
        if (!(cleanupError instanceof FileSystemError)) throw cleanupError;
      }
      throw error;
    }
  }

  async list(prefix: string): Promise<string[]> {
    const found: string[] = [];
    for (const name of await this.files.list(this.folder)) {
      if (name.startsWith(prefix)) found.push(name);
      else if (name.startsWith(writingMark + prefix)) await this.dropIfStale(name);
    }
    return found;
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.read(this.folder, checkPlainName(name));
  }

  async delete(name: string): Promise<void> {
    await this.files.delete(this.folder, checkPlainName(name));
  }

  private async dropIfStale(name: string): Promise<void> {
    try {
      const modifiedAt = await this.files.modifiedAt(this.folder, name);
      if (modifiedAt && this.now() - modifiedAt.getTime() >= staleWriteMs) {
        await this.files.delete(this.folder, name);
      }
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
    }
  }
}
