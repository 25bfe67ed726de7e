/*
 * Drives the app's route table with its screens swapped for printers, so that a location can be
 * checked by the text it puts on the page. The open helper builds a core that knows just the
 * onboarding setting, turns the table into routes and renders them at one location; tests then
 * read the text or the router's state. They cover route arguments, the onboarding redirect, the
 * screens below a deep link and the group shell that stays mounted under screens opened from it.
 * The shell tests hand in components of their own.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { createMemoryRouter, useNavigate } from 'react-router';
import { afterEach, describe, expect, test } from 'vitest';
import { appRouteScreens } from './app-routes';
import type { AppSettings } from './data/settings/app-settings';
import type { CoreRemote } from './core/providers/core-remote';
import { MessageBarHost } from './core/messages/message-bar';
import { Messenger } from './core/messages/messenger';
import { popWithResult, usePushAndShowSnack } from './core/messages/push-and-show-snack';
import { renderRoutesOverCore, storeOverCore } from './core/testing/render-over-core';
import { appRouteTable, buildRoutes } from './core/router/app-route-table';
import { parentLocations, seedBackStack } from './core/router/back-stack';
import { screenRoute } from './core/router/screen-route';
import { lazyScreen } from './core/router/lazy-screen';
import type { GroupTab } from './core/router/route-args';
import { RouteError } from './core/router/route-error';
import { RouteFrame } from './core/router/route-frame';

/** Screens that print their route's arguments. */
const show = (name: string) =>
  function Shown(props: object) {
    // JSON.stringify leaves out functions and undefined values but keeps null, so a callback such
    // as onTabChange is absent from the expected strings while an empty id shows as null.
    return <p>{`${name} ${JSON.stringify(props)}`}</p>;
  };

/** The screen each route shows, where it is not the route's own name. */
const screenOfRoute: Record<string, string> = {
  groupNew: 'groupEdit',
  studentNew: 'studentEdit',
  activityNew: 'activityEdit',
  rubricNew: 'rubricEditor',
};

/** The props a group's shell is given. */
interface ShellProps {
  readonly groupId: number;
  readonly initialTab: GroupTab;
  readonly snack: string | null;
  readonly onTabChange?: (tab: GroupTab) => void;
}

const notFound = lazyScreen(() => Promise.resolve(show('notFound')));

/** The app's routes, each screen replaced by the one of `screens` of its name, or by a printer. */
async function routesWith(screens: Record<string, ComponentType<never>> = {}, error = false) {
  await notFound.preload();
  const table = appRouteTable(
    appRouteScreens.map((route) => {
      const name = screenOfRoute[route.id] ?? route.id;
      // The spread keeps the rest of the route as the app declares it and replaces the screen
      // alone. The route groupNew is looked up as "groupEdit", so it prints under that name and
      // takes the same override.
      return { ...route, screen: () => Promise.resolve(screens[name] ?? show(name)) };
    }),
    notFound,
  );
  return buildRoutes(table, createElement(RouteFrame), error ? createElement(RouteError) : undefined);
}

/** A core whose settings say whether onboarding is done; undefined keeps them loading. */
function storeWith(onboardingDone: boolean | undefined) {
  // Holds the listener of the latest subscription, so that setOnboarding can send a new value
  // later. Until something subscribes it is null and setOnboarding does nothing.
  let emit: ((value: AppSettings) => void) | null = null;
  const remote = {
    settings: {
      watchSettings: () => ({
        subscribe: (listener: (value: AppSettings) => void) => {
          emit = listener;
          // A known value is delivered inside subscribe itself, so no test has to wait for it;
          // with undefined the listener is not called.
          if (onboardingDone !== undefined) listener({ onboardingDone } as AppSettings);
          return () => undefined;
        },
      }),
    },
  } as unknown as CoreRemote;
  const store = storeOverCore(remote);
  return { store, setOnboarding: (done: boolean) => emit?.({ onboardingDone: done } as AppSettings) };
}

