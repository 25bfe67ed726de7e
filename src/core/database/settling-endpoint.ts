import type { Endpoint } from 'comlink';
import { serializeError } from '../../worker/bridge-errors';

type MessageListener = (event: MessageEvent) => void;

/** A worker endpoint that can fail every request still waiting for an answer. */
export interface SettlingEndpoint extends Endpoint {
  failPending(error: Error): void;
}

function requestId(message: unknown): string | null {
  const id = typeof message === 'object' && message !== null ? (message as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
}

/**
 * Wraps a worker so that no request across it stays unanswered: when the worker dies, each pending
 * request is answered with the error, as the worker itself would have thrown it.
 */
export function settlingEndpoint(worker: Worker): SettlingEndpoint {
  const pending = new Set<string>();
  const listeners = new Set<MessageListener>();

  worker.addEventListener('message', (event: MessageEvent) => {
    const id = requestId(event.data);
    if (id) pending.delete(id);
    for (const listener of [...listeners]) listener(event);
  });

  const asListener = (listener: EventListenerOrEventListenerObject): MessageListener =>
    typeof listener === 'function' ? (listener as MessageListener) : (event) => listener.handleEvent(event);
  const wrapped = new WeakMap<EventListenerOrEventListenerObject, MessageListener>();

  return {
    postMessage(message: unknown, transfer?: Transferable[]) {
      const id = requestId(message);
      if (id) pending.add(id);
      worker.postMessage(message, transfer ?? []);
    },
    addEventListener(_type: string, listener: EventListenerOrEventListenerObject) {
      const own = wrapped.get(listener) ?? asListener(listener);
      wrapped.set(listener, own);
      listeners.add(own);
    },
    removeEventListener(_type: string, listener: EventListenerOrEventListenerObject) {
      const own = wrapped.get(listener);
      if (own) listeners.delete(own);
    },
    failPending(error: Error) {
      const wire = { isError: true, value: serializeError(error) };
      for (const id of [...pending]) {
        pending.delete(id);
        const event = new MessageEvent('message', {
          data: { id, type: 'HANDLER', name: 'throw', value: wire },
        });
        for (const listener of [...listeners]) listener(event);
      }
    },
  };
}
