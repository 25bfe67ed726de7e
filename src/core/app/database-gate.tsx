import { useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseClient } from '../database/database-client';
import { DatabaseStatus } from '../database/database-status';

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
    return (
      <main
        style={{ maxWidth: 520, margin: '0 auto', padding: 24, fontFamily: 'Roboto, system-ui, sans-serif' }}
      >
        <h1>Lindora</h1>
        <DatabaseStatus client={client} />
      </main>
    );
  }
  return children;
}
