/*
 * Checks what a demo load does to the chosen terms, using a store over a stub core that has
 * nothing but the demo call. Each test first selects a term, then runs the load and looks at the
 * selection: success empties it and failure leaves it alone.
 */
import { expect, test } from 'vitest';
import type { CoreRemote } from '../../core/providers/core-remote';
import { emptySelectedTerms, selectedTermIdProvider } from '../../core/providers/term-choice-providers';
import { storeOverCore } from '../../core/testing/render-over-core';
import type { Term } from '../../data/db';
import { loadDemoGroup } from './load-demo-group';

const secondTerm: Term = {
  id: 2,
  name: '2n trimestre',
  startDay: '2026-01-08',
  endDay: '2026-03-27',
  sortOrder: 1,
  uid: null,
  syncUpdatedAt: null,
  syncDevice: null,
  syncFieldTimes: null,
};

test('every demo load gives its new group and clears the term choices', async () => {
  // Raised before it is returned, so the two loads give 41 and 42.
  let next = 40;
  const core = { demo: { loadDemoData: () => Promise.resolve(++next) } } as CoreRemote;
  const store = storeOverCore(core);
  for (const expected of [41, 42]) {
    store.set(selectedTermIdProvider, { kind: 'select', groupId: 1, shownCourse: 2025, term: secondTerm });
    // Makes sure there is a choice to clear; otherwise the comparison with the empty state below
    // could pass without any clearing.
    expect(store.get(selectedTermIdProvider).byCourse.get(2025)).toBe(2);
    expect(await store.set(loadDemoGroup)).toBe(expected);
    expect(store.get(selectedTermIdProvider)).toEqual(emptySelectedTerms);
  }
});

test('a load that fails keeps the term choices', async () => {
  const core = {
    demo: { loadDemoData: () => Promise.reject(new Error('ple')) },
  } as CoreRemote;
  const store = storeOverCore(core);
  store.set(selectedTermIdProvider, { kind: 'select', groupId: 1, shownCourse: 2025, term: secondTerm });
  await expect(store.set(loadDemoGroup)).rejects.toThrow('ple');
  // The clear comes after the awaited load, so a rejection skips it and course 2025 still points
  // to term 2.
  expect(store.get(selectedTermIdProvider).byCourse.get(2025)).toBe(2);
});
