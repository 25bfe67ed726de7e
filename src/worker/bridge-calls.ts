import type * as Comlink from 'comlink';

/**
 * The calls a tab has waiting on one worker, on every port the bridge made for it. Once the worker
 * is gone, no answer can come on any of those ports, so `end` fails every waiting call and each
 * later one at once, and tells every open watch. Only the pending calls and open watches are held,
 * never a listener per call on a shared promise, so a long session keeps nothing of the calls
 * already answered.
 *
 * Once the worker's database begins to close (`beginClose`), whatever fails fails as undelivered:
 * a call the closing or closed database refused was never run, whatever the worker's words for it,
 * so the caller keeps what it sent. The calls sent from then on are held until they settle, so the
 * close can wait for them (`sentWhileClosing`).
 */
export class BridgeCalls {
  private readonly pending = new Set<(error: Error) => void>();
  private closing: Error | null = null;
  private readonly lateCalls = new Set<Promise<unknown>>();
  private ended: Error | null = null;

  /**
   * Tells `failed` the error the worker ends with (at once when it has already ended), until the
   * returned stop: a watch that is subscribed gets no further value once its worker is gone.
   */
  whenEnded(failed: (error: Error) => void): () => void {
    if (this.ended !== null) {
      failed(this.ended);
      return () => undefined;
    }
    this.pending.add(failed);
    return () => this.pending.delete(failed);
  }

  /** The call's own answer, or the error the worker ended with, whichever comes first. */
  settle<T>(call: Promise<T>): Promise<T> {
    const ended = this.ended;
    if (ended !== null) {
      call.catch(() => undefined);
      return Promise.reject(ended);
    }
    const settled = new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      call.then(
        (value) => {
          this.pending.delete(reject);
          resolve(value);
        },
        (error: unknown) => {
          this.pending.delete(reject);
          reject(this.closing ?? error);
        },
      );
    });
    if (this.closing !== null) {
      const late = settled.catch(() => undefined);
      this.lateCalls.add(late);
      void late.then(() => this.lateCalls.delete(late));
    }
    return settled;
  }

  /**
   * The worker's database begins to close: from now on every call that fails, already waiting or
   * sent later, fails with `error`.
   */
  beginClose(error: Error): void {
    this.closing ??= error;
  }

  /** Settles once every call sent since the close began has settled, also those sent meanwhile. */
  async sentWhileClosing(): Promise<void> {
    while (this.lateCalls.size > 0) await Promise.all(this.lateCalls);
  }

  /** The worker is gone: every waiting call and open watch, and every later call, fails with `error`. */
  end(error: Error): void {
    if (this.ended !== null) return;
    this.ended = error;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const reject of waiting) reject(error);
  }
}

/** A value the bridge can bind to the calls of its worker (a watch received from it). */
export interface SettlesWithBridge {
  settledBy(calls: BridgeCalls): unknown;
}

function settlesWithBridge(value: unknown): value is SettlesWithBridge {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { settledBy?: unknown }).settledBy === 'function'
  );
}

/**
 * Answers of a remote: a function is a remote of its own (a member or an object the worker sent
 * as a proxy; data that crosses is never a function), which settles the same way.
 */
function settledAnswer(value: unknown, calls: BridgeCalls): unknown {
  if (typeof value === 'function') return settledRemote(value as unknown as Comlink.Remote<unknown>, calls);
  if (settlesWithBridge(value)) return value.settledBy(calls);
  return value;
}

/**
 * A comlink remote whose every call, on it and on each remote reached through it (members, proxies
 * it answers with, watches), settles with its own answer or with the error `calls` ends with.
 * Comlink's own wire messages are left as they are: the wrapper only races its promises.
 */
export function settledRemote<T>(remote: Comlink.Remote<T>, calls: BridgeCalls): Comlink.Remote<T> {
  const answered = (call: unknown): Promise<unknown> =>
    calls.settle(Promise.resolve(call)).then((value) => settledAnswer(value, calls));
  return new Proxy(remote as Comlink.Remote<T> & object, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      // Comlink's own handles (release, endpoint) stay as they are.
      if (typeof property === 'symbol') return value;
      if (property === 'then') {
        // The root is not a promise; a member's `then` reads its value across the bridge.
        if (typeof value !== 'function') return value;
        const read = answered(
          new Promise((resolve, reject) => (value as Promise<unknown>['then'])(resolve, reject)),
        );
        return read.then.bind(read);
      }
      return settledRemote(value as Comlink.Remote<unknown>, calls);
    },
    apply(target, thisArg, args) {
      return answered(Reflect.apply(target as unknown as (...args: unknown[]) => unknown, thisArg, args));
    },
    construct(target, args) {
      return answered(
        Reflect.construct(target as unknown as new (...args: unknown[]) => object, args),
      ) as object;
    },
  });
}
