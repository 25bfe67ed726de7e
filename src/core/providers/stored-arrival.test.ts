import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { AsyncValue } from './core-remote';
import { storedArrival } from './stored-arrival';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A watched value the test sets, awaited until it reaches 2: whether the wait has ended, and how
 * many subscriptions it keeps.
 */
function watched(first: AsyncValue<number>, given?: Promise<unknown>) {
  const store = createStore();
  const source = atom<AsyncValue<number>>(first);
  let subscriptions = 0;
  const subscribe = store.sub.bind(store);
  store.sub = (target, listener) => {
    subscriptions += 1;
    const stop = subscribe(target, listener);
    return () => {
      subscriptions -= 1;
      stop();
    };
  };
  let arrived = false;
  void storedArrival(store, source, (n) => n >= 2, 1000, given).then(() => (arrived = true));
  return {
    set: (value: AsyncValue<number>) => store.set(source, value),
    arrived: async () => {
      await vi.advanceTimersByTimeAsync(0);
      return arrived;
    },
    subscriptions: () => subscriptions,
  };
}

test.each([
  ['shown already', { state: 'data', value: 2 }, null, true],
  ['a value that does not show it yet', { state: 'loading' }, { state: 'data', value: 1 }, false],
  ['the value that shows it', { state: 'data', value: 1 }, { state: 'data', value: 3 }, true],
  [
    'a failed watch (nothing more will come)',
    { state: 'data', value: 1 },
    { state: 'error', error: 'x', hasValue: true, previous: 1 },
    true,
  ],
] as const)('%s', async (_name, first, next, resolved) => {
  const value = watched(first);
  if (next !== null) value.set(next);
  expect(await value.arrived()).toBe(resolved);
  expect(value.subscriptions()).toBe(resolved ? 0 : 1);
});

test('a value that never comes ends the wait at the bound, and its subscription with it', async () => {
  const value = watched({ state: 'data', value: 1 });
  await vi.advanceTimersByTimeAsync(999);
  expect(await value.arrived()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await value.arrived()).toBe(true);
  expect(value.subscriptions()).toBe(0);
});

test('a promise given ends the wait when it settles, before the value or the bound', async () => {
  let overtake!: () => void;
  const value = watched({ state: 'data', value: 1 }, new Promise<void>((resolve) => (overtake = resolve)));
  expect(await value.arrived()).toBe(false);
  overtake();
  expect(await value.arrived()).toBe(true);
  expect(value.subscriptions()).toBe(0);
});
