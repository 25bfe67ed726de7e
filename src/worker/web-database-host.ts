// The database worker's host over the OPFS database, loaded beside the engine. Composition only.
import { openAppDatabase } from '../data/db/open-database';
import { openClosedDatabaseFiles } from '../platform/web/closed-database-files';
import { openWebDatabase } from '../platform/web/web-database';
import { installBridgeTransfers } from './bridge-transfers';
import { createDatabaseHost, type DatabaseHost } from './database-host';

export function webDatabaseHost(): DatabaseHost {
  // Before any answer leaves the worker: the answers carry its errors and watches.
  installBridgeTransfers();
  return createDatabaseHost(() => openWebDatabase(openAppDatabase), openClosedDatabaseFiles);
}
