import { matchRoutes, type createBrowserRouter, type RouteObject } from 'react-router';
import type { ScreenHandle } from './screen-route';

type AppRouter = ReturnType<typeof createBrowserRouter>;

const handleOf = (route: RouteObject): ScreenHandle | undefined => route.handle as ScreenHandle | undefined;

/** A route draws a screen at its own location: its own, or its index child's. */
const hasScreen = (route: RouteObject): boolean =>
  route.lazy !== undefined ||
  route.Component != null ||
  route.children?.some((child) => child.index === true) === true;

/**
 * The locations below a deep location, from the home page down, as the route table nests its
 * screens: "/groups/3/students/9/edit" has "/", "/groups/3?tab=students" and "/groups/3/students/9"
 * below it. The group's shell below opens on the tab the screen belongs to, as when the teacher had
 * come from it.
 */
export function parentLocations(routes: RouteObject[], path: string): string[] {
  const matches = matchRoutes(routes, path) ?? [];
  const here = matches.at(-1)?.pathname;
  const tabAt = matches.findIndex((match) => handleOf(match.route)?.tab !== undefined);
  const tab = tabAt < 0 ? undefined : handleOf(matches[tabAt]!.route)?.tab;
  const parents: string[] = [];
  matches.forEach((match, index) => {
    const location = match.pathname.replace(/(.)\/$/, '$1');
    if (!hasScreen(match.route) || location === here || parents.includes(location)) return;
    parents.push(index === tabAt - 1 && tab !== undefined ? `${location}?tab=${tab}` : location);
  });
  return parents;
}

/**
 * Opened straight at a deep location (a link, a reload of the first entry), the browser's back
 * would leave the app. Before the app is shown, the router opens the parent screens first, so back
 * walks up the screens as in the app. An entry the router wrote itself (its key is not the
 * default) already has the app's entries below it.
 */
export async function seedBackStack(router: AppRouter, routes: RouteObject[]): Promise<void> {
  const { pathname, search, hash, state, key } = router.state.location;
  const parents = parentLocations(routes, pathname);
  if (key !== 'default' || parents.length === 0) return;
  const [first, ...rest] = parents;
  await router.navigate(first!, { replace: true });
  for (const location of rest) await router.navigate(location);
  await router.navigate({ pathname, search, hash }, { state: state as unknown });
}
