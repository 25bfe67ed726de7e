import * as Comlink from 'comlink';
import { BridgeCalls, settledRemote } from '../../worker/bridge-calls';
import type { CoreApi } from '../../worker/core-api';
import type { DatabaseHost } from '../../worker/database-host';
import { whenWorkerEnds, type WorkerLife } from '../../worker/worker-life';
import type { HeldLock, LockWait } from './database-lock';
import { tryTakeDatabaseLock, waitForDatabaseLockWhenShown } from './database-lock';
import { DatabaseClosedError } from './database-closed-error';
import { databaseTexts } from './database-texts';
import { askPersistentStorageOnce } from './storage-persistence';
import type { StoragePersistence } from './storage-persistence';

/** What the start-up recovery may ask of the worker while the database is closed. */
export type RecoveryHost = Pick<
  Comlink.Remote<DatabaseHost>,
  'listLocalCopies' | 'readBackupFile' | 'readLocalCopy' | 'restoreAtStart'
>;

/** Where the database stands in this tab. */
export type DatabaseState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly core: Comlink.Remote<CoreApi> }
  /** Another tab owns the database; this one waits for it and may ask for it. */
  | { readonly kind: 'elsewhere'; readonly takingOver: boolean }
  | { readonly kind: 'closing' }
  | { readonly kind: 'failed'; readonly error: Error };

/** What the client needs of its database worker: a port for the bridge, and its end. */
export type DatabaseWorker = Comlink.Endpoint & Pick<Worker, 'terminate'>;

const takeOverChannelName = 'lindora-db';
type ChannelMessage = { readonly type: 'takeOver' };
const takeOverPatienceMs = 10_000;

interface Owned {
  readonly lock: HeldLock;
  readonly worker: DatabaseWorker;
  /** Every call waiting on this worker, on any of the bridge's ports: they end with it. */
  readonly calls: BridgeCalls;
  readonly host: Comlink.Remote<DatabaseHost & WorkerLife>;
  core: Comlink.Remote<CoreApi> | null;
  /** False once the worker has failed; a reopen then starts a new one. */
  alive: boolean;
}

/**
 * The UI's way to the data core. The tab first takes the database lock, then lets its worker open
 * the database; a tab that finds the lock taken waits for it while it is shown, and can ask the
 * owner to give it up. The owner closes its database before it lets go of the lock, since the files
 * open only once.
 */
export class DatabaseClient {
  private current: DatabaseState = { kind: 'starting' };
  private readonly listeners = new Set<() => void>();
  private owned: Owned | null = null;
  /** While another tab owns the database: this tab's wait for it. */
  private waiting: LockWait | null = null;
  private readonly channel: BroadcastChannel;
  private readonly createWorker: () => DatabaseWorker;
  private persistence: StoragePersistence | null = null;
  /**
   * The bridge's transfer handlers, installed before the first call to a worker. They bring the
   * error classes of the whole data core, so they load beside the start-up (while the lock is taken
   * and the worker loads) rather than with the page.
   */
  private readonly bridgeTransfers: Promise<void>;

  constructor(createWorker: () => DatabaseWorker) {
    this.bridgeTransfers = import('../../worker/bridge-transfers').then((m) => m.installBridgeTransfers());
    // Its failure is met by the opening that waits for it.
    this.bridgeTransfers.catch(() => undefined);
    this.createWorker = createWorker;
    this.channel = new BroadcastChannel(takeOverChannelName);
    this.channel.addEventListener('message', (event: MessageEvent<ChannelMessage>) => {
      if (event.data?.type === 'takeOver') void this.handOver();
    });
  }

  get state(): DatabaseState {
    return this.current;
  }

  /** The core while the database is open here, else null. */
  get core(): Comlink.Remote<CoreApi> | null {
    return this.current.kind === 'open' ? this.current.core : null;
  }

  /**
   * The worker's operations on a database that could not be opened (restoring a backup in its place),
   * only while this tab holds the database lock and its opening has failed; else null.
   */
  recoveryHost(): RecoveryHost | null {
    const owned = this.owned;
    if (!owned || !owned.alive || this.current.kind !== 'failed') return null;
    return owned.host;
  }

