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

/** Waits in the queue until the lock is free; `signal` leaves the queue (the wait then fails). */
async function waitForDatabaseLock(signal: AbortSignal): Promise<HeldLock> {
  const lock = await request({ mode: 'exclusive', signal });
  if (!lock) throw new Error('The database lock was granted empty');
  return lock;
}

/** What the wait reads of the page: whether it is shown, and when that changes. */
type ShownPage = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * A wait for the lock; `keep` stays in the queue also while the page is hidden, until
 * `stopKeeping` makes the wait follow the page again.
 */
export interface LockWait {
  readonly lock: Promise<HeldLock>;
  keep(): void;
  stopKeeping(): void;
}

/**
 * Waits in the queue for the lock only while the page is shown, or once `keep` is called (the
 * teacher asked for the database in this tab). A tab left waiting out of sight is never handed the
 * database when the tab in use lets go of it for a moment, as a reload does; shown again, it takes
 * the database as soon as it is free.
 */
export function waitForDatabaseLockWhenShown(page: ShownPage = document): LockWait {
  let kept = false;
  let queued: AbortController | null = null;
  let granted: (lock: HeldLock) => void = () => undefined;
  const lock = new Promise<HeldLock>((resolve) => (granted = resolve));
  const follow = (): void => {
    if (!kept && page.visibilityState !== 'visible') {
      queued?.abort();
      queued = null;
      return;
    }
    if (queued !== null) return;
    const request = new AbortController();
    queued = request;
    // A grant that came just before the page was hidden is kept: the lock is this tab's then.
    waitForDatabaseLock(request.signal).then(
      (held) => {
        page.removeEventListener('visibilitychange', follow);
        granted(held);
      },
      () => {
        if (queued === request) queued = null;
      },
    );
  };
  page.addEventListener('visibilitychange', follow);
  follow();
  return {
    lock,
    keep: () => {
      kept = true;
      follow();
    },
    stopKeeping: () => {
      kept = false;
      follow();
    },
  };
}
