import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, expect, test } from 'vitest';
import { watchAtom, type CoreConnection, type CoreRemote, type RemoteWatch } from '../providers/core-remote';
import { renderOverCore } from '../testing/render-over-core';
import { AsyncGate } from './async-gate';

afterEach(cleanup);

/** A watch that fails its first `failures` subscriptions, then answers `value`; it counts them. */
function flakyWatch<T>(value: T, failures: number) {
  const counts = { subscribed: 0, stopped: 0 };
  const watch: RemoteWatch<T> = {
    subscribe(listener, onError) {
      counts.subscribed += 1;
      if (counts.subscribed <= failures) onError?.(new Error('el disc no respon'));
      else listener(value);
      return () => {
        counts.stopped += 1;
      };
    },
  };
  return { watch, counts };
}

const connection: CoreConnection = {
  remote: Promise.resolve({} as CoreRemote),
  close: () => Promise.resolve(),
};

function watched<T>(watch: RemoteWatch<T>) {
  return watchAtom(
    () => ({ connection, inputs: null }),
    () => watch,
  );
}

test('a retry subscribes the failed value again and keeps the one that loaded', async () => {
  const names = flakyWatch(['Anna', 'Pau'], 1);
  const term = flakyWatch('1r trimestre', 0);
  const namesAtom = watched(names.watch);
  const termAtom = watched(term.watch);
  function Content({ list, termName }: { readonly list: readonly string[]; readonly termName: string }) {
    return <p>{`${termName}: ${list.join(', ')}`}</p>;
  }
  await renderOverCore(
    <AsyncGate sources={[namesAtom, termAtom]}>
      {(list, termName) => <Content list={list} termName={termName} />}
    </AsyncGate>,
    { store: createStore() },
  );
  expect(await screen.findByText('Alguna cosa no ha anat bé')).toBeTruthy();
  expect(screen.queryByText(/Anna/)).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Torna-ho a provar' }));
  expect(await screen.findByText('1r trimestre: Anna, Pau')).toBeTruthy();
  // The failed watch was stopped and asked again; the live one was left alone.
  expect(names.counts).toEqual({ subscribed: 2, stopped: 1 });
  expect(term.counts).toEqual({ subscribed: 1, stopped: 0 });
});

test('a spinner stands while any value loads, and a value that fails after loading keeps its last', async () => {
  let answer: ((names: string[]) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  const namesAtom = watched<string[]>({
    subscribe(listener, onError) {
      answer = listener;
      fail = onError ?? null;
      return () => undefined;
    },
  });
  await renderOverCore(<AsyncGate sources={[namesAtom]}>{(list) => <p>{list.join(', ')}</p>}</AsyncGate>, {
    store: createStore(),
  });
  expect(screen.getByRole('progressbar', { name: 'Carregant' })).toBeTruthy();
  await act(async () => answer?.(['Anna']));
  expect(screen.getByText('Anna')).toBeTruthy();
  await act(async () => fail?.(new Error('el disc no respon')));
  expect(screen.getByText('Anna')).toBeTruthy();
  expect(screen.queryByText('Alguna cosa no ha anat bé')).toBeNull();
});
