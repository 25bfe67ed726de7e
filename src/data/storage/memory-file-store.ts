import type { FileStore } from './file-store';
import { FileSystemError, checkPlainName, fileSystemErrorText, folderSegments } from './file-store';

interface StoredFile {
  bytes: Uint8Array;
  modifiedAt: Date;
}

/** A `FileStore` held in memory, for tests and scripts. `now` dates the writes. */
export class MemoryFileStore implements FileStore {
  private readonly folders = new Map<string, Map<string, StoredFile>>();
  private readonly now: () => Date;

  constructor(options: { now?: () => Date } = {}) {
    this.now = options.now ?? (() => new Date());
  }

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    const file = this.fileOf(folder, name);
    return file ? file.bytes.slice() : null;
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    checkPlainName(name);
    this.folderOf(folder, true)?.set(name, { bytes: bytes.slice(), modifiedAt: this.now() });
  }

  async delete(folder: string, name: string): Promise<boolean> {
    checkPlainName(name);
    return this.folderOf(folder, false)?.delete(name) ?? false;
  }

  async list(folder: string): Promise<string[]> {
    return [...(this.folderOf(folder, false)?.keys() ?? [])];
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    checkPlainName(to);
    const files = this.folderOf(folder, false);
    const file = this.fileOf(folder, from);
    if (!files || !file) throw new FileSystemError('notFound', fileSystemErrorText('notFound', from));
    files.delete(from);
    files.set(to, file);
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return this.fileOf(folder, name) !== undefined;
  }

  async modifiedAt(folder: string, name: string): Promise<Date | null> {
    return this.fileOf(folder, name)?.modifiedAt ?? null;
  }

  /** Sets a file's modification time, as an older file on a real disk would have. */
  touch(folder: string, name: string, modifiedAt: Date): void {
    const file = this.fileOf(folder, name);
    if (!file) throw new FileSystemError('notFound', fileSystemErrorText('notFound', name));
    file.modifiedAt = modifiedAt;
  }

  /** True when the folder has been made (by a write). */
  hasFolder(folder: string): boolean {
    return this.folders.has(folderSegments(folder).join('/'));
  }

  private folderOf(folder: string, create: boolean): Map<string, StoredFile> | undefined {
    const key = folderSegments(folder).join('/');
    let files = this.folders.get(key);
    if (!files && create) {
      files = new Map();
      this.folders.set(key, files);
    }
    return files;
  }

  private fileOf(folder: string, name: string): StoredFile | undefined {
    checkPlainName(name);
    return this.folderOf(folder, false)?.get(name);
  }
}
