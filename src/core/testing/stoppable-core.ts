import type * as Comlink from 'comlink';
import { createStore } from 'jotai';
import type { CoreApi } from '../../worker/core-api';
import { DatabaseClosedError } from '../database/database-closed-error';
import type { DatabaseState } from '../database/database-client';
import { connectToDatabase, type TabDatabase } from '../providers/database-client-opener';
import { localRemote, type LocalCore } from './in-process-core';

/** The tab's database over a core in this thread: open at first, its worker can stop, a reopen opens it again. */
class StoppableDatabase implements TabDatabase {
  state: DatabaseState;
  reopens = 0;
  private readonly open: DatabaseState;
  private readonly listeners = new Set<() => void>();

  constructor(core: LocalCore) {
    // The in-process remote answers as the worker's does; only the client's type names comlink's.
    this.open = { kind: 'open', core: localRemote(core) as unknown as Comlink.Remote<CoreApi> };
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

  private set(state: DatabaseState): void {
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
