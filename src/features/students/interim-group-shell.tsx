import type { AppScreens } from '../../core/router/app-screens';
import { StudentsTab } from './students-tab';

/** Until the group shell with its four tabs is in place, a group opens on its students. */
export const interimGroupShell: AppScreens['groupShell'] = ({ groupId }) => <StudentsTab groupId={groupId} />;
