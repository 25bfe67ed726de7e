import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { CoalescingAccessHandle } from './coalescing-access-handle';

/** The pool's name and its folder in the private file system; changing either orphans the data. */
const poolName = 'lindora-sahpool';
const poolDirectory = '.lindora-sahpool';

/** Room for the database, its write-ahead log (or journal) and SQLite's temporary files. */
const poolCapacity = 6;

interface PoolOptions {
  name: string;
  directory: string;
  initialCapacity: number;
  preserveOnInitFailure: boolean;
  forceReinitIfPreviouslyFailed: boolean;
}

let engine: Promise<Sqlite3Static> | null = null;

/** What the engine's loader hands its own `instantiateWasm` hook, and what the hook gives back. */
type EngineImports = WebAssembly.Imports;
type InstanceReady = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

/**
 * Loads the engine once per worker. Its code is fetched and compiled (streamed, so the browser's
 * code cache serves it on later starts) from the first moment, while the loader's own JavaScript
 * sets itself up; left to itself, the loader fetches the code only once that set-up is done.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (engine !== null) return engine;
  const compiled = WebAssembly.compileStreaming(fetch(engineUrl, { credentials: 'same-origin' }));
  compiled.catch(() => undefined);
  let failed: (error: unknown) => void = () => undefined;
  const instantiationFailed = new Promise<never>((_, reject) => (failed = reject));
  const instantiateWasm = (imports: EngineImports, ready: InstanceReady) => {
    compiled
      .then(
        async (module) => ({ module, instance: await WebAssembly.instantiate(module, imports) }),
        // Compiling while it streams needs the wasm content type: the whole file is compiled instead.
        async () => {
          const response = await fetch(engineUrl, { credentials: 'same-origin' });
          return WebAssembly.instantiate(await response.arrayBuffer(), imports);
        },
      )
      .then(({ instance, module }) => ready(instance, module))
      .catch(failed);
    // The loader's promise for the instance never settles on a failure: the race below does.
    return {};
  };
  // The loader takes the hook from its first argument, which its typings leave out.
  const init = sqlite3InitModule as (options: {
    instantiateWasm: typeof instantiateWasm;
  }) => Promise<Sqlite3Static>;
  engine = Promise.race([init({ instantiateWasm }), instantiationFailed]);
  return engine;
}

/**
 * Runs `open` with every access handle it creates joining the writes that follow one another
 * (coalescing-access-handle.ts). The pool opens its files' handles itself, when it is installed and
 * when it is re-opened after a pause, and offers no way to hand it other handles: while it does so,
 * the handles made are wrapped.
 */
async function withCoalescingHandles<T>(open: () => Promise<T>): Promise<T> {
  const prototype = FileSystemFileHandle.prototype;
  const create = Object.getOwnPropertyDescriptor(prototype, 'createSyncAccessHandle');
  if (create === undefined || typeof create.value !== 'function') return open();
  const createHandle = create.value as (this: FileSystemFileHandle) => Promise<FileSystemSyncAccessHandle>;
  Object.defineProperty(prototype, 'createSyncAccessHandle', {
    ...create,
    value: async function (this: FileSystemFileHandle) {
      return new CoalescingAccessHandle(await createHandle.call(this));
    },
  });
  try {
    return await open();
  } finally {
    Object.defineProperty(prototype, 'createSyncAccessHandle', create);
  }
}

/**
 * The OPFS pool that holds the database file, installed once per worker and re-opened after a
 * pause. A failed start leaves the pool's files as they are (`preserveOnInitFailure`).
 */
export async function openSqlitePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: poolName,
    directory: poolDirectory,
    initialCapacity: poolCapacity,
    preserveOnInitFailure: true,
    // A failed start may be retried: the previous owner's file handles are let go asynchronously.
    forceReinitIfPreviouslyFailed: true,
  };
  return withCoalescingHandles(async () => {
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    if (pool.isPaused()) await pool.unpauseVfs();
    return pool;
  });
}
