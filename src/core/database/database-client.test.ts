import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseClient, type DatabaseWorker } from './database-client';

/** One lock, held by another tab until `releaseOther`, with the queue of the requests waiting for it. */
class OneLock {
  private heldByOther = true;
  readonly queue: { grant: () => void }[] = [];

  request(_name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    if (!this.heldByOther) return Promise.resolve(callback({ name: 'lindora-db', mode: 'exclusive' }));
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const entry = { grant: () => resolve(callback({ name: 'lindora-db', mode: 'exclusive' })) };
      this.queue.push(entry);
      options.signal?.addEventListener('abort', () => {
        this.queue.splice(this.queue.indexOf(entry), 1);
        reject(new DOMException('Aborted', 'AbortError'));
      });
    });
  }

  /** The tab in use lets go of the lock for a moment, as a reload does: the first in the queue gets it. */
  releaseOther(): void {
    this.heldByOther = false;
    this.queue.shift()?.grant();
  }
}

/** The page as the lock's wait reads it: shown or hidden, told to its listeners. */
class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(shown: boolean): void {
    this.visibilityState = shown ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A channel to the owner tab that never answers (frozen, or closing). */
class SilentChannel {
  addEventListener(): void {}
  postMessage(): void {}
}

let locks: OneLock;
let page: Page;

beforeEach(() => {
  vi.useFakeTimers();
  locks = new OneLock();
  page = new Page();
  vi.stubGlobal('navigator', { locks });
  vi.stubGlobal('document', page);
  vi.stubGlobal('BroadcastChannel', SilentChannel);
  vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a take-over the tab in use does not answer', () => {
  test.each([
    { hiddenAfterMs: 5_000, keepsItsPlace: true },
    { hiddenAfterMs: 10_000, keepsItsPlace: false },
  ])(
    'hidden $hiddenAfterMs ms after it was asked, the tab keeps its place in the queue: $keepsItsPlace',
    async ({ hiddenAfterMs, keepsItsPlace }) => {
      // A worker that never answers: enough to see whether this tab went on to open the database.
      const workers: DatabaseWorker[] = [];
      const client = new DatabaseClient(() => {
        const worker = Object.assign(new EventTarget(), { postMessage() {}, terminate() {} });
        workers.push(worker);
        return worker;
      });
      await client.start();
      expect(client.state).toEqual({ kind: 'elsewhere', takingOver: false });

      client.takeOver();
      await vi.advanceTimersByTimeAsync(hiddenAfterMs);
      page.show(false);
      expect(locks.queue).toHaveLength(keepsItsPlace ? 1 : 0);

      // The tab in use reloads: a tab out of sight whose wait ran out must not take the database.
      locks.releaseOther();
      await vi.advanceTimersByTimeAsync(0);
      expect(workers).toHaveLength(keepsItsPlace ? 1 : 0);
      // Shown again, it takes the database that is free.
      page.show(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(workers).toHaveLength(1);
    },
  );
});
