import type { AppDatabase } from '../../data/db/app-database';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { openNodeDatabase } from '../../platform/node';
import { createCoreApi, type CoreApi } from '../../worker/core-api';
import type { CoreRemote } from '../providers/core-remote';

/** Members a test puts in place of the real ones (a stub that fails, a fixed answer). */
export type CoreOverrides = Partial<CoreRemote>;

/** The core as the worker serves it, in-process over `db`, with its files in memory. */
export function inProcessCore<O extends CoreOverrides = Record<never, never>>(
  db: AppDatabase,
  overrides?: O,
): Omit<CoreApi, keyof O> & O {
  const core = createCoreApi(db, { files: new MemoryFileStore(), databaseFolder: new MemoryFileStore() });
  return Object.assign(core, overrides);
}

/** A fresh in-memory database and the in-process core over it. */
export async function openInProcessCore<O extends CoreOverrides = Record<never, never>>(
  overrides?: O,
): Promise<{ readonly db: AppDatabase; readonly core: Omit<CoreApi, keyof O> & O }> {
  const db = await openNodeDatabase();
  return { db, core: inProcessCore(db, overrides) };
}
