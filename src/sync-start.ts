// Part of the composition root, loaded beside the start-up and only where sync can be used: Google's
// sign-in, Drive and the sync controller are not needed to draw the first screen, so their code
// comes while the database opens, and the routed app waits for it (see `routedAppWrapperProvider`).
import type { createStore } from 'jotai';
import { routedAppWrapperProvider } from './core/app/routed-app-wrapper';
import { syncSetupProvider } from './features/sync/sync-controller-provider';
import { SyncRoot } from './features/sync/sync-root';
import { createWebGoogleAuth } from './platform/web/google-sign-in-setup';
import { driveBaseUrlOf } from './platform/web/sync-build-addresses';
import type { SyncBuildSettings } from './platform/web/sync-build-settings';

/** Gives the app its Google sign-in and Drive address, and wraps the routed app in sync's root. */
export function installSync(
  store: ReturnType<typeof createStore>,
  settings: SyncBuildSettings,
  expectedAccount: () => Promise<string | null>,
): void {
  const auth = createWebGoogleAuth(settings, expectedAccount);
  store.set(syncSetupProvider, { auth, baseUrl: driveBaseUrlOf(settings) });
  store.set(routedAppWrapperProvider, { wrapper: SyncRoot });
}
