import { describe, expect, test } from 'vitest';
import type { Term } from '../../data/db';
import { storeOverCore } from '../testing/render-over-core';
import type { CoreRemote, GroupCourses } from './core-remote';
import { groupTermCourseProvider, groupTermProvider, selectedTermIdProvider } from './term-choice-providers';

const term = (id: number, name: string, startDay: string, endDay: string) =>
  ({ id, name, startDay, endDay }) as Term;
const terms = [
  term(1, '1r trimestre', '2024-09-09', '2024-12-20'),
  term(2, '2n trimestre', '2025-01-07', '2025-03-28'),
  term(3, '3r trimestre', '2025-04-07', '2025-06-20'),
  term(4, '1r trimestre', '2025-09-08', '2025-12-19'),
  term(5, '2n trimestre', '2026-01-08', '2026-03-27'),
  term(6, '3r trimestre', '2026-04-07', '2026-06-19'),
];

const fixed = <T,>(value: T) => ({
  subscribe: (listener: (value: T) => void) => (listener(value), () => undefined),
});

function storeFor(
  today: Date,
  blocks: Record<number, number[]>,
  courses: Map<number, GroupCourses> = new Map(),
) {
  const remote = {
    settings: { watchAllTerms: () => fixed(terms) },
    terms: {
      watchGroupBlockTermIds: (groupId: number) => fixed(blocks[groupId] ?? []),
      watchGroupCourses: () => fixed(courses),
    },
  } as unknown as CoreRemote;
  return storeOverCore(remote, { now: () => today });
}

/** Lets the watched inputs arrive. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the term a group shows', () => {
  test('a group with blocks only in the previous year shows that year and its latest block term', async () => {
    const store = storeFor(new Date(2025, 10, 3), { 7: [1, 2] });
    const stop = store.sub(groupTermProvider(7), () => undefined);
    await flush();
    expect(store.get(groupTermCourseProvider(7))).toBe(2024);
    expect(store.get(groupTermProvider(7))?.id).toBe(2);
    stop();
  });

  test('a group with blocks in both years shows the current one, on the term that holds today', async () => {
    const store = storeFor(new Date(2026, 1, 10), { 7: [1, 5] });
    const stop = store.sub(groupTermProvider(7), () => undefined);
    await flush();
    expect(store.get(groupTermProvider(7))?.id).toBe(5);
    stop();
  });

  test('between terms the one that ended last is shown; before the first, the earliest', async () => {
    const holidays = storeFor(new Date(2025, 11, 27), {});
    const stopA = holidays.sub(groupTermProvider(1), () => undefined);
    await flush();
    expect(holidays.get(groupTermProvider(1))?.id).toBe(4);
    stopA();
    const early = storeFor(new Date(2025, 8, 1), {});
    const stopB = early.sub(groupTermProvider(1), () => undefined);
    await flush();
    expect(early.get(groupTermProvider(1))?.id).toBe(4);
    stopB();
  });

  test('a group without blocks whose data are all in an earlier year shows that year', async () => {
    const courses = new Map<number, GroupCourses>([[9, { courses: new Set([2024]), latest: 2024 }]]);
    const store = storeFor(new Date(2025, 10, 3), {}, courses);
    const stop = store.sub(groupTermProvider(9), () => undefined);
    await flush();
    expect(store.get(groupTermProvider(9))?.id).toBe(3);
    stop();
  });

  test('a choice in its own year applies to every group of that year; one of another year to the group only', async () => {
    const store = storeFor(new Date(2025, 10, 3), {});
    const stops = [1, 2].map((id) => store.sub(groupTermProvider(id), () => undefined));
    await flush();
    store.set(selectedTermIdProvider, { kind: 'select', groupId: 1, shownCourse: 2025, term: terms[4]! });
    expect(store.get(groupTermProvider(2))?.id).toBe(5);
    store.set(selectedTermIdProvider, { kind: 'select', groupId: 1, shownCourse: 2025, term: terms[0]! });
    expect(store.get(groupTermProvider(1))?.id).toBe(1);
    expect(store.get(groupTermProvider(2))?.id).toBe(5);
    // Choosing again in its own year drops the group's own choice.
    store.set(selectedTermIdProvider, { kind: 'select', groupId: 1, shownCourse: 2025, term: terms[3]! });
    expect(store.get(selectedTermIdProvider).byGroup.has(1)).toBe(false);
    expect(store.get(groupTermProvider(1))?.id).toBe(4);
    store.set(selectedTermIdProvider, { kind: 'forgetTerm', termId: 4 });
    expect(store.get(groupTermProvider(1))?.id).toBe(4);
    store.set(selectedTermIdProvider, { kind: 'clear' });
    expect(store.get(selectedTermIdProvider).byCourse.size).toBe(0);
    stops.forEach((stop) => stop());
  });
});
