import * as Comlink from 'comlink';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileStore } from '../data/storage/memory-file-store';
import { openNodeDatabase } from '../platform/node';
import { BridgeCalls, settledRemote } from './bridge-calls';
import { installBridgeTransfers } from './bridge-transfers';
import type { DatabaseHost } from './database-host';
import { createDatabaseHost } from './database-host';

installBridgeTransfers();

/** A folder store whose listings wait until `release`: a file task the worker is still on. */
class HeldFileStore extends MemoryFileStore {
  private opened: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));
  override async list(folder: string): Promise<string[]> {
    await this.gate;
    return super.list(folder);
  }
  release(): void {
    this.opened();
  }
}

/** The calls of a worker, counting the watches that wait to be told of its end. */
class CountedCalls extends BridgeCalls {
  watchesWaiting = 0;
  override whenEnded(failed: (error: Error) => void): () => void {
    const stop = super.whenEnded(failed);
    this.watchesWaiting += 1;
    let stopped = false;
    return () => {
      if (!stopped) this.watchesWaiting -= 1;
      stopped = true;
      stop();
    };
  }
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/**
 * The database worker over a real channel, a real host and a real database; `terminate` stops its
 * side of the channel, so nothing it had not answered is ever answered, as when a worker dies.
 */
async function workerBridge() {
  const db = await openNodeDatabase();
  const files = new HeldFileStore();
  const host = createDatabaseHost(async () => ({
    db,
    files,
    databaseFolder: files,
    close: () => db.close(),
  }));
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  Comlink.expose(host, port1);
  const calls = new CountedCalls();
  return {
    host: settledRemote(Comlink.wrap<DatabaseHost>(port2), calls),
    calls,
    files,
    terminate(error: Error) {
      port1.close();
      calls.end(error);
    },
  };
}

const stoppedWorker = new Error("El treballador de la base de dades s'ha aturat.");

describe('calls across the bridge when the worker ends', () => {
  test('a write waiting on a member, one on a member read across, and one on the host all fail with the error', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    // A member reached by reading it has a port of its own, not the worker's endpoint.
    const storage = await core.storage;
    expect(await core.settings.read('res')).toBeNull();

    const deleting = core.storage.deleteSetAsideDatabases();
    const counting = storage.countSetAsideDatabases();
    const listing = bridge.host.listLocalCopies();
    await new Promise((resolve) => setTimeout(resolve, 20));
    bridge.terminate(stoppedWorker);

    await expect(deleting).rejects.toBe(stoppedWorker);
    await expect(counting).rejects.toBe(stoppedWorker);
    await expect(listing).rejects.toBe(stoppedWorker);
    // A call made afterwards fails at once rather than wait for a worker that is gone.
    await expect(core.settings.write('res', 'x')).rejects.toBe(stoppedWorker);
    await expect(storage.countSetAsideDatabases()).rejects.toBe(stoppedWorker);
  });

  test('calls answered before the end keep their answers', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    await core.settings.write('proba', 'desat');
    const read = core.settings.read('proba');
    bridge.files.release();
    const counted = core.storage.countSetAsideDatabases();
    expect(await read).toBe('desat');
    expect(await counted).toBe(0);
    bridge.terminate(stoppedWorker);
    await expect(read).resolves.toBe('desat');
  });

  test('a watch subscribing when the worker ends is told, and one already stopped is not', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    const watch = await core.settings.watch('vigilat');
    const errors: unknown[] = [];
    watch.subscribe(
      () => undefined,
      (error) => errors.push(error),
    );
    const stop = watch.subscribe(
      () => undefined,
      () => errors.push('stopped watch'),
    );
    stop();
    bridge.terminate(stoppedWorker);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(errors).toEqual([stoppedWorker]);
  });

  test('a watch stopped before its subscription answered leaves nothing waiting for the end', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    const watch = await core.settings.watch('vigilat');
    const seen: unknown[] = [];
    watch.subscribe((value) => seen.push(value));
    const stop = watch.subscribe(() => seen.push('stopped watch'));
    stop();
    await core.settings.write('vigilat', 'u');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the live watch is still told of the worker's end, and only it hears the write.
    expect([seen.at(-1), seen.includes('stopped watch'), bridge.calls.watchesWaiting]).toEqual([
      'u',
      false,
      1,
    ]);
  });

  test('a watch that is live when the worker ends is told once, and not after it stopped', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    const seen: unknown[] = [];
    const live = (await core.settings.watch('viu')).subscribe(
      (value) => seen.push(value),
      (error) => seen.push(error),
    );
    const stopped = (await core.settings.watch('aturat')).subscribe(
      () => undefined,
      () => seen.push('stopped watch'),
    );
    await core.settings.write('viu', 'u');
    await new Promise((resolve) => setTimeout(resolve, 20));
    stopped();
    bridge.terminate(stoppedWorker);
    await new Promise((resolve) => setTimeout(resolve, 20));
    live();
    expect(seen).toEqual([null, 'u', stoppedWorker]);
  });
});

describe('calls across the bridge while the database closes', () => {
  const closedHere = new Error("La base de dades s'ha tancat en aquesta pestanya.");

  test.each([
    { closeBegun: false, failure: 'La base de dades ja és tancada.' },
    { closeBegun: true, failure: closedHere.message },
  ])(
    'a write the closed database refuses fails with "$failure" (close begun: $closeBegun)',
    async ({ closeBegun, failure }) => {
      const bridge = await workerBridge();
      const core = await bridge.host.open();
      const waiting = core.storage.countSetAsideDatabases();
      if (closeBegun) bridge.calls.beginClose(closedHere);
      await bridge.host.close();
      await expect(core.settings.write('tard', 'x')).rejects.toThrow(failure);
      // A call answered after the close began keeps its answer.
      bridge.files.release();
      expect(await waiting).toBe(0);
    },
  );

  test('the calls sent since the close began are waited for, and those sent before are not', async () => {
    const bridge = await workerBridge();
    const core = await bridge.host.open();
    const before = core.storage.countSetAsideDatabases();
    bridge.calls.beginClose(closedHere);
    const settled: string[] = [];
    void core.settings.write('nota', 'ha portat el justificant').then(() => settled.push('write'));
    void core.settings.read('nota').then(
      () => settled.push('read'),
      () => settled.push('read'),
    );
    await bridge.calls.sentWhileClosing();
    expect(settled).toEqual(['write', 'read']);
    // The one sent before is still on its way: the close does not wait for it.
    await bridge.host.close();
    bridge.files.release();
    expect(await before).toBe(0);
  });
});
