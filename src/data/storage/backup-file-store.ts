/** A flat store of named backup files: a local folder, or the sync transport's remote folder. */
export interface BackupFileStore {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The names that begin with the prefix, in the store's order. */
  list(prefix: string): Promise<string[]>;
  read(name: string): Promise<Uint8Array | null>;
  delete(name: string): Promise<void>;
}
