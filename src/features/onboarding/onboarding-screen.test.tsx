/*
 * Runs the onboarding screen in the real router, with the other screens replaced by stubs that
 * print their names. A fake core holds the settings in memory and records each write, so a test
 * can check both what was stored and where the router ended. `open` builds a new core, store and
 * router for each test and returns the helpers that press buttons and fill in fields. The tests
 * cover starting, the demo, a demo load that fails, and the way to the backup screen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { CoreRemote } from '../../core/providers/core-remote';
import { appRouteTable } from '../../core/router/app-route-table';
import { AppRouterScope } from '../../core/router/app-router-scope';
import { lazyScreen } from '../../core/router/lazy-screen';
import { appRoutesProvider, routerProvider, routerReadyProvider } from '../../core/router/router-provider';
import { appRouteId, screenRoute } from '../../core/router/screen-route';
import { keepUnanswered, keptEditCount } from '../../core/testing/kept-edits';
import { renderOverCore, storeOverCore } from '../../core/testing/render-over-core';
import type { AppSettings } from '../../data/settings/app-settings';
import { onboardingRoutes } from './onboarding-routes';

/**
 * The accessible names of the buttons that must be disabled together while an action runs.
 */
const finalButtons = [
  'Comença',
  'Prova-ho amb dades de demostració',
  'Ja tens una còpia de seguretat? Restaura-la',
];

/** Every other screen prints its name. */
const other = (name: string) =>
  function Other() {
    return <p>{name}</p>;
  };
/**
 * The parent defaults to the app route. The backup stub names 'settings' instead, which puts it at
 * /settings/backup.
 */
const stub = (id: string, path: string | undefined, parent = appRouteId) =>
  screenRoute({ id, path, handle: { parent }, ids: [], screen: async () => other(id) });
const routes = appRouteTable(
  [
    ...onboardingRoutes,
    stub('home', undefined),
    stub('groupShell', 'groups/:groupId'),
    stub('settings', 'settings'),
    stub('backup', 'backup', 'settings'),
  ],
  lazyScreen(async () => other('notFound')),
);

/** A core that keeps the settings in a map and whose demo load is the given one. */
function coreWith(loadDemoData: () => Promise<number>) {
  const values = new Map<string, string>();
  const writes: [string, string][] = [];
  const listeners = new Set<(value: AppSettings) => void>();
  // Just the one flag the tests depend on, worked out from the stored string; the cast covers the
  // remaining settings.
  const settings = () => ({ onboardingDone: values.get('onboardingDone') === 'true' }) as AppSettings;
  const remote = {
    settings: {
      // A new listener gets the current settings at once and again after each write, so the
      // redirect out of onboarding can react to 'onboardingDone'.
      watchSettings: () => ({
        subscribe: (listener: (value: AppSettings) => void) => {
          listeners.add(listener);
          listener(settings());
          return () => listeners.delete(listener);
        },
      }),
      // Listeners run inside the write, before the caller's `await` continues. The order of
      // `writes` is the order of the calls.
      setValue: (key: string, value: string) => {
        writes.push([key, value]);
        values.set(key, value);
        for (const listener of listeners) listener(settings());
      },
    },
    demo: { loadDemoData },
  } as unknown as CoreRemote;
  return { remote, writes };
}

async function open(loadDemoData: () => Promise<number> = () => Promise.resolve(7)) {
  // The address and the route table are both in place before the router is first read from the
  // store.
  window.history.replaceState(null, '', '/onboarding');
  const { remote, writes } = coreWith(loadDemoData);
  const store = storeOverCore(remote);
  store.set(appRoutesProvider, routes);
  const router = store.get(routerProvider);
  await waitFor(() => expect(store.get(routerReadyProvider)).toBe(true));
  const { messenger } = await renderOverCore(<AppRouterScope router={router} />, { store, theme: false });
  // Without layout the page view cannot scroll: the last page is reached through the hidden tree.
  const button = (name: string) => screen.getByRole('button', { name, hidden: true });
  const typeInto = (label: string, text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: label, hidden: true }), { target: { value: text } });
  return { router, writes, messenger, button, typeInto };
}

