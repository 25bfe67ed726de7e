import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseClient } from '../database/database-client';

// Only a tab that finds the database taken shows it: its code stays out of the start-up.
const DatabaseGatePage = lazy(() =>
  import('./database-gate-page').then((m) => ({ default: m.DatabaseGatePage })),
);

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
      <Suspense fallback={null}>
        <DatabaseGatePage state={state} onTakeOver={() => client.takeOver()} />
      </Suspense>
    );
  }
  return children;
}