async function open(
  location: string,
  onboardingDone: boolean | undefined = true,
  state?: unknown,
  screens: Record<string, ComponentType<never>> = {},
) {
  const { store, setOnboarding } = storeWith(onboardingDone);
  // The location is given in parts so that the route state can travel with it:
  // "/groups/3?tab=points" becomes the pathname "/groups/3" and the search "?tab=points".
  const { router } = await renderRoutesOverCore(await routesWith(screens), {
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
  // Bad arguments fare differently: an unknown tab falls back to attendance and an unreadable
  // categoryId becomes null, but an unreadable term leads to the not-found page. Ids in the path
  // must be plain positive whole numbers: 0, -1, 3x and even 1e3, which Number would read as 1000,
  // are refused.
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
    ['/groups/3/report/esfera?term=4', 'esfera {"groupId":3,"termId":4}'],
    ['/groups/3/report/esfera', 'esfera {"groupId":3,"termId":null}'],
    ['/groups/3/report/esfera?term=x', 'notFound {}'],
    ['/groups/3/report/esfera/columns', 'esferaColumns {"groupId":3}'],
    ['/groups/abc', 'notFound {}'],
    ['/groups/3x/edit', 'notFound {}'],
    ['/groups/0', 'notFound {}'],
    ['/groups/-1/report', 'notFound {}'],
    ['/rubrics/1e3', 'notFound {}'],
    ['/nowhere', 'notFound {}'],
  ])('%s shows %s', async (location, shown) => {
    await open(location);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('the group shell takes its one-off message from the route state', async () => {
    await open('/groups/4', true, { snack: 'Desat' });
    expect(
      screen.getByText('groupShell {"groupId":4,"initialTab":"attendance","snack":"Desat"}'),
    ).toBeTruthy();
  });

  test('the import screen takes a text passed with the route', async () => {
    // The state is the bare string here, not an object with a named field as for the shell's
    // snack.
    await open('/groups/4/import', true, 'Anna Puig');
    expect(screen.getByText('importStudents {"groupId":4,"text":"Anna Puig"}')).toBeTruthy();
  });
});

test('a screen that fails to build is replaced by a short explanation', async () => {
  // The component loads normally and throws while it renders, which is the failure the error
  // element has to catch.
  const failing = {
    formula: () => {
      throw new Error('no');
    },
  };
  const { store } = storeWith(true);
  await renderRoutesOverCore(await routesWith(failing, true), {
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
    // Onboarding is still not done at this point, so staying on the backup page shows an exception
    // by location, not a redirect that has stopped working.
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
    // The test does not navigate here: the new setting alone has to set off the move, so the
    // redirect must follow the store as well as the location.
    await act(async () => setOnboarding(true));
    expect(router.state.location.pathname).toBe('/');
  });

  test('while the settings load nothing moves', async () => {
    // No setting arrives in this test. A redirect that took loading for "not done" would end on
    // the onboarding page.
    const { router } = await open('/settings', undefined);
    expect(router.state.location.pathname).toBe('/settings');
  });
});

describe('the back stack of a deep link', () => {
  // Each list runs from the home page down to the screen just below, without the location itself.
  // The group's tab depends on the route: editing a student gives students, a rubric gives grades,
  // and the report names none.
  test.each([
    ['/groups/3/students/9/edit', ['/', '/groups/3?tab=students', '/groups/3/students/9']],
    ['/groups/3/activities/5/rubric/9', ['/', '/groups/3?tab=grades', '/groups/3/activities/5']],
    ['/groups/3/attendance/history', ['/', '/groups/3?tab=attendance']],
    ['/groups/3/report', ['/', '/groups/3']],
    ['/groups/3/report/esfera', ['/', '/groups/3', '/groups/3/report']],
    ['/groups/3/report/esfera/columns', ['/', '/groups/3', '/groups/3/report', '/groups/3/report/esfera']],
    ['/groups/new', ['/']],
    ['/settings/backup', ['/', '/settings']],
    ['/', []],
  ])('%s has %j below it', async (path, parents) => {
    expect(parentLocations(await routesWith(), path)).toEqual(parents);
  });

  test('opened straight at it, the router writes the screens below it; back walks up through them', async () => {
    const routes = await routesWith();
    const router = createMemoryRouter(routes, { initialEntries: ['/groups/3/students/9/edit?x=1'] });
    await seedBackStack(router, routes);
    const walked = [router.state.location.pathname + router.state.location.search];
    // One step for each of the three parents this path has in the table above. The walk meets them
    // nearest first, the reverse of the order parentLocations gives.
    for (let step = 0; step < 3; step++) {
      await router.navigate(-1);
      walked.push(router.state.location.pathname + router.state.location.search);
    }
    expect(walked).toEqual([
      '/groups/3/students/9/edit?x=1',
      '/groups/3/students/9',
      '/groups/3?tab=students',
      '/',
    ]);
    router.dispose();
  });

  test('an entry the router wrote already has its screens below it', async () => {
    const routes = await routesWith();
    const router = createMemoryRouter(routes, {
      initialEntries: ['/', '/groups/3/formula'],
      initialIndex: 1,
    });
    // The history already has two entries and the router stands on the second, so seeding must add
    // nothing: one step back has to reach the "/" given at the start.
    await seedBackStack(router, routes);
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/');
    router.dispose();
  });

  test('a route whose parent is no route is refused', () => {
    const lost = screenRoute({
      id: 'lost',
      path: 'lost',
      handle: { parent: 'nowhere' },
      ids: [],
      screen: async () => show('lost'),
    });
    // The parent is checked as soon as the table is built, before any navigation. The call is
    // wrapped in a function so that toThrow can catch the error.
    expect(() => appRouteTable([lost], notFound)).toThrow('unknown parent');
  });
});

describe('screens opened from a group are drawn over its shell', () => {
  // Counts how often the shell is mounted, as its effect has no dependencies and does not run
  // again on a new tab. The variable outlives a test, so each test that reads it sets it to 0
  // first.
  let shellMounts = 0;
  /** A shell with state of its own (a counter), which offers a tab change as the real one does. */
  function StatefulShell(props: ShellProps) {
    const [count, setCount] = useState(0);
    useEffect(() => {
      shellMounts++;
    }, []);
    return (
      <div>
        <p>{`shell tab=${props.initialTab}`}</p>
        <button onClick={() => setCount((n) => n + 1)}>{`count ${count}`}</button>
        <button onClick={() => props.onTabChange?.('points')}>Punts</button>
      </div>
    );
  }
  const stateful = { groupShell: StatefulShell };
  // Unlike getByRole, getByText also finds text under aria-hidden, so a covered screen can still
  // be looked up. The result is the hiding ancestor, or null when nothing covers the text.
  const coveredBy = (text: string) => screen.getByText(text).closest('[aria-hidden="true"]');

  test('the shell stays mounted beneath a pushed screen, and its tab survives the way back', async () => {
    shellMounts = 0;
    const { router } = await open('/groups/3', true, undefined, stateful);
    fireEvent.click(screen.getByRole('button', { name: 'Punts' }));
    expect(router.state.location.search).toBe('?tab=points');
    // A tab change replaces the history entry, so going back from a screen opened afterwards
    // returns to the group on the chosen tab.
    expect(router.state.historyAction).toBe('REPLACE');
    // The counter lives in the shell's own state. "count 1" further down therefore proves that the
    // same instance is still there, since a new one would start at 0.
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));

    await act(() => router.navigate('/groups/3/formula'));
    expect(screen.getByText('formula {"groupId":3}')).toBeTruthy();
    expect(screen.getByText('shell tab=points')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
    const beneath = coveredBy('count 1');
    expect(beneath?.hasAttribute('inert')).toBe(true);
    // Only the layer is left to screen readers and the keyboard.
    expect(screen.queryByRole('button', { name: 'Punts' })).toBeNull();

    await act(() => router.navigate(-1));
    expect(router.state.location.pathname + router.state.location.search).toBe('/groups/3?tab=points');
    expect(screen.queryByText('formula {"groupId":3}')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(coveredBy('count 1')).toBeNull();
    expect(shellMounts).toBe(1);
  });

  test('a deep link mounts the shell beneath, on the tab its screen belongs to', async () => {
    shellMounts = 0;
    await open('/groups/3/activities/5/rubric/9', true, undefined, stateful);
    expect(screen.getByText('rubricAssess {"groupId":3,"activityId":5,"studentId":9}')).toBeTruthy();
    // Two screens lie beneath the rubric: the grade entry and, under it, the shell. The location
    // names no tab, so "grades" has to come from the route.
    expect(coveredBy('gradeEntry {"groupId":3,"activityId":5}')).not.toBeNull();
    expect(coveredBy('shell tab=grades')).not.toBeNull();
    expect(shellMounts).toBe(1);
  });

  test('a screen over the shell hands its result to the tab that opened it', async () => {
    shellMounts = 0;
    // The test makes the messenger itself so that it can read the shown message. The host encloses
    // both the shell and the opening button, so a message for that button's push belongs in this
    // bar.
    const tabBar = new Messenger();
    function ShellWithBar(props: ShellProps) {
      return (
        <MessageBarHost messenger={tabBar}>
          <StatefulShell {...props} />
          <OpenFormula />
        </MessageBarHost>
      );
    }
    function OpenFormula() {
      const push = usePushAndShowSnack();
      return <button onClick={() => void push('/groups/3/formula')}>Fórmula</button>;
    }
    function Formula() {
      const navigate = useNavigate();
      return (
        <button onClick={() => popWithResult(navigate, { message: 'Desat', deleted: false })}>Desa</button>
      );
    }
    // The later groupShell key overrides the one from the spread, so the shell with the message
    // bar is used and draws the counting shell inside it.
    await open('/groups/3?tab=grades', true, undefined, {
      ...stateful,
      groupShell: ShellWithBar,
      formula: Formula,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fórmula' }));
    // The router shows a screen once its code has come: the wait is outside `act`, which would hold it.
    const save = await screen.findByRole('button', { name: 'Desa' });
    await act(async () => {
      fireEvent.click(save);
    });
    // Gives promises still pending after the pop another turn, so that the result can get from the
    // closed screen to the bar before it is read.
    await act(() => Promise.resolve());
    expect(tabBar.shown?.message).toBe('Desat');
    expect(screen.getByText('shell tab=grades')).toBeTruthy();
    expect(shellMounts).toBe(1);
  });

  test('a group id that is not one shows only the not-found page', async () => {
    await open('/groups/abc/formula');
    // Exactly one: the wrong group id is answered once for the whole location, not once for the
    // shell and again for the screen over it.
    expect(screen.getAllByText('notFound {}')).toHaveLength(1);
  });
});
