// Part of the composition root, imported first by main.tsx so that it runs before the UI's own
// modules are evaluated: the database worker starts here, and its code and the SQLite engine load
// while React and the screens are set up and the tab lock is taken. The worker touches no file
// before it is asked to open the database, which happens only once this tab holds the lock.

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./worker/database-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lindora-db',
  });
}

let early: Worker | null = startDatabaseWorker();
let earlyFailed = false;
// Its failure to load would come before the database client listens for it.
early.addEventListener('error', () => (earlyFailed = true), { once: true });

/**
 * The worker started with the page the first time, a new one after (a tab that took over again)
 * and in place of an early one that could not load, so that this try meets its own failure.
 */
export function databaseWorker(): Worker {
  const worker = early !== null && !earlyFailed ? early : startDatabaseWorker();
  if (early !== null && earlyFailed) early.terminate();
  early = null;
  return worker;
}
