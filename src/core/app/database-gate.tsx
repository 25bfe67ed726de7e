import { useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseClient } from '../database/database-client';
import { DatabaseGatePage } from './database-gate-page';

/**
 * While another tab owns the database this tab says so and offers to take over; it never shows
 * the start-up recovery screen for that.
 */
export function DatabaseGate({
  client,
  children,
}: {
  readonly client: DatabaseClient;
  readonly children: ReactNode;
}) {
  const state = useSyncExternalStore(client.subscribe, client.getState);
  if (state.kind === 'elsewhere' || state.kind === 'closing') {
    return <DatabaseGatePage state={state} onTakeOver={() => client.takeOver()} />;
  }
  return children;
}
