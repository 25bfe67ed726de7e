import * as Comlink from 'comlink';
import { BridgeCalls, settledRemote } from './bridge-calls';

/**
 * `api` exposed on one end of a real channel and reached through the bridge's remote on the other,
 * with every message that reaches the exposed side ("APPLY grades.setInput", "GET grades"): what a
 * screen's action sends to the worker, and nothing it does not. `close` ends the channel; `end`
 * fails the calls and watches waiting on it, as when the worker stops.
 */
export function bridgedRemote<T>(api: T): {
  readonly remote: Comlink.Remote<T>;
  readonly messages: string[];
  close(): void;
  end(error: Error): void;
} {
  const { port1, port2 } = new MessageChannel();
  const messages: string[] = [];
  port1.addEventListener('message', (event) => {
    const { type, path } = (event as MessageEvent<{ type: string; path: string[] }>).data;
    messages.push(`${type} ${path.join('.')}`);
  });
  Comlink.expose(api, port1);
  const calls = new BridgeCalls();
  return {
    remote: settledRemote(Comlink.wrap<T>(port2), calls),
    messages,
    close: () => {
      port1.close();
      port2.close();
    },
    end: (error) => calls.end(error),
  };
}
