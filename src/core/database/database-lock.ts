/** The Web Lock that makes one tab the owner of the database. */
const databaseLockName = 'lindora-db';

/** A held lock; `release` lets the next waiting tab have it. */
export interface HeldLock {
  release(): void;
}

function request(options: LockOptions): Promise<HeldLock | null> {
  return new Promise<HeldLock | null>((granted, refused) => {
    navigator.locks
      .request(databaseLockName, options, (lock) => {
        if (!lock) {
          granted(null);
          return undefined;
        }
        // The lock is held for as long as this promise is pending.
        return new Promise<void>((release) => granted({ release: () => release() }));
      })
      .catch(refused);
  });
}

/** The lock when no other tab holds it, else null. */
export function tryTakeDatabaseLock(): Promise<HeldLock | null> {
  return request({ mode: 'exclusive', ifAvailable: true });
}

/** Waits in the queue until the lock is free. */
export async function waitForDatabaseLock(): Promise<HeldLock> {
  const lock = await request({ mode: 'exclusive' });
  if (!lock) throw new Error('The database lock was granted empty');
  return lock;
}
