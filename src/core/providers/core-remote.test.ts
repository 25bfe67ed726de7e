import { createStore } from 'jotai';
import { expect, test } from 'vitest';
import { freshValueOf, valueOf, watchAtom, type CoreConnection, type CoreRemote } from './core-remote';

const connection: CoreConnection = {
  remote: Promise.resolve({} as CoreRemote),
  close: () => Promise.resolve(),
};

test('a value kept from an earlier reader is stale until the new subscription answers', async () => {
  const listeners: ((value: string) => void)[] = [];
  const comment = watchAtom(
    () => ({ connection, inputs: null }),
    () => ({
      subscribe(listener: (value: string) => void) {
        listeners.push(listener);
        return () => undefined;
      },
    }),
  );
  const store = createStore();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  let stop = store.sub(comment, () => undefined);
  await settle();
  listeners[0]?.('Abans');
  expect(store.get(comment)).toEqual({ state: 'data', value: 'Abans' });
  stop();

  stop = store.sub(comment, () => undefined);
  const kept = store.get(comment);
  expect([valueOf(kept), freshValueOf(kept)]).toEqual(['Abans', undefined]);
  await settle();
  listeners[1]?.('Després');
  expect(freshValueOf(store.get(comment))).toBe('Després');
  stop();
});
