import { screenRoute } from '../../core/router/screen-route';

/** The attendance history of a group, opened from its attendance tab. */
export const attendanceRoutes = [
  screenRoute({
    id: 'attendanceHistory',
    path: 'attendance/history',
    handle: { parent: 'groupShell', tab: 'attendance' },
    ids: ['groupId'],
    screen: () => import('./attendance-history-screen').then((m) => m.AttendanceHistoryScreen),
  }),
];
