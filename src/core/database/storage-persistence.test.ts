import { expect, test } from 'vitest';
import { askPersistentStorageOnce } from './storage-persistence';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/** A browser that grants or refuses persistence when asked, and keeps its answer. */
function browserStorage(answer: boolean, persisted = false) {
  const asked: string[] = [];
  const storage = {
    persisted: async () => persisted,
    persist: async () => {
      asked.push('persist');
      persisted = answer;
      return answer;
    },
  } as StorageManager;
  return { storage, asked };
}

test.each([
  [true, 'granted'],
  [false, 'refused'],
] as const)(
  'the browser is asked once; when it answers %s the app says %s from then on',
  async (answer, expected) => {
    const memory = memoryStorage();
    const { storage, asked } = browserStorage(answer);
    expect(await askPersistentStorageOnce(storage, memory)).toBe(expected);
    expect(await askPersistentStorageOnce(storage, memory)).toBe(expected);
    expect(asked).toEqual(['persist']);
  },
);

test('storage already kept for good is not asked for', async () => {
  const { storage, asked } = browserStorage(false, true);
  expect(await askPersistentStorageOnce(storage, memoryStorage())).toBe('granted');
  expect(asked).toEqual([]);
});

test('a browser without the storage manager reports it unavailable', async () => {
  expect(await askPersistentStorageOnce(null, memoryStorage())).toBe('unavailable');
});
