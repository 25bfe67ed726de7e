/*
 * Opens locations in a memory router built from the app's route table, with fake screens that
 * print their props, so the text on the page shows which screen a location reached and with which
 * arguments. `storeWith` supplies a core reduced to its settings, and `open` joins it to the
 * routes and hands back the router and a way to change onboarding later. The remaining tests check
 * a failing screen, the onboarding moves and the locations beneath a deep link.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppSettings } from '../../data/settings/app-settings';
import type { CoreRemote } from '../providers/core-remote';
import { renderRoutesOverCore, storeOverCore } from '../testing/render-over-core';
import { buildRoutes } from './app-routes';
import type { AppScreens } from './app-screens';
import { parentLocations } from './back-stack';
import { RouteError } from './route-error';
import { RouteFrame } from './route-frame';

/** Screens that print their route's arguments. */
const show = (name: string) =>
  function Shown(props: object) {
    // The expected texts depend on JSON's rules: props come in the order the route passes them,
    // null is printed, and a function is left out, so the shell's `onTabChange` never shows.
    return <p>{`${name} ${JSON.stringify(props)}`}</p>;
  };
/**
 * The cast turns off the check against AppScreens, so a test that opens another route needs its
 * screen's name in this list first.
 */
const screens = Object.fromEntries(
  [
    'home',
    'groupEdit',
    'groupShell',
    'importStudents',
    'studentEdit',
    'studentDetail',
    'formula',
    'competencies',
    'activityEdit',
    'gradeEntry',
    'rubricAssess',
    'attendanceHistory',
    'groupReport',
    'onboarding',
    'settings',
    'terms',
    'backup',
    'pointReasons',
    'rubrics',
    'rubricEditor',
    'notFound',
  ].map((name) => [name, show(name)]),
) as unknown as AppScreens;

/** A core whose settings say whether onboarding is done; undefined keeps them loading. */
function storeWith(onboardingDone: boolean | undefined) {
  // Holds the listener of the latest subscription. Until something subscribes it is null, and
  // `setOnboarding` then does nothing.
  let emit: ((value: AppSettings) => void) | null = null;
  const remote = {
    settingsRepository: {
      watchSettings: () => ({
        subscribe: (listener: (value: AppSettings) => void) => {
          emit = listener;
          // A known value is delivered during the subscribe call itself, so the watcher has it
          // before it gets its unsubscribe function back.
          if (onboardingDone !== undefined) listener({ onboardingDone } as AppSettings);
          return () => undefined;
        },
      }),
    },
  } as unknown as CoreRemote;
  const store = storeOverCore(remote);
  return { store, setOnboarding: (done: boolean) => emit?.({ onboardingDone: done } as AppSettings) };
}

async function open(location: string, onboardingDone: boolean | undefined = true, state?: unknown) {
  const { store, setOnboarding } = storeWith(onboardingDone);
  // The entry is an object so that it can carry `state`, which a plain string cannot; the path and
  // query are therefore split by hand. "/groups/3?tab=points" becomes pathname "/groups/3" and
  // search "?tab=points".
  const { router } = await renderRoutesOverCore(buildRoutes(screens, createElement(RouteFrame)), {
    store,
    initialEntries: [
      {
        pathname: location.split('?')[0]!,
        search: location.includes('?') ? `?${location.split('?')[1]}` : '',
        state,
      },
    ],
    theme: false,
    messageBar: false,
  });
  return { router, setOnboarding };
}

afterEach(cleanup);

