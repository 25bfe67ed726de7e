import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { DecodeFailureNote } from '../../data/settings/decode-failure-feed';
import { ErrorLog } from '../errors/error-log';
import { databaseProvider } from '../providers/database-provider';

function errorOf(note: DecodeFailureNote): Error {
  const error = new Error(note.message);
  error.name = note.name;
  return error;
}

/**
 * Writes to the error log every stored setting the core could not decode: the app reads such a value
 * as empty and goes on, so without this the loss would go unseen. Renders nothing.
 */
export function DecodeFailureLogger() {
  const connection = useAtomValue(databaseProvider);
  useEffect(() => {
    let active = true;
    let stop: (() => unknown) | null = null;
    void (async () => {
      const failures = await (await connection.remote).decodeFailures();
      const unsubscribe = await failures.subscribe((note) => {
        if (note) ErrorLog.instance.record(errorOf(note), note.stack, `ajust «${note.key}»`);
      });
      if (active) stop = unsubscribe;
      else void unsubscribe();
    })().catch((error: unknown) =>
      ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'registre d’ajustos'),
    );
    return () => {
      active = false;
      void stop?.();
    };
  }, [connection]);
  return null;
}
