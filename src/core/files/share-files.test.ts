import { describe, expect, test } from 'vitest';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { temporaryFolder } from '../../data/storage/app-folders';
import { cleanShareLeftovers, safeFileName } from './share-files';

describe('safeFileName', () => {
  test.each([
    ['Notes 1r/2n: ESO?', 'Notes 1r-2n- ESO-'],
    ['  a\tb  ', 'a b'],
    ['///', '---'],
    ['', '-'],
    ['   ', '-'],
    ['a\u0001b|c', 'a-b-c'],
  ])('%j becomes %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });
});

describe('cleanShareLeftovers', () => {
  test('removes picker leftovers and keeps other files', async () => {
    const store = new MemoryFileStore();
    const names = [
      'image_picker_123.jpg',
      'scaled_photo.jpg',
      '0d1f2a3b-1234-4abc-8def-0123456789ab-12.png',
      '0d1f2a3b-1234-4abc-8def-0123456789ab',
      'notes.pdf',
    ];
    for (const name of names) await store.write(temporaryFolder, name, new Uint8Array([1]));
    await cleanShareLeftovers(store);
    expect((await store.list(temporaryFolder)).sort()).toEqual([
      '0d1f2a3b-1234-4abc-8def-0123456789ab',
      'notes.pdf',
    ]);
  });

  test('never fails, even without a temporary folder', async () => {
    await expect(cleanShareLeftovers(new MemoryFileStore())).resolves.toBeUndefined();
  });
});
