import type { AppScreens } from '../../core/router/app-screens';
import { GroupShellScreen } from '../group/group-shell-screen';
import { GroupEditScreen } from './edit/group-edit-screen';
import { HomeScreen } from './home/home-screen';

/** The routed screens of groups: the home screen, a group's edit screen and its shell. */
export const groupScreens: Pick<AppScreens, 'home' | 'groupEdit' | 'groupShell'> = {
  home: HomeScreen,
  groupEdit: GroupEditScreen,
  groupShell: GroupShellScreen,
};
