import { atom } from 'jotai';
import type { CoreConnection, CoreOpener } from './core-remote';

/** How the app opens the core; set once by the composition root. */
export const coreOpenerProvider = atom<CoreOpener | null>(null);

const generation = atom(0);

/** Keeps the connection of each generation and the close of the one before it. */
class ConnectionKeeper {
  private current: { generation: number; connection: CoreConnection } | null = null;
  private closed: Promise<void> = Promise.resolve();

  constructor(private readonly open: CoreOpener) {}

  connectionFor(generation: number): CoreConnection {
    if (this.current === null || this.current.generation !== generation) {
      if (this.current !== null) this.release();
      this.current = { generation, connection: this.open(this.closed) };
    }
    return this.current.connection;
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
