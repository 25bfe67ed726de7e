import { useLocation } from 'react-router';
import { importTextOfExtra } from '../../core/router/route-args';
import { screenRoute } from '../../core/router/screen-route';

const screens = () => import('./student-screens').then((m) => m.studentScreens);

/** The list to import comes as the route's state, when the screen is opened with one. */
function useImportArgs({ groupId }: { readonly groupId: number }) {
  return { groupId, text: importTextOfExtra(useLocation().state) };
}

/** The routes of students, opened from a group's students tab (the editor also from a student). */
export const studentRoutes = [
  screenRoute({
    id: 'importStudents',
    path: 'import',
    handle: { parent: 'groupShell', tab: 'students' },
    ids: ['groupId'],
    screen: () => screens().then((s) => s.importStudents),
    useArgs: useImportArgs,
  }),
  screenRoute({
    id: 'studentNew',
    path: 'students/new',
    handle: { parent: 'groupShell', tab: 'students' },
    ids: ['groupId'],
    screen: () => screens().then((s) => s.studentEdit),
    useArgs: ({ groupId }) => ({ groupId, studentId: null }),
  }),
  screenRoute({
    id: 'studentEdit',
    path: 'edit',
    handle: { parent: 'studentDetail' },
    ids: ['groupId', 'studentId'],
    screen: () => screens().then((s) => s.studentEdit),
  }),
];
