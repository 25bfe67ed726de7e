import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { ErrorLog } from '../errors/error-log';
import type { CoreConnection, CoreRemote } from '../providers/core-remote';
import { databaseProvider } from '../providers/database-provider';
import { todayClockProvider, todayProvider } from '../providers/today-provider';

/** Runs a background job; a failure goes to the error log under `where` and nowhere else. */
async function guarded(where: string, task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch (error) {
    ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, where);
  }
}

/**
 * How long the yearly re-organisation waits after the app opened. It reads every group's blocks,
 * points and attendance, a large share of a full year's file while the database's cache is still
 * cold, and the worker answers one call at a time: run at once it would hold back the first
 * screen's own reads. What it changes reaches the screens through their watches whenever it ends.
 */
export const openingJobDelayMs = 1_000;

/**
 * Keeps each school year's terms in line with the calendar: the yearly re-organisation once per
 * opened database, shortly after the first screen had its data, and on every later change of day a
 * check that the new day's school year has terms. Mounted once by the routed app; it renders nothing.
 */
export function CourseTermsKeeper() {
  const connection = useAtomValue(databaseProvider);
  const today = useAtomValue(todayProvider);
  const clock = useAtomValue(todayClockProvider);
  const opened = useRef<CoreConnection | null>(null);
  const seenDay = useRef<string | null>(null);
  const core = (): Promise<CoreRemote> => connection.remote;

  useEffect(() => {
    // Once per connection, however often the app re-renders (or effects re-run in development).
    if (opened.current === connection) return;
    opened.current = connection;
    seenDay.current = today;
    const timer = setTimeout(() => {
      void guarded('trimestres en obrir', async () => (await core()).terms.refreshOnOpen(clock.now()));
    }, openingJobDelayMs);
    // A connection replaced before its job ran hands the job to the new one.
    return () => {
      clearTimeout(timer);
      if (opened.current === connection) opened.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one job per opened connection: the clock, core and day it reads are the ones of that opening
  }, [connection]);

  useEffect(() => {
    if (seenDay.current === null || seenDay.current === today) return;
    seenDay.current = today;
    void guarded('curs nou', async () => (await core()).terms.ensureTermsForDay(today));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new day runs the job; the core and clock are the same for the connection
  }, [today]);

  return null;
}
