import { createStore } from 'jotai';
import { afterEach, expect, test, vi } from 'vitest';
import { esoCurriculumProvider, refreshCurriculumProvider } from './curriculum-providers';

afterEach(() => vi.unstubAllGlobals());

test('a catalogue that failed to load is fetched again after a retry', async () => {
  const fetch = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch'));
  fetch.mockResolvedValue(new Response('{"font": {}}'));
  vi.stubGlobal('fetch', fetch);
  const store = createStore();
  await expect(store.get(esoCurriculumProvider)).rejects.toThrow();
  expect(store.get(esoCurriculumProvider)).toBe(store.get(esoCurriculumProvider));
  store.set(refreshCurriculumProvider, 'eso');
  await store.get(esoCurriculumProvider).catch(() => undefined);
  expect(fetch).toHaveBeenCalledTimes(2);
});
