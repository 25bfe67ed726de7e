import type { FileStore } from './file-store';

/** The store with some operations replaced: how tests make one step of the storage fail. */
export function withOverrides(files: FileStore, overrides: Partial<FileStore>): FileStore {
  return {
    read: overrides.read ?? ((folder, name) => files.read(folder, name)),
    write: overrides.write ?? ((folder, name, bytes) => files.write(folder, name, bytes)),
    delete: overrides.delete ?? ((folder, name) => files.delete(folder, name)),
    list: overrides.list ?? ((folder) => files.list(folder)),
    rename: overrides.rename ?? ((folder, from, to) => files.rename(folder, from, to)),
    exists: overrides.exists ?? ((folder, name) => files.exists(folder, name)),
    modifiedAt: overrides.modifiedAt ?? ((folder, name) => files.modifiedAt(folder, name)),
  };
}