describe('routes', () => {
  // An id in the path must be plain digits above zero: "3x" is not read as 3, nor "1e3" as 1000,
  // and both end at the not-found screen. Query values are more lenient: an unknown tab falls back
  // to attendance and a bad `categoryId` becomes null, with the screen still shown.
  test.each([
    ['/groups/new', 'groupEdit {"groupId":null}'],
    ['/groups/3/students/new', 'studentEdit {"groupId":3,"studentId":null}'],
    ['/groups/3/activities/new', 'activityEdit {"groupId":3,"activityId":null,"categoryId":null}'],
    ['/rubrics/new', 'rubricEditor {"rubricId":null}'],
    ['/rubrics/12', 'rubricEditor {"rubricId":12}'],
    ['/groups/3?tab=points', 'groupShell {"groupId":3,"initialTab":"points","snack":null}'],
    ['/groups/3?tab=foo', 'groupShell {"groupId":3,"initialTab":"attendance","snack":null}'],
    ['/groups/3', 'groupShell {"groupId":3,"initialTab":"attendance","snack":null}'],
    ['/groups/3/activities/new?categoryId=7', 'activityEdit {"groupId":3,"activityId":null,"categoryId":7}'],
    [
      '/groups/3/activities/new?categoryId=x',
      'activityEdit {"groupId":3,"activityId":null,"categoryId":null}',
    ],
    ['/groups/3/activities/5/rubric/9', 'rubricAssess {"groupId":3,"activityId":5,"studentId":9}'],
    ['/groups/3/students/9/edit', 'studentEdit {"groupId":3,"studentId":9}'],
    ['/groups/3/attendance/history', 'attendanceHistory {"groupId":3}'],
    ['/settings/reasons', 'pointReasons {}'],
    ['/groups/abc', 'notFound {}'],
    ['/groups/3x/edit', 'notFound {}'],
    ['/groups/0', 'notFound {}'],
    ['/groups/-1/report', 'notFound {}'],
    ['/rubrics/1e3', 'notFound {}'],
    ['/nowhere', 'notFound {}'],
  ])('%s shows %s', async (location, shown) => {
    await open(location);
    // `getByText` compares the whole text and throws on two matches. For "/groups/3x/edit" this
    // also shows that the group's route returns the not-found screen without drawing its child,
    // which would print a second one for the same bad id.
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('the group shell takes its one-off message from the route state', async () => {
    await open('/groups/4', true, { snack: 'Desat' });
    expect(
      screen.getByText('groupShell {"groupId":4,"initialTab":"attendance","snack":"Desat"}'),
    ).toBeTruthy();
  });

  test('the import screen takes a text passed with the route', async () => {
    // Here the route state is the bare string, not an object with a field as for the shell's
    // message.
    await open('/groups/4/import', true, 'Anna Puig');
    expect(screen.getByText('importStudents {"groupId":4,"text":"Anna Puig"}')).toBeTruthy();
  });
});

test('a screen that fails to build is replaced by a short explanation', async () => {
  const failing = {
    ...screens,
    // Throws while rendering, not while the table is built, so the error reaches the
    // `errorElement` of the root route. `open` passes no such element and always uses the working
    // screens, which is why this test renders the routes itself.
    formula: () => {
      throw new Error('no');
    },
  } as AppScreens;
  const { store } = storeWith(true);
  await renderRoutesOverCore(buildRoutes(failing, createElement(RouteFrame), createElement(RouteError)), {
    store,
    initialEntries: ['/groups/3/formula'],
    theme: false,
    messageBar: false,
  });
  // jsdom lays nothing out, so the replacement takes its small form: the labelled icon.
  expect(screen.getByRole('img', { name: "No s'ha pogut mostrar aquesta part" })).toBeTruthy();
});

describe('the onboarding redirect', () => {
  test('before onboarding, settings lead to onboarding but the backup page stays', async () => {
    const { router } = await open('/settings', false);
    expect(router.state.location.pathname).toBe('/onboarding');
    // `navigate` returns a promise; handing it to `act` waits for the navigation and its renders
    // before the location is read.
    await act(() => router.navigate('/settings/backup'));
    expect(router.state.location.pathname).toBe('/settings/backup');
  });

  test('after onboarding, the onboarding page leads home', async () => {
    const { router } = await open('/onboarding', true);
    expect(router.state.location.pathname).toBe('/');
  });

  test('finishing onboarding moves the teacher home', async () => {
    const { router, setOnboarding } = await open('/onboarding', false);
    expect(router.state.location.pathname).toBe('/onboarding');
    // The test does not navigate here: it sends new settings through the captured listener, so the
    // move home must come from the watched value.
    await act(async () => setOnboarding(true));
    expect(router.state.location.pathname).toBe('/');
  });

  test('while the settings load nothing moves', async () => {
    const { router } = await open('/settings', undefined);
    expect(router.state.location.pathname).toBe('/settings');
  });
});

describe('the back stack of a deep link', () => {
  test.each([
    ['/groups/3/students/9/edit', ['/', '/groups/3', '/groups/3/students/9']],
    ['/groups/3/activities/5/rubric/9', ['/', '/groups/3', '/groups/3/activities/5']],
    ['/groups/3/attendance/history', ['/', '/groups/3']],
    ['/groups/new', ['/']],
    ['/settings/backup', ['/', '/settings']],
    ['/', []],
  ])('%s has %j below it', (path, parents) => {
    expect(parentLocations(path)).toEqual(parents);
  });
});
