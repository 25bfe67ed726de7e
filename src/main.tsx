// First, so that the database worker starts before anything else is evaluated.
import { databaseWorker } from './database-worker-start';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseGate } from './core/app/database-gate';
import { QuorvelApp } from './core/app/quorvel-app';
import { DatabaseClient } from './core/database/database-client';
import { ErrorLog } from './core/errors/error-log';
import { installErrorReporting, recordRenderError } from './core/errors/error-reporting';
import { appMessengerKey } from './core/messages/messenger';
import { connectToDatabase } from './core/providers/database-client-opener';
import { lazyScreen } from './core/router/lazy-screen';
import { appRoutesProvider } from './core/router/router-provider';
import { supportFolder } from './data/storage/app-folders';
import { recoveryHostProvider } from './features/recovery/recovery-host';
import { signInPossible, type SyncBuildSettings } from './platform/web/sync-build-settings';
import { routedAppWrapperProvider } from './core/app/routed-app-wrapper';
import { replayingOpener } from './core/app/pending-edits';

performance.mark('lindora:main');
// The app's plain files are reached only when something is written or cleaned: their code, and the
// clean-up of files made for sharing, come beside the start-up.
const files = import('./platform/web/opfs-file-store').then((m) => new m.OpfsFileStore());
ErrorLog.configureInstance({ appDirectory: async () => ({ store: await files, folder: supportFolder }) });
installErrorReporting(ErrorLog.instance, appMessengerKey);
void Promise.all([files, import('./core/files/share-files')]).then(([store, { cleanShareLeftovers }]) =>
  cleanShareLeftovers(store),
);

/**
 * A database worker's uncaught error ends it for the client, and every screen then tells the stopped
 * worker with its retry. The browser would report that error again in the page, without its class,
 * as an unknown failure of the page's own: it is only logged here.
 */
function databaseWorkerLoggingItsErrors(): Worker {
  const worker = databaseWorker();
  worker.addEventListener('error', (event) => {
    // A worker that could not load says so with a plain event, which the page never reports.
    if (!(event instanceof ErrorEvent)) return;
    event.preventDefault();
    ErrorLog.instance.record(event.message, null, 'treballador de la base de dades');
  });
  return worker;
}

const database = new DatabaseClient(databaseWorkerLoggingItsErrors);
// The browser tests write their set-up and read back through this client.
(globalThis as { lindoraDatabase?: DatabaseClient }).lindoraDatabase = database;
// Start-up phases, for the benches: the lock taken and the worker asked to open, then the database open.
const stopMarking = database.subscribe(() => {
  const { kind } = database.state;
  if (kind === 'opening') performance.mark('lindora:opening');
  if (kind === 'open' || kind === 'failed') {
    performance.mark(`lindora:${kind}`);
    stopMarking();
  }
});
/** Set-aside copies of a database that could not be opened are kept 30 days. */
const setAsideKeptMs = 2_592_000_000;
void database
  .start()
  .then(() => database.core?.storage.deleteSetAsideDatabases(setAsideKeptMs))
  .catch((error: unknown) =>
    ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'inici'),
  );

const store = createStore();
// Edits a closed page left unanswered go back in before any screen reads the database.
connectToDatabase(store, database, replayingOpener);
// The start-up recovery restores through the worker only while this tab holds the database.
store.set(recoveryHostProvider, { current: () => database.recoveryHost() });
// Sync exists only where Google sign-in can be used (a client id and a secure context); its code
// loads while the database opens.
const syncSettings = import.meta.env as SyncBuildSettings;
if (signInPossible(syncSettings)) {
  store.set(routedAppWrapperProvider, 'loading');
  import('./sync-start')
    .then(({ installSync }) =>
      installSync(store, syncSettings, async () =>
        database.core ? database.core.settings.read('syncAccount') : null,
      ),
    )
    .catch((error: unknown) => {
      // Without its code the app still works, only without sync.
      store.set(routedAppWrapperProvider, null);
      ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'inici');
    });
}
// The route table, loaded beside the start-up with the code of the address's screens: the routed app
// waits for them on the splash.
import('./app-routes')
  .then(({ appRoutes, preloadStartScreens }) => {
    void preloadStartScreens(location.pathname);
    store.set(appRoutesProvider, appRoutes);
  })
  .catch((error: unknown) =>
    ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'inici'),
  );

// Shown only when the database cannot be opened.
const startupRecoveryScreen = lazyScreen(() =>
  import('./features/recovery/startup-recovery-screen').then((m) => m.StartupRecoveryScreen),
);

const root = document.getElementById('root');
if (root) {
  createRoot(root, {
    onUncaughtError: (error, info) => recordRenderError(error, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <DatabaseGate client={database}>
          <QuorvelApp recoveryScreen={startupRecoveryScreen} />
        </DatabaseGate>
      </Provider>
    </StrictMode>,
  );
}
