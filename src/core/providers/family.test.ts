import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { providerFamily } from './family';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const aMoment = 1_000;
const aMinute = 60_000;
const noop = () => undefined;

describe('providerFamily', () => {
  test('an instance no screen reads any more is let go with its value: the next use starts afresh', () => {
    const results = providerFamily((term: number) => atom(`results of term ${term}`));
    const store = createStore();
    const first = results(1);
    const stop = store.sub(first, noop);
    store.set(first, 'kept results');
    stop();
    vi.advanceTimersByTime(aMoment);
    // A screen that comes in place of the one that went still finds it.
    expect(results(1)).toBe(first);
    vi.advanceTimersByTime(aMinute);
    const again = results(1);
    expect(again).not.toBe(first);
    expect(store.get(again)).toBe('results of term 1');
  });

  test('an instance read all along, or read again in time, keeps its value', () => {
    const base = atom(1);
    const doubled = providerFamily((groupId: number) => atom((get) => get(base) * 2 + groupId));
    const counts = providerFamily((groupId: number) => atom(groupId));
    const store = createStore();
    const read = doubled(10);
    store.sub(read, noop);
    const count = counts(1);
    store.sub(count, noop)();
    store.set(count, 5);
    vi.advanceTimersByTime(aMoment);
    store.sub(counts(1), noop);
    vi.advanceTimersByTime(aMinute);
    expect(doubled(10)).toBe(read);
    store.set(base, 2);
    expect(store.get(doubled(10))).toBe(14);
    expect(counts(1)).toBe(count);
    expect(store.get(counts(1))).toBe(5);
  });

  test('an instance only looked at, never watched, is let go too', () => {
    const family = providerFamily((id: number) => atom(id));
    const store = createStore();
    const looked = family(3);
    store.set(looked, 30);
    vi.advanceTimersByTime(aMinute);
    expect(family(3)).not.toBe(looked);
    expect(store.get(family(3))).toBe(3);
  });

  test("an instance's own start and stop still run as it is watched", () => {
    const seen: string[] = [];
    const family = providerFamily((id: number) => {
      const value = atom(id);
      value.onMount = () => {
        seen.push(`start ${id}`);
        return () => seen.push(`stop ${id}`);
      };
      return value;
    });
    const store = createStore();
    store.sub(family(4), noop)();
    expect(seen).toEqual(['start 4', 'stop 4']);
  });
});
