import { useSyncExternalStore } from 'react';
import type { DatabaseClient } from './database-client';
import { databaseTexts } from './database-texts';

/** The database's state in this tab, with the take-over button when another tab owns it. */
export function DatabaseStatus({ client }: { client: DatabaseClient }) {
  const state = useSyncExternalStore(client.subscribe, client.getState);
  switch (state.kind) {
    case 'starting':
    case 'opening':
      return <p role="status">{databaseTexts.opening}</p>;
    case 'open':
      return (
        <>
          <p role="status">{databaseTexts.open}</p>
          {client.storagePersistence === 'refused' && <p>{databaseTexts.persistenceRefused}</p>}
        </>
      );
    case 'closing':
      return <p role="status">{databaseTexts.closing}</p>;
    case 'elsewhere':
      return (
        <div role="alert">
          <p>{databaseTexts.elsewhere}</p>
          {state.takingOver ? (
            <p role="status">{databaseTexts.takingOver}</p>
          ) : (
            <button type="button" onClick={() => client.takeOver()}>
              {databaseTexts.takeOver}
            </button>
          )}
        </div>
      );
    case 'failed':
      return (
        <div role="alert">
          <p>{databaseTexts.failed}</p>
          <p>{state.error.message}</p>
        </div>
      );
  }
}
