import * as Comlink from 'comlink';
import { deserializeError, serializeError } from './bridge-errors';
import type { SerializedError } from './bridge-errors';
import { watchTransferHandler } from './bridge-watch';

type WireThrown = { isError: true; value: SerializedError } | { isError: false; value: unknown };

let installed = false;

/**
 * Registers the bridge's transfer handlers; the worker and the UI each call it before any call.
 * Comlink's own error handler keeps only name and message; ours keeps codes and fields too.
 */
export function installBridgeTransfers(): void {
  if (installed) return;
  installed = true;
  const original = Comlink.transferHandlers.get('throw');
  const throwHandler: Comlink.TransferHandler<{ value: unknown }, WireThrown> = {
    canHandle: (value): value is { value: unknown } => original?.canHandle(value) ?? false,
    serialize: ({ value }) => [
      value instanceof Error ? { isError: true, value: serializeError(value) } : { isError: false, value },
      [],
    ],
    deserialize: (wire) => {
      throw wire.isError ? deserializeError(wire.value) : wire.value;
    },
  };
  Comlink.transferHandlers.set('throw', throwHandler as Comlink.TransferHandler<unknown, unknown>);
  Comlink.transferHandlers.set('watch', watchTransferHandler as Comlink.TransferHandler<unknown, unknown>);
}
