import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { matchRoutes, Outlet, useParams, type RouteObject } from 'react-router';
import type { LazyScreen } from './lazy-screen';
import { parseRouteId } from './route-args';
import { RouteError } from './route-error';
import { RouteFrame } from './route-frame';
import { appRouteId, type AnyScreenRoute, type IdName } from './screen-route';
import { StackedScreen } from './screen-layer';

/** The app's routes as the composition root joins them: the features' screens and the not-found one. */
export interface AppRouteTable {
  readonly screens: readonly AnyScreenRoute[];
  /** A location with no route, or with an id that is not one. */
  readonly notFound: LazyScreen<object>;
  /** The router's routes, under the app's frame. */
  readonly routes: RouteObject[];
}

/**
 * The table of `screens` under the app's frame, each screen's code fetched once whoever asks first
 * (the router, or the start-up ahead of it); a fetch that failed is asked again by the next one.
 */
export function appRouteTable(
  screens: readonly AnyScreenRoute[],
  notFound: LazyScreen<object>,
): AppRouteTable {
  const table = {
    notFound,
    screens: screens.map((route) => {
      let loading: ReturnType<AnyScreenRoute['screen']> | null = null;
      const screen = () =>
        (loading ??= route.screen().catch((error: unknown) => {
          loading = null;
          throw error;
        }));
      return { ...route, screen };
    }),
  };
  return { ...table, routes: buildRoutes(table, <RouteFrame />, <RouteError />) };
}

const NotFoundContext = createContext<ComponentType | null>(null);

/** The not-found screen, for a screen whose subject names nothing. */
export function RouteNotFound() {
  const NotFound = useContext(NotFoundContext);
  return NotFound === null ? null : <NotFound />;
}

/** Renders `Screen` with the route's checked ids, and its child routes over it when it stacks. */
function RouteScreen({
  route,
  Screen,
  stacked,
}: {
  readonly route: AnyScreenRoute;
  readonly Screen: ComponentType<never>;
  readonly stacked: boolean;
}) {
  const params = useParams();
  const ids: Partial<Record<IdName, number>> = {};
  for (const name of route.ids) {
    const id = parseRouteId(params[name]);
    if (id === null) return <RouteNotFound />;
    ids[name] = id;
  }
  const screen = <ScreenWithArgs route={route} Screen={Screen} ids={ids} />;
  return stacked ? <StackedScreen>{screen}</StackedScreen> : screen;
}

function ScreenWithArgs({
  route,
  Screen,
  ids,
}: {
  readonly route: AnyScreenRoute;
  readonly Screen: ComponentType<never>;
  readonly ids: object;
}) {
  // The route's own types tie `useArgs` and `Screen` to the ids: the table only hands them on.
  const useArgs = (route.useArgs ?? ((given: object) => given)) as (ids: object) => object | null;
  const args = useArgs(ids);
  const Shown = Screen as ComponentType<object>;
  return args === null ? <RouteNotFound /> : <Shown {...args} />;
}

/** The router's lazy part of a screen's route: its component, once its code has come. */
function lazyScreenRoute(route: AnyScreenRoute, stacked: boolean) {
  return async () => {
    const Screen = await route.screen();
    return { Component: () => <RouteScreen route={route} Screen={Screen} stacked={stacked} /> };
  };
}

/**
 * The router's routes of `table`, each screen nested in its parent's. Under a stacking screen (a
 * group's shell), every screen is drawn over the one it was opened from, which stays mounted
 * beneath it; elsewhere a parent shows its own screen at its index, so a child route replaces it on
 * screen while the parent stays below it in the back stack. Literal segments ("new") are ranked
 * before the id beside them by the router, so they are never read as an id.
 */
export function buildRoutes(
  table: Pick<AppRouteTable, 'screens' | 'notFound'>,
  frame?: ReactNode,
  errorElement?: ReactNode,
): RouteObject[] {
  const childrenOf = new Map<string, AnyScreenRoute[]>();
  for (const route of table.screens) {
    const siblings = childrenOf.get(route.handle.parent) ?? [];
    childrenOf.set(route.handle.parent, [...siblings, route]);
  }
  const known = new Set([appRouteId, ...table.screens.map((route) => route.id)]);
  const orphan = table.screens.find((route) => !known.has(route.handle.parent));
  if (orphan !== undefined) throw new Error(`The route "${orphan.id}" names an unknown parent.`);

  const routeOf = (route: AnyScreenRoute, underStack: boolean): RouteObject => {
    const stacked = underStack || route.stacks === true;
    const children = (childrenOf.get(route.id) ?? []).map((child) => routeOf(child, stacked));
    const lazy = lazyScreenRoute(route, stacked && children.length > 0);
    const place = route.path === undefined ? { index: true as const } : { path: route.path };
    if (children.length === 0) return { id: route.id, handle: route.handle, ...place, lazy } as RouteObject;
    if (stacked) return { id: route.id, handle: route.handle, path: route.path, lazy, children };
    return {
      id: route.id,
      handle: route.handle,
      path: route.path,
      children: [{ id: `${route.id}:index`, index: true, handle: route.handle, lazy }, ...children],
    };
  };
  const NotFound = table.notFound;
  return [
    {
      id: appRouteId,
      path: '/',
      element: <NotFoundContext value={NotFound}>{frame ?? <Outlet />}</NotFoundContext>,
      errorElement,
      children: [
        ...(childrenOf.get(appRouteId) ?? []).map((route) => routeOf(route, false)),
        {
          id: 'notFound',
          path: '*',
          lazy: async () => {
            await NotFound.preload();
            return { Component: NotFound };
          },
        },
      ],
    },
  ];
}

/** Fetches ahead the code of the screens `path` shows; settles when it is there or could not come. */
export function preloadScreensOf(table: AppRouteTable, path: string): Promise<void> {
  const ids = new Set((matchRoutes(table.routes, path) ?? []).map((match) => match.route.id));
  const screens = table.screens.filter((route) => ids.has(route.id) || ids.has(`${route.id}:index`));
  return Promise.all(screens.map((route) => route.screen())).then(
    () => undefined,
    () => undefined,
  );
}
