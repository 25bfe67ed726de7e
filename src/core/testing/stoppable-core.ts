import { createStore } from 'jotai';
import { DatabaseClosedError } from '../database/database-closed-error';
import {
  connectToDatabase,
  type TabDatabase,
  type TabDatabaseState,
} from '../providers/database-client-opener';
import { localRemote, type LocalCore } from './in-process-core';

/** The tab's database over a core in this thread: open at first, its worker can stop, a reopen opens it again. */
class StoppableDatabase implements TabDatabase {
  state: TabDatabaseState;
  reopens = 0;
  private readonly open: TabDatabaseState;
  private readonly listeners = new Set<() => void>();

  constructor(core: LocalCore) {
    this.open = { kind: 'open', core: localRemote(core) };
    this.state = this.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async reopen(): Promise<void> {
    this.reopens += 1;
    this.set({ kind: 'opening' });
    this.set(this.open);
  }

  stopWorker(): void {
    this.set({ kind: 'failed', error: new DatabaseClosedError('workerStopped') });
  }

  private set(state: TabDatabaseState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A store over `core` reached as the app reaches it, through the tab's database, whose worker the
 * test can stop: every screen then meets the stopped worker, and a retry has to open it again.
 */
export function storeOverStoppableCore(core: LocalCore) {
  const database = new StoppableDatabase(core);
  const store = createStore();
  connectToDatabase(store, database);
  return { store, database };
}
