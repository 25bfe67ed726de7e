import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider, useSetAtom } from 'jotai';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppSettings } from '../../data/settings/app-settings';
import { appRouteTable } from '../router/app-route-table';
import { lazyScreen } from '../router/lazy-screen';
import { appRoutesProvider } from '../router/router-provider';
import { appRouteId, screenRoute } from '../router/screen-route';
import type { CoreOpener, CoreRemote } from '../providers/core-remote';
import { coreOpenerProvider, invalidateDatabaseProvider } from '../providers/database-provider';
import { QuorvelApp, type StartupRecoveryProps } from './quorvel-app';

afterEach(cleanup);

const page = (title: string) => () => <h1>{title}</h1>;
const routes = appRouteTable(
  [screenRoute({ id: 'home', handle: { parent: appRouteId }, ids: [], screen: async () => page('home') })],
  lazyScreen(async () => page('notFound')),
);
/** A home screen that says which theme it is drawn in. */
const themedRoutes = appRouteTable(
  [
    screenRoute({
      id: 'home',
      handle: { parent: appRouteId },
      ids: [],
      screen: async () =>
        function ThemedHome() {
          return <h1>{`tema ${useTheme().palette.mode}`}</h1>;
        },
    }),
  ],
  lazyScreen(async () => page('notFound')),
);

function Recovery({ error, loading }: StartupRecoveryProps) {
  const retry = useSetAtom(invalidateDatabaseProvider);
  return (
    <div>
      <p>{`recuperació: ${(error as Error).message}${loading ? ' (carregant)' : ''}`}</p>
      <button onClick={() => retry()}>Torna-ho a provar</button>
    </div>
  );
}

function settingsCore(): { remote: CoreRemote; send: (settings: Partial<AppSettings>) => void } {
  let listener: ((value: AppSettings) => void) | null = null;
  const remote = {
    settings: {
      watchSettings: () => ({
        subscribe: (l: (value: AppSettings) => void) => {
          listener = l;
          return () => undefined;
        },
      }),
    },
  } as unknown as CoreRemote;
  return {
    remote,
    send: (settings) =>
      listener?.({ onboardingDone: true, themePreference: 'system', ...settings } as AppSettings),
  };
}

function renderApp(opener: CoreOpener, table = routes) {
  const store = createStore();
  store.set(coreOpenerProvider, () => opener);
  store.set(appRoutesProvider, table);
  render(
    <Provider store={store}>
      <QuorvelApp recoveryScreen={Recovery} />
    </Provider>,
  );
  return store;
}

describe('QuorvelApp', () => {
  test('shows a splash until the settings arrive, then the routed app titled Lindora', async () => {
    const core = settingsCore();
    renderApp(() => ({ remote: Promise.resolve(core.remote), close: () => Promise.resolve() }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      core.send({});
    });
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    expect(document.title).toBe('Lindora');
  });

  test('a database that cannot be opened shows the recovery screen; a retry that works opens the app', async () => {
    const core = settingsCore();
    let attempts = 0;
    const closes: string[] = [];
    renderApp((previousClosed) => {
      attempts += 1;
      const attempt = attempts;
      return {
        remote: previousClosed.then(() => {
          closes.push(`open ${attempt}`);
          return attempt === 1 ? Promise.reject(new Error('no es pot obrir')) : core.remote;
        }),
        close: () =>
          new Promise((resolve) => setTimeout(() => (closes.push(`closed ${attempt}`), resolve()), 20)),
      };
    });
    expect(await screen.findByText('recuperació: no es pot obrir')).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Torna-ho a provar' }).click());
    expect(await screen.findByText('recuperació: no es pot obrir (carregant)')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      core.send({});
    });
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    // The reopen waited for the close of the first database.
    expect(closes).toEqual(['open 1', 'closed 1', 'open 2']);
  });

  test('a new connection that cannot reach the core keeps the app in the theme the teacher chose', async () => {
    const core = settingsCore();
    let attempts = 0;
    const store = renderApp(() => {
      attempts += 1;
      return {
        remote: attempts === 1 ? Promise.resolve(core.remote) : Promise.reject(new Error('aturat')),
        close: () => Promise.resolve(),
      };
    }, themedRoutes);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      core.send({ themePreference: 'dark' });
    });
    expect(await screen.findByRole('heading', { name: 'tema dark' })).toBeTruthy();
    await act(async () => store.set(invalidateDatabaseProvider));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(attempts).toBe(2);
    expect(screen.getByRole('heading', { name: 'tema dark' })).toBeTruthy();
  });

  test('a failure after the app is shown keeps the app', async () => {
    let fail: ((error: unknown) => void) | null = null;
    const remote = {
      settings: {
        watchSettings: () => ({
          subscribe: (listener: (value: AppSettings) => void, onError: (error: unknown) => void) => {
            fail = onError;
            listener({ onboardingDone: true, themePreference: 'dark' } as AppSettings);
            return () => undefined;
          },
        }),
      },
    } as unknown as CoreRemote;
    renderApp(() => ({ remote: Promise.resolve(remote), close: () => Promise.resolve() }));
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
    await act(async () => fail?.(new Error('més tard')));
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });
});
