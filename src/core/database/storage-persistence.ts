/** Whether the browser keeps the app's storage when space runs low. */
export type StoragePersistence = 'granted' | 'refused' | 'unavailable';

const answerKey = 'lindora.storagePersistence';

/**
 * Asks the browser once for persistent storage and remembers the answer, so the teacher is not asked
 * at every start. A refusal is checked again quietly: the browser may grant it later by itself.
 */
export async function askPersistentStorageOnce(
  storage: StorageManager | null = globalThis.navigator?.storage ?? null,
  memory: Storage = localStorage,
): Promise<StoragePersistence> {
  if (!storage?.persist || !storage.persisted) return 'unavailable';
  try {
    if (await storage.persisted()) {
      memory.setItem(answerKey, 'granted');
      return 'granted';
    }
    if (memory.getItem(answerKey) !== null) return 'refused';
    const granted = await storage.persist();
    memory.setItem(answerKey, granted ? 'granted' : 'refused');
    return granted ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}
