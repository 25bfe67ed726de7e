import { atom } from 'jotai';
import type { CoreConnection, CoreOpener } from './core-remote';

/** How the app opens the core; set once by the composition root. */
export const coreOpenerProvider = atom<CoreOpener | null>(null);

const generation = atom(0);

/** Keeps the connection of each generation and the close of the one before it. */
class ConnectionKeeper {
  private current: { generation: number; connection: CoreConnection; failed: boolean } | null = null;
  private closed: Promise<void> = Promise.resolve();

  constructor(private readonly open: CoreOpener) {}

  connectionFor(generation: number): CoreConnection {
    if (this.current === null || this.current.generation !== generation) {
      if (this.current !== null) this.release();
      const current = { generation, connection: this.open(this.closed), failed: false };
      // Its failure is met by whoever waits for the core; here it only marks the connection.
      current.connection.remote.catch(() => (current.failed = true));
      this.current = current;
    }
    return this.current.connection;
  }

  /** Whether the current connection could not reach its core. */
  get failed(): boolean {
    return this.current?.failed ?? false;
  }

  /** Closes the current connection; the next one opens only after this close has finished. */
  release(): void {
    const closing = this.current?.connection.close() ?? Promise.resolve();
    this.closed = closing.catch(() => undefined);
    this.current = null;
  }
}

const keepers = new WeakMap<CoreOpener, ConnectionKeeper>();

function keeperOf(open: CoreOpener): ConnectionKeeper {
  let keeper = keepers.get(open);
  if (keeper === undefined) {
    keeper = new ConnectionKeeper(open);
    keepers.set(open, keeper);
  }
  return keeper;
}

/** The connection to the data core; opening is lazy, the first call opens the database. */
export const databaseProvider = atom((get): CoreConnection => {
  const open = get(coreOpenerProvider);
  if (open === null) throw new Error('The app has no way to open its data core.');
  return keeperOf(open).connectionFor(get(generation));
});

/** Closes the database and opens it again, for instance when the start-up recovery retries. */
export const invalidateDatabaseProvider = atom(null, (get, set) => {
  const open = get(coreOpenerProvider);
  if (open !== null) keeperOf(open).release();
  set(generation, (n) => n + 1);
});

/**
 * What a retry of something that failed asks first: when the connection itself could not reach its
 * core, a new one (the database opened again), on which every watch subscribes again.
 */
export const retryConnectionProvider = atom(null, (get, set) => {
  const open = get(coreOpenerProvider);
  if (open !== null && keeperOf(open).failed) set(invalidateDatabaseProvider);
});
