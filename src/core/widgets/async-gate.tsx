import { atom, useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { valueOf, type AsyncValue, type WatchedAtom } from '../providers/core-remote';
import { FailureView, LoadingView } from './failure-view';

type Sources<T extends readonly unknown[]> = { readonly [K in keyof T]: WatchedAtom<T[K]> };

interface AsyncGateProps<T extends readonly unknown[]> {
  /** The watched values the content needs, all of them. */
  readonly sources: Sources<T>;
  readonly children: (...values: T) => ReactNode;
  readonly loadingLabel?: string;
}

function gateOver(sources: readonly WatchedAtom<unknown>[]) {
  return {
    sources,
    values: atom((get): readonly AsyncValue<unknown>[] => sources.map((source) => get(source))),
  };
}

/**
 * A retry for watched values shown some other way than through `AsyncGate` (for instance by
 * `AsyncValueView`): the failed ones among `sources` subscribe again. The others are live and
 * would only flash a spinner.
 */
export function useRetry(sources: readonly WatchedAtom<unknown>[]): () => void {
  const store = useStore();
  return () => {
    for (const source of sources) if (store.get(source).state === 'error') store.set(source);
  };
}

function sameSources(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((source, i) => source === b[i]);
}

/**
 * Waits for several watched values before drawing what needs them: a spinner while any loads, the
 * failure with "Torna-ho a provar" while any failed with nothing to show, else `children` with the
 * values (a value that failed after loading keeps its last one). Retrying subscribes the failed
 * values again, so the screen keeps its state instead of being built anew.
 */
export function AsyncGate<T extends readonly unknown[]>({
  sources,
  children,
  loadingLabel,
}: AsyncGateProps<T>) {
  const list = sources as readonly WatchedAtom<unknown>[];
  // Callers pass a fresh array each render; the gate's atoms change only with its members.
  const [gate, setGate] = useState(() => gateOver(list));
  const current = sameSources(gate.sources, list) ? gate : gateOver(list);
  if (current !== gate) setGate(current);
  const values = useAtomValue(current.values);
  const retry = useRetry(list);
  const failed = values.find((value) => value.state === 'error' && !value.hasValue);
  if (failed?.state === 'error') return <FailureView error={failed.error} onRetry={retry} />;
  if (values.some((value) => value.state === 'loading')) return <LoadingView label={loadingLabel} />;
  return <>{children(...(values.map((value) => valueOf(value)) as unknown as T))}</>;
}
