import * as Comlink from 'comlink';
import type { Watch } from '../data/db/watch';
import { deserializeError, isSerializedError, serializeError } from './bridge-errors';
import type { SerializedError } from './bridge-errors';
import type { BridgeCalls, SettlesWithBridge } from './bridge-calls';

/** What the worker keeps for one watch sent to the UI: subscriptions come back over its own port. */
interface WatchPort {
  subscribe(
    listener: (value: unknown) => void,
    onError: (error: SerializedError | unknown) => void,
  ): (() => void) & Comlink.ProxyMarked;
}

/** Any object with a `subscribe` method is a watch: rows and results are plain data. */
function isWatch(value: unknown): value is Watch<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { subscribe?: unknown }).subscribe === 'function' &&
    !(Comlink.proxyMarker in value)
  );
}

function watchPortOf(watch: Watch<unknown>): WatchPort {
  return {
    subscribe(listener, onError) {
      const remoteListener = listener as Comlink.Remote<(value: unknown) => void>;
      const remoteOnError = onError as Comlink.Remote<(error: unknown) => void>;
      let active = true;
      const stop = watch.subscribe(
        (value) => {
          if (active) void remoteListener(value).catch(() => undefined);
        },
        (error) => {
          if (!active) return;
          void remoteOnError(error instanceof Error ? serializeError(error) : error).catch(() => undefined);
        },
      );
      return Comlink.proxy(() => {
        if (!active) return;
        active = false;
        stop();
        remoteListener[Comlink.releaseProxy]();
        remoteOnError[Comlink.releaseProxy]();
      });
    },
  };
}

/**
 * The UI's side of a watch: `subscribe` answers at once; the subscription is made in the worker.
 * Bound to the calls of its worker, its own calls end with them, and a subscription that is open
 * when the worker ends fails with that end.
 */
function remoteWatchOf(
  remote: Comlink.Remote<WatchPort>,
  calls: BridgeCalls | null = null,
): Watch<unknown> & SettlesWithBridge {
  const settle = <T>(call: Promise<T>): Promise<T> => (calls === null ? call : calls.settle(call));
  return {
    subscribe(listener, onError) {
      let unsubscribed = false;
      const reportError = (error: unknown): void => {
        if (unsubscribed) return;
        const raised = isSerializedError(error) ? deserializeError(error) : error;
        if (onError) onError(raised);
        else console.error(raised);
      };
      let stopTellingEnd: () => void = () => undefined;
      const stopping = settle(
        remote.subscribe(
          Comlink.proxy((value: unknown) => {
            if (!unsubscribed) listener(value);
          }),
          Comlink.proxy(reportError),
        ),
      ).then(
        (stop) => {
          // Subscribed: from now on the end of the worker is this watch's failure, unless it was
          // unsubscribed meanwhile, when nothing would ever take that listener back.
          if (calls !== null && !unsubscribed) stopTellingEnd = calls.whenEnded(reportError);
          return stop;
        },
        (error: unknown) => {
          reportError(error);
          return null;
        },
      );
      return () => {
        if (unsubscribed) return;
        unsubscribed = true;
        stopTellingEnd();
        void stopping.then(async (stop) => {
          if (stop) await settle(stop()).catch(() => undefined);
          remote[Comlink.releaseProxy]();
        });
      };
    },
    settledBy: (bridgeCalls) => remoteWatchOf(remote, bridgeCalls),
  };
}

/** Sends a `Watch` returned by the core as a port of its own, on both sides of the bridge. */
export const watchTransferHandler: Comlink.TransferHandler<Watch<unknown>, MessagePort> = {
  canHandle: isWatch,
  serialize(watch) {
    const { port1, port2 } = new MessageChannel();
    Comlink.expose(watchPortOf(watch), port1);
    return [port2, [port2]];
  },
  deserialize: (port) => remoteWatchOf(Comlink.wrap<WatchPort>(port)),
};
