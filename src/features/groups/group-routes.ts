import { appRouteId, screenRoute } from '../../core/router/screen-route';

/**
 * The routes of groups: the home screen, and a group's creation and edit screens. Each is loaded on
 * its own; the home is the app's first screen and waits for its own code only.
 */
export const groupRoutes = [
  screenRoute({
    id: 'home',
    handle: { parent: appRouteId },
    ids: [],
    screen: () => import('./home/home-screen').then((m) => m.HomeScreen),
  }),
  screenRoute({
    id: 'groupNew',
    path: 'groups/new',
    handle: { parent: appRouteId },
    ids: [],
    screen: () => import('./edit/group-edit-screen').then((m) => m.GroupEditScreen),
    useArgs: () => ({ groupId: null }),
  }),
  screenRoute({
    id: 'groupEdit',
    path: 'edit',
    handle: { parent: 'groupShell' },
    ids: ['groupId'],
    screen: () => import('./edit/group-edit-screen').then((m) => m.GroupEditScreen),
  }),
];