afterEach(() => {
  cleanup();
  // Anything left in localStorage would otherwise still be there for the next test.
  localStorage.clear();
});

// Each row gives the two typed texts and the exact writes in order. Names come before the flag,
// and '   ' trims to an empty string, so it produces no write at all.
test.each([
  ['empty fields', '', '', [['onboardingDone', 'true']]],
  [
    'names with blanks around',
    '  Marta Vidal ',
    ' Institut Lindora  ',
    [
      ['teacherName', 'Marta Vidal'],
      ['schoolName', 'Institut Lindora'],
      ['onboardingDone', 'true'],
    ],
  ],
  ['blanks only', '   ', ' ', [['onboardingDone', 'true']]],
])(
  '"Comença" with %s stores what is given and opens the home screen',
  async (_case, teacher, school, expected) => {
    const { router, writes, button, typeInto } = await open();
    typeInto('Nom del docent', teacher);
    typeInto('Centre', school);
    await act(async () => {
      fireEvent.click(button('Comença'));
    });
    // Saving, waiting for the settings and navigating are a chain of promises that may outlast the
    // click's own `act`; a zero timeout lets them settle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(writes).toEqual(expected);
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  },
);

test.each(['Comença', 'Prova-ho amb dades de demostració'])(
  '"%s" forgets the edits an earlier page kept: the new rows take the ids they name',
  async (name) => {
    const { router, button } = await open();
    // The count of 0 at the end means something only if an edit is kept before the click.
    await keepUnanswered();
    await act(async () => {
      fireEvent.click(button(name));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(router.state.location.pathname).not.toBe('/onboarding');
    expect(keptEditCount()).toBe(0);
  },
);

test('the demo action ends on the demo group, with home below it', async () => {
  const { router, writes, button } = await open();
  await act(async () => {
    fireEvent.click(button('Prova-ho amb dades de demostració'));
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The name fields are blank, so the flag is the only write. The 7 in the path below is what the
  // default load of `open` resolves to.
  expect(writes).toEqual([['onboardingDone', 'true']]);
  expect(router.state.location.pathname).toBe('/groups/7');
  // The redirect out of onboarding lands on home before the group is opened, so one step back
  // shows home and not /onboarding.
  await act(() => router.navigate(-1));
  expect(router.state.location.pathname).toBe('/');
});

test('while the demo loads the final buttons are disabled; a failure says so and enables them again', async () => {
  // Receives the promise's `reject`, so the test chooses when the load fails and can look at the
  // buttons while it is pending.
  let fail: (error: Error) => void = () => undefined;
  const { router, writes, messenger, button } = await open(
    () => new Promise<number>((_resolve, reject) => (fail = reject)),
  );
  await act(async () => {
    fireEvent.click(button('Prova-ho amb dades de demostració'));
  });
  for (const name of finalButtons) expect(button(name)).toHaveProperty('disabled', true);
  await act(async () => fail(new Error('disk full')));
  // Only the fixed start of the message is checked, since the rest is the friendly text for the
  // error.
  expect(messenger.shown?.message).toMatch(/^No s'ha pogut fer: /);
  for (const name of finalButtons) expect(button(name)).toHaveProperty('disabled', false);
  // The demo loads before the profile is saved, so a failed load leaves no write and onboarding is
  // not marked done.
  expect(writes).toEqual([]);
  expect(router.state.location.pathname).toBe('/onboarding');
});

test('the backup link opens the backup screen above the onboarding', async () => {
  const { router, writes, button } = await open();
  await act(async () => {
    fireEvent.click(button('Ja tens una còpia de seguretat? Restaura-la'));
  });
  expect(router.state.location.pathname).toBe('/settings/backup');
  // Opening the backup screen does not save the profile or finish onboarding, so going back
  // returns to this screen.
  expect(writes).toEqual([]);
  await act(() => router.navigate(-1));
  expect(router.state.location.pathname).toBe('/onboarding');
});
