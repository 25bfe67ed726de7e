import * as Comlink from 'comlink';
import { expect, test } from 'vitest';
import { installBridgeTransfers } from '../../worker/bridge-transfers';
import { settlingEndpoint } from './settling-endpoint';

installBridgeTransfers();

/** A worker that receives requests and answers only when told to. */
class SilentWorker extends EventTarget {
  readonly received: { id: string }[] = [];
  postMessage(message: { id: string }): void {
    this.received.push(message);
  }
  answer(id: string, value: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id, type: 'RAW', value } }));
  }
}

function setUp() {
  const worker = new SilentWorker();
  const endpoint = settlingEndpoint(worker as unknown as Worker);
  const remote = Comlink.wrap<{ ask(): number }>(endpoint);
  return { worker, endpoint, remote };
}

test('every request still waiting is failed with the error when the worker dies', async () => {
  const { endpoint, remote } = setUp();
  const first = remote.ask();
  const second = remote.ask();
  endpoint.failPending(new Error("El treballador s'ha aturat."));
  await expect(first).rejects.toMatchObject({ message: "El treballador s'ha aturat." });
  await expect(second).rejects.toMatchObject({ message: "El treballador s'ha aturat." });
});

test('an answered request keeps its answer and is not failed later', async () => {
  const { worker, endpoint, remote } = setUp();
  const answered = remote.ask();
  const waiting = remote.ask();
  const [firstRequest] = worker.received;
  worker.answer(firstRequest!.id, 42);
  expect(await answered).toBe(42);
  endpoint.failPending(new Error('aturat'));
  await expect(waiting).rejects.toThrow('aturat');
});
