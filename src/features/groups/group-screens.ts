import type { AppScreens } from '../../core/router/app-screens';

type GroupScreenName = 'home' | 'groupEdit' | 'groupShell';

/**
 * The routed screens of groups, each loaded on its own: the home screen, a group's edit screen and
 * its shell. The home is the app's first screen: it waits for its own code only, not for the shell's
 * tabs and their widgets.
 */
export const groupScreenLoaders: { readonly [K in GroupScreenName]: () => Promise<AppScreens[K]> } = {
  home: () => import('./home/home-screen').then((m) => m.HomeScreen),
  groupEdit: () => import('./edit/group-edit-screen').then((m) => m.GroupEditScreen),
  groupShell: () => import('../group/group-shell-screen').then((m) => m.GroupShellScreen),
};
