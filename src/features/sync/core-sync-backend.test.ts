import * as Comlink from 'comlink';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { CoreRemote } from '../../core/providers/core-remote';
import { installBridgeTransfers } from '../../worker/bridge-transfers';
import { FakeGoogleAuth } from './sync-test-doubles';
import { coreSyncBackend } from './core-sync-backend';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Lets the engine collect what nothing holds, and the bridge act on it (its releases cross ports). */
async function collectAndSettle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    collectGarbage();
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** The core as the worker serves it, over a real channel: `sync` is a member proxy, as in the app. */
function bridgedCore(sync: object): CoreRemote {
  installBridgeTransfers();
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  Comlink.expose({ sync: Comlink.proxy(sync) }, port1);
  return Comlink.wrap(port2) as unknown as CoreRemote;
}

describe('coreSyncBackend over the worker bridge', () => {
  it('still gets the answer of a long task after the engine collects garbage meanwhile', async () => {
    const run = deferred<unknown>();
    const autoBackup = deferred<unknown>();
    const core = bridgedCore({
      useTokens: () => undefined,
      run: () => run.promise,
      autoBackup: () => autoBackup.promise,
    });
    const backend = coreSyncBackend(() => Promise.resolve(core), new FakeGoogleAuth(), 'http://127.0.0.1:1');
    const answers: string[] = [];
    // A run waits on Drive for a while; the UI's garbage is collected before it ends.
    const running = backend.run().then(() => answers.push('run'));
    await collectAndSettle();
    run.resolve({ ok: true, value: { changedLocalData: false, pendingPhotos: 0, notices: [] } });
    const backingUp = backend.autoBackup().then(() => answers.push('autoBackup'));
    await collectAndSettle();
    autoBackup.resolve({ ok: true, value: true });
    await collectAndSettle();
    // A channel closed under a pending call never answers it: the sync would spin for good.
    expect(answers).toEqual(['run', 'autoBackup']);
    await Promise.all([running, backingUp]);
  });
});
