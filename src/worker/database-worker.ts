// The database worker: the one owner of the OPFS database. Composition only.
import * as Comlink from 'comlink';
import { openAppDatabase } from '../data/db/open-database';
import { openClosedDatabaseFiles } from '../platform/web/closed-database-files';
import { loadSqlite } from '../platform/web/sqlite-pool';
import { openWebDatabase } from '../platform/web/web-database';
import { installBridgeTransfers } from './bridge-transfers';
import { createDatabaseHost } from './database-host';

performance.mark('lindora:worker');
installBridgeTransfers();
// The engine compiles while the page takes the tab lock; the opening, which waits for the lock,
// finds it ready. A failure here is the opening's to report: it asks for the same engine.
loadSqlite().catch(() => undefined);

Comlink.expose(createDatabaseHost(() => openWebDatabase(openAppDatabase), openClosedDatabaseFiles));
