import type * as Comlink from 'comlink';
import { createStore } from 'jotai';
import { afterEach, expect, test } from 'vitest';
import { openNodeDatabase } from '../../platform/node';
import { bridgedRemote } from '../../worker/bridge-test-fixture';
import { installBridgeTransfers } from '../../worker/bridge-transfers';
import { createCoreApi, type CoreApi } from '../../worker/core-api';
import { MemoryFileStore } from '../../data/storage/memory-file-store';
import { DatabaseClosedError } from '../database/database-closed-error';
import type { DatabaseState } from '../database/database-client';
import { coreProvider } from './core-providers';
import { valueOf, watchAtom } from './core-remote';
import { connectToDatabase, type TabDatabase } from './database-client-opener';
import { databaseProvider } from './database-provider';

installBridgeTransfers();

const bridges: { close(): void }[] = [];
afterEach(() => {
  for (const bridge of bridges.splice(0)) bridge.close();
});

/** A core of its own database across a real bridge, and the end of its worker. */
async function bridgedCore() {
  const db = await openNodeDatabase();
  const files = new MemoryFileStore();
  const bridge = bridgedRemote(createCoreApi(db, { files, databaseFolder: files }));
  bridges.push(bridge);
  return { core: bridge.remote, end: (error: Error) => bridge.end(error) };
}

type Bridged = Awaited<ReturnType<typeof bridgedCore>>;

/** The tab's database as the app sees it: its state, told to listeners, and a reopen that opens `next`. */
class StandInDatabase implements TabDatabase {
  state: DatabaseState = { kind: 'opening' };
  reopens = 0;
  private readonly listeners = new Set<() => void>();
  private readonly cores: Bridged[];

  constructor(cores: Bridged[]) {
    this.cores = cores;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(state: DatabaseState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  open(bridged: Bridged): void {
    this.set({ kind: 'open', core: bridged.core });
  }

  async reopen(): Promise<void> {
    this.reopens += 1;
    this.set({ kind: 'opening' });
    const next = this.cores.shift();
    if (next) this.open(next);
  }
}

const nameWatch = watchAtom(
  (get) => ({ connection: get(databaseProvider), inputs: null }),
  (remote) => remote.settings.watch('nom'),
);
const termsWatch = watchAtom(
  (get) => ({ connection: get(databaseProvider), inputs: null }),
  (remote) => remote.settings.watchAllTerms(),
);

async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function write(core: Comlink.Remote<CoreApi>, value: string): Promise<void> {
  await core.settings.write('nom', value);
}

test('the database taken back after another tab had it gives a new connection: watches and writes reach the new core', async () => {
  const first = await bridgedCore();
  const second = await bridgedCore();
  await write(second.core, 'a la segona');
  const database = new StandInDatabase([]);
  const store = createStore();
  connectToDatabase(store, database);
  database.open(first);
  store.sub(nameWatch, () => undefined);
  await settled(() => store.get(nameWatch).state === 'data');
  const connection = store.get(databaseProvider);

  // Handed over: the first core ends for this tab, and later the tab opens the database again.
  database.set({ kind: 'closing' });
  first.end(new DatabaseClosedError('takenOver'));
  database.set({ kind: 'elsewhere', takingOver: false });
  database.set({ kind: 'opening' });
  database.open(second);

  await settled(
    () => store.get(nameWatch).state === 'data' && valueOf(store.get(nameWatch)) === 'a la segona',
  );
  expect(store.get(nameWatch)).toMatchObject({ state: 'data', value: 'a la segona' });
  expect(store.get(databaseProvider)).not.toBe(connection);
  await (await store.get(coreProvider)).settings.write('nom', 'escrit després');
  expect(await second.core.settings.read('nom')).toBe('escrit després');
});

test('a worker that stops fails every watch with nothing kept; one retry opens the database again for all', async () => {
  const first = await bridgedCore();
  const next = await bridgedCore();
  await write(next.core, 'de nou');
  const database = new StandInDatabase([next]);
  const store = createStore();
  connectToDatabase(store, database);
  database.open(first);
  store.sub(nameWatch, () => undefined);
  store.sub(termsWatch, () => undefined);
  await settled(() => store.get(nameWatch).state === 'data' && store.get(termsWatch).state === 'data');

  const stopped = new DatabaseClosedError('workerStopped');
  first.end(stopped);
  database.set({ kind: 'failed', error: stopped });
  await settled(() => store.get(nameWatch).state === 'error' && store.get(termsWatch).state === 'error');
  const failed = { state: 'error', error: stopped, hasValue: false };
  expect(store.get(nameWatch)).toMatchObject(failed);
  expect(store.get(termsWatch)).toMatchObject(failed);
  expect(database.reopens).toBe(0);

  store.set(nameWatch);
  await settled(() => store.get(nameWatch).state === 'data' && store.get(termsWatch).state === 'data');
  expect(store.get(nameWatch)).toMatchObject({ state: 'data', value: 'de nou' });
  expect(store.get(termsWatch).state).toBe('data');
  expect(database.reopens).toBe(1);
});