  /** Whether the browser keeps the data when space runs low; null until asked. */
  get storagePersistence(): StoragePersistence | null {
    return this.persistence;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DatabaseState => this.current;

  async start(): Promise<void> {
    void askPersistentStorageOnce().then((answer) => {
      this.persistence = answer;
      this.emit();
    });
    if (!globalThis.navigator?.locks) {
      // Web Locks exist only on secure pages (https or this computer).
      this.set({ kind: 'failed', error: new Error(databaseTexts.noLocks) });
      return;
    }
    const lock = await tryTakeDatabaseLock();
    if (lock) await this.openWith(lock);
    else this.waitElsewhere();
  }

  /** Asks the tab that owns the database to give it up; this tab opens it as soon as it is free. */
  takeOver(): void {
    if (this.current.kind !== 'elsewhere') return;
    this.set({ kind: 'elsewhere', takingOver: true });
    // In the queue before the owner lets go, and kept there: the teacher asked for it here.
    this.waiting?.keep();
    this.channel.postMessage({ type: 'takeOver' } satisfies ChannelMessage);
    // An owner tab that does not answer (frozen, or closing) must not leave the button gone for good,
    // nor this tab in the queue once it is out of sight: the tab in use would lose the database to
    // it at its next reload.
    setTimeout(() => {
      if (this.current.kind !== 'elsewhere' || !this.current.takingOver) return;
      this.waiting?.stopKeeping();
      this.set({ kind: 'elsewhere', takingOver: false });
    }, takeOverPatienceMs);
  }

  private waitElsewhere(): void {
    this.set({ kind: 'elsewhere', takingOver: false });
    const waiting = waitForDatabaseLockWhenShown();
    this.waiting = waiting;
    void waiting.lock.then((lock) => {
      this.waiting = null;
      return this.openWith(lock);
    });
  }

  private async openWith(lock: HeldLock): Promise<void> {
    const worker = this.createWorker();
    const calls = new BridgeCalls();
    const owned: Owned = {
      lock,
      worker,
      calls,
      host: settledRemote(Comlink.wrap<DatabaseHost & WorkerLife>(worker), calls),
      core: null,
      alive: true,
    };
    this.owned = owned;
    const died = (): void => this.workerDied(owned);
    worker.addEventListener('error', died);
    worker.addEventListener('messageerror', died);
    // A worker that ends without an error event (closed, or ended by the browser) is heard through
    // its life lock.
    const life = `lindora-worker-${crypto.randomUUID()}`;
    owned.host.holdLife(life).then(
      () => whenWorkerEnds(life, died),
      () => undefined,
    );
    await this.openOn(owned);
  }

  private async openOn(owned: Owned): Promise<void> {
    this.set({ kind: 'opening' });
    try {
      await this.bridgeTransfers;
      const core = await owned.host.open();
      if (this.owned !== owned) return;
      owned.core = core;
      this.set({ kind: 'open', core });
    } catch (error) {
      if (this.owned === owned) this.set({ kind: 'failed', error: asError(error) });
    }
  }

  /**
   * Closes the database in this tab and opens it again, keeping the lock; the open starts only once
   * the close has finished, since the files open only once at a time. Does nothing in a tab that
   * does not own the database.
   */
  async reopen(): Promise<void> {
    const owned = this.owned;
    if (!owned) return;
    this.set({ kind: 'opening' });
    if (!owned.alive) {
      this.owned = null;
      await this.openWith(owned.lock);
      return;
    }
    owned.core = null;
    try {
      await owned.host.close();
    } catch (error) {
      console.error(error);
    }
    if (this.owned === owned) await this.openOn(owned);
  }

  /**
   * Another tab asked for the database: let the screens go, wait for what they saved on their way
   * out, close the database, wait for the close, then let go of the lock.
   */
  private async handOver(): Promise<void> {
    const owned = this.owned;
    if (!owned) return;
    this.owned = null;
    // A call the closing database does not answer was never run, whatever the worker says of it:
    // what it wrote stays kept in the page for the tab that opens the database next.
    owned.calls.beginClose(new DatabaseClosedError('takenOver'));
    // The screens go with this state, and each saves what it holds as it unmounts, a moment later.
    this.set({ kind: 'closing' });
    await nextTask();
    // Those saves travel on the core's ports and the close on the worker's, which keep no order
    // between them: the close waits for their answers.
    await owned.calls.sentWhileClosing();
    try {
      await owned.host.close();
    } catch (error) {
      console.error(error);
    }
    // Answers the worker sent before the close may still be on their way on other ports.
    await nextTask();
    // The worker goes with its proxies; calls still on their way fail rather than wait for ever.
    owned.worker.terminate();
    owned.calls.end(new DatabaseClosedError('takenOver'));
    owned.lock.release();
    this.waitElsewhere();
  }

  private workerDied(owned: Owned): void {
    if (this.owned !== owned || !owned.alive) return;
    owned.alive = false;
    const error = new DatabaseClosedError('workerStopped');
    owned.worker.terminate();
    owned.calls.end(error);
    this.set({ kind: 'failed', error });
  }

  private set(state: DatabaseState): void {
    this.current = state;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
