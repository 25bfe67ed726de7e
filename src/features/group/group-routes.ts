import { appRouteId, screenRoute } from '../../core/router/screen-route';
import { useGroupShellArgs } from './group-shell-args';

/** A group's shell: its tabs, with every screen opened from the group drawn over it. */
export const groupShellRoutes = [
  screenRoute({
    id: 'groupShell',
    path: 'groups/:groupId',
    handle: { parent: appRouteId },
    ids: ['groupId'],
    stacks: true,
    screen: () => import('./group-shell-screen').then((m) => m.GroupShellScreen),
    useArgs: useGroupShellArgs,
  }),
];
