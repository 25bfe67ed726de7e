import * as Comlink from 'comlink';
import { afterEach, describe, expect, test } from 'vitest';
import type { Watch } from '../data/db/watch';
import { FileSystemError } from '../data/storage/file-store';
import { installBridgeTransfers } from './bridge-transfers';

installBridgeTransfers();

class CodedError extends Error {
  override readonly name = 'CodedError';
  constructor(
    message: string,
    readonly code: string,
    readonly storedVersion: number,
  ) {
    super(message);
  }
}

/** A tiny value source that pushes to its listeners, like a watched query after a commit. */
function counter() {
  let value = 0;
  const listeners = new Set<(value: number) => void>();
  const watch: Watch<number> = {
    subscribe(listener) {
      listeners.add(listener);
      listener(value);
      return () => listeners.delete(listener);
    },
  };
  return {
    watch,
    bump() {
      value += 1;
      for (const listener of listeners) listener(value);
    },
    listenerCount: () => listeners.size,
  };
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function bridged<T>(api: T): Comlink.Remote<T> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  Comlink.expose(api, port1);
  return Comlink.wrap<T>(port2);
}

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('errors across the bridge', () => {
  test.each([
    [
      'a coded error',
      () => new CodedError('Massa nova', 'tooNew', 6),
      { name: 'CodedError', code: 'tooNew', storedVersion: 6 },
    ],
    [
      'a storage error',
      () => new FileSystemError('full', 'No hi ha prou espai'),
      { name: 'FileSystemError', code: 'full' },
    ],
  ])('%s keeps its class name, message and fields', async (_label, make, expected) => {
    const remote = bridged({
      fail(): void {
        throw make();
      },
    });
    const error = await remote.fail().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ ...expected, message: make().message });
  });

  test('a cause that is an error comes across as an error', async () => {
    const remote = bridged({
      fail(): void {
        throw new Error('outer', { cause: new CodedError('inner', 'x', 1) });
      },
    });
    const error = (await remote.fail().catch((caught: unknown) => caught)) as Error;
    expect(error.cause).toMatchObject({ name: 'CodedError', message: 'inner', code: 'x' });
  });

  test('an asynchronous failure settles the call', async () => {
    const remote = bridged({ fail: () => Promise.reject(new CodedError('tard', 'late', 0)) });
    await expect(remote.fail()).rejects.toMatchObject({ name: 'CodedError', code: 'late' });
  });
});

describe('watches across the bridge', () => {
  test('a returned watch is subscribed to from the other side and stops when unsubscribed', async () => {
    const source = counter();
    const remote = bridged({ nested: Comlink.proxy({ watchCount: () => source.watch }) });
    const watch = await remote.nested.watchCount();
    const seen: number[] = [];
    const stop = watch.subscribe((value) => seen.push(value));
    await until(() => seen.length === 1);
    source.bump();
    await until(() => seen.length === 2);
    stop();
    await until(() => source.listenerCount() === 0);
    source.bump();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([0, 1]);
    expect(source.listenerCount()).toBe(0);
  });

  test('an error of the watch reaches the error listener with its fields', async () => {
    const failing: Watch<number> = {
      subscribe(_listener, onError) {
        onError?.(new CodedError('no es pot llegir', 'broken', 2));
        return () => undefined;
      },
    };
    const remote = bridged({ watchBroken: () => failing });
    const watch = await remote.watchBroken();
    let received: unknown = null;
    watch.subscribe(
      () => undefined,
      (error) => (received = error),
    );
    await until(() => received !== null);
    expect(received).toMatchObject({ name: 'CodedError', code: 'broken', message: 'no es pot llegir' });
  });
});
