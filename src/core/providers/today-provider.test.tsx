import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { todayClockProvider, todayProvider } from './today-provider';

describe('todayProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watchToday(start: Date) {
    vi.setSystemTime(start);
    const store = createStore();
    store.set(todayClockProvider, { now: () => new Date() });
    const seen: string[] = [];
    const stop = store.sub(todayProvider, () => seen.push(store.get(todayProvider)));
    return { store, seen, stop };
  }

  test('moves to the next day one second past midnight, telling watchers once', () => {
    const { store, seen } = watchToday(new Date(2025, 2, 9, 23, 59, 59));
    expect(store.get(todayProvider)).toBe('2025-03-09');
    vi.advanceTimersByTime(1000);
    expect(store.get(todayProvider)).toBe('2025-03-09');
    vi.advanceTimersByTime(1000);
    expect(store.get(todayProvider)).toBe('2025-03-10');
    expect(seen).toEqual(['2025-03-10']);
  });

  test('on 31 December it wakes up on 1 January of the next year', () => {
    const { store } = watchToday(new Date(2025, 11, 31, 12, 0, 0));
    vi.advanceTimersByTime(12 * 3600 * 1000 + 1000);
    expect(store.get(todayProvider)).toBe('2026-01-01');
  });

  test('coming back to the foreground tells watchers only on another day', () => {
    const { store, seen } = watchToday(new Date(2025, 4, 5, 10, 0, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
    // The device slept past midnight: no timer fired, the clock moved on.
    vi.setSystemTime(new Date(2025, 4, 7, 8, 0, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(store.get(todayProvider)).toBe('2025-05-07');
    expect(seen).toEqual(['2025-05-07']);
  });

  test('once nobody watches, its timer is gone', () => {
    const { stop } = watchToday(new Date(2025, 4, 5, 10, 0, 0));
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
