import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { databaseFileName } from '../../data/storage/app-folders';
import type { FileStore } from '../../data/storage/file-store';
import { FileSystemError, checkPlainName, fileSystemErrorText } from '../../data/storage/file-store';

export type PoolFiles = Pick<SAHPoolUtil, 'exportFile' | 'importDb' | 'unlink' | 'getFileNames'>;

/** The pool's own names are absolute paths. */
const poolPath = (name: string): string => `/${name}`;

/**
 * The database folder as the set-aside copies see it: the database file and its companions live in
 * the SQLite pool, every other file (the set-aside copies) is a plain file of the folder. Moving a
 * file between the two copies its bytes. Only the pool's own files are reached through `pool`.
 */
export class DatabaseFolderStore implements FileStore {
  private readonly pool: PoolFiles;
  private readonly plain: FileStore;
  private readonly folder: string;

  constructor(pool: PoolFiles, plain: FileStore, folder: string) {
    this.pool = pool;
    this.plain = plain;
    this.folder = folder;
  }

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    if (!this.inPool(folder, name)) return this.plain.read(folder, name);
    if (!this.poolHas(name)) return null;
    return this.poolCall(name, () => this.pool.exportFile(poolPath(name)));
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    if (!this.inPool(folder, name)) return this.plain.write(folder, name, bytes);
    // The pool takes whole database files only; SQLite makes its companion files itself.
    if (name !== databaseFileName)
      throw new FileSystemError('unsupported', fileSystemErrorText('unsupported', name));
    await this.poolCall(name, () => this.pool.importDb(poolPath(name), bytes));
  }

  async delete(folder: string, name: string): Promise<boolean> {
    if (!this.inPool(folder, name)) return this.plain.delete(folder, name);
    return this.poolCall(name, () => this.pool.unlink(poolPath(name)));
  }

  async list(folder: string): Promise<string[]> {
    const plain = await this.plain.list(folder);
    if (folder !== this.folder) return plain;
    const pooled = this.pool
      .getFileNames()
      .map((path) => path.replace(/^\//, ''))
      .filter((name) => this.inPool(folder, name));
    return [...pooled, ...plain];
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    checkPlainName(to);
    if (!this.inPool(folder, from) && !this.inPool(folder, to)) return this.plain.rename(folder, from, to);
    const bytes = await this.read(folder, from);
    if (!bytes) throw new FileSystemError('notFound', fileSystemErrorText('notFound', from));
    await this.write(folder, to, bytes);
    await this.delete(folder, from);
  }

  async exists(folder: string, name: string): Promise<boolean> {
    if (!this.inPool(folder, name)) return this.plain.exists(folder, name);
    return this.poolHas(name);
  }

  async modifiedAt(folder: string, name: string): Promise<Date | null> {
    if (!this.inPool(folder, name)) return this.plain.modifiedAt(folder, name);
    return null;
  }

  private inPool(folder: string, name: string): boolean {
    checkPlainName(name);
    return folder === this.folder && name.startsWith(databaseFileName);
  }

  private poolHas(name: string): boolean {
    return this.pool.getFileNames().includes(poolPath(name));
  }

  private async poolCall<T>(name: string, action: () => T | Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw new FileSystemError('io', fileSystemErrorText('io', name), { cause: error });
    }
  }
}
