import type { FileStore } from '../../data/storage/file-store';
import {
  FileSystemError,
  checkPlainName,
  fileSystemErrorText,
  folderSegments,
} from '../../data/storage/file-store';

/** The move() that Chromium gives files of the private file system; not yet in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(newName: string): Promise<void>;
}

/** Storage failures become `FileSystemError`s; anything else is a fault and goes on unchanged. */
function asFileSystemError(error: unknown, name: string): unknown {
  if (!(error instanceof DOMException)) return error;
  switch (error.name) {
    case 'NotFoundError':
    case 'TypeMismatchError':
      return new FileSystemError('notFound', fileSystemErrorText('notFound', name), { cause: error });
    case 'QuotaExceededError':
      return new FileSystemError('full', fileSystemErrorText('full', name), { cause: error });
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileSystemError('denied', fileSystemErrorText('denied', name), { cause: error });
    default:
      return new FileSystemError('io', fileSystemErrorText('io', name), { cause: error });
  }
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** A `FileStore` over the origin's private file system (OPFS). */
export class OpfsFileStore implements FileStore {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.root = root;
  }

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(folder, name);
    if (!handle) return null;
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return null;
      throw asFileSystemError(error, name);
    }
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    checkPlainName(name);
    const directory = await this.directory(folder, true);
    if (!directory) throw new FileSystemError('notFound', fileSystemErrorText('notFound', folder));
    try {
      const handle = await directory.getFileHandle(name, { create: true });
      // The new content replaces the old one only when close() has written it all.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw asFileSystemError(error, name);
    }
  }

  async delete(folder: string, name: string): Promise<boolean> {
    checkPlainName(name);
    const directory = await this.directory(folder, false);
    if (!directory) return false;
    try {
      await directory.removeEntry(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw asFileSystemError(error, name);
    }
  }

  async list(folder: string): Promise<string[]> {
    const directory = await this.directory(folder, false);
    if (!directory) return [];
    const names: string[] = [];
    try {
      for await (const [name, handle] of directory.entries()) if (handle.kind === 'file') names.push(name);
    } catch (error) {
      throw asFileSystemError(error, folder);
    }
    return names;
  }

  async rename(folder: string, from: string, to: string): Promise<void> {
    checkPlainName(to);
    const handle: MovableFileHandle | null = await this.fileHandle(folder, from);
    if (!handle) throw new FileSystemError('notFound', fileSystemErrorText('notFound', from));
    try {
      if (handle.move) {
        await handle.move(to);
        return;
      }
    } catch (error) {
      throw asFileSystemError(error, from);
    }
    const bytes = await this.read(folder, from);
    if (!bytes) throw new FileSystemError('notFound', fileSystemErrorText('notFound', from));
    await this.write(folder, to, bytes);
    await this.delete(folder, from);
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return (await this.fileHandle(folder, name)) !== null;
  }

  async modifiedAt(folder: string, name: string): Promise<Date | null> {
    const handle = await this.fileHandle(folder, name);
    if (!handle) return null;
    try {
      return new Date((await handle.getFile()).lastModified);
    } catch (error) {
      if (isMissing(error)) return null;
      throw asFileSystemError(error, name);
    }
  }

  private async directory(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let directory = await this.root();
    for (const segment of folderSegments(folder)) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isMissing(error)) return null;
        throw asFileSystemError(error, folder);
      }
    }
    return directory;
  }

  private async fileHandle(folder: string, name: string): Promise<FileSystemFileHandle | null> {
    checkPlainName(name);
    const directory = await this.directory(folder, false);
    if (!directory) return null;
    try {
      return await directory.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw asFileSystemError(error, name);
    }
  }
}
