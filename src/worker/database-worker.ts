// The database worker: the one owner of the OPFS database. Composition only.
import * as Comlink from 'comlink';
import { loadSqlite } from '../platform/web/sqlite-pool';
import type { DatabaseHost } from './database-host';
import { deferredDatabaseHost } from './deferred-database-host';
import { holdWorkerLife, type WorkerLife } from './worker-life';

performance.mark('lindora:worker');
// The engine compiles while the page takes the tab lock; the opening, which waits for the lock,
// finds it ready. A failure here is the opening's to report: it asks for the same engine.
loadSqlite().catch(() => undefined);

// The data core's code loads beside the engine; calls that come first wait for it. The worker's life
// is held at once, without waiting for that code.
Comlink.expose({
  ...deferredDatabaseHost(() => import('./web-database-host').then((m) => m.webDatabaseHost())),
  holdLife: holdWorkerLife,
} satisfies DatabaseHost & WorkerLife);
