// The database worker: the one owner of the OPFS database. Composition only.
import * as Comlink from 'comlink';
import { openAppDatabase } from '../data/db/open-database';
import { openClosedDatabaseFiles } from '../platform/web/closed-database-files';
import { openWebDatabase } from '../platform/web/web-database';
import { installBridgeTransfers } from './bridge-transfers';
import { createDatabaseHost } from './database-host';

installBridgeTransfers();

Comlink.expose(createDatabaseHost(() => openWebDatabase(openAppDatabase), openClosedDatabaseFiles));
