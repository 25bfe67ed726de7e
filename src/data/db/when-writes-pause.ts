import type { AppDatabase } from './app-database';

/**
 * Runs `task` once the commits to the tables `concerns` accepts (every table when left out) have
 * paused for `delayMs`, and once `delayMs` after the start, for what an earlier session left. A
 * failing task is logged and left to its next turn. Gives the stop.
 */
export function whenWritesPause(
  db: AppDatabase,
  delayMs: number,
  task: () => void,
  concerns: (table: string) => boolean = () => true,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    // Timers run between the worker's calls, never inside a transaction; should one be open, wait.
    if (db.connection.inTransaction()) {
      schedule();
      return;
    }
    try {
      task();
    } catch (error) {
      console.error(error);
    }
  };
  const schedule = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(run, delayMs);
  };
  const unsubscribe = db.onTablesChanged((tables) => {
    if ([...tables].some(concerns)) schedule();
  });
  schedule();
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
