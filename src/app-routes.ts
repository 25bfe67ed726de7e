// Part of the composition root: the features' routes joined into the app's table, each screen's code
// fetched when it is first shown. This table is not needed to draw the splash: main.tsx loads it
// beside the start-up, and the routed app waits for it.
import { appRouteTable, preloadScreensOf } from './core/router/app-route-table';
import { lazyScreen } from './core/router/lazy-screen';
import { attendanceRoutes } from './features/attendance/attendance-routes';
import { gradebookRoutes } from './features/gradebook/gradebook-routes';
import { groupShellRoutes } from './features/group/group-routes';
import { groupRoutes } from './features/groups/group-routes';
import { legalRoutes } from './features/legal/legal-routes';
import { onboardingRoutes } from './features/onboarding/onboarding-routes';
import { pointsRoutes } from './features/points/points-routes';
import { reportRoutes } from './features/reports/report-routes';
import { rubricRoutes } from './features/rubrics/rubric-routes';
import { settingsRoutes } from './features/settings/settings-routes';
import { studentRoutes } from './features/students/student-routes';
import { termsRoutes } from './features/terms/terms-routes';

export const appRouteScreens = [
  ...groupRoutes,
  ...groupShellRoutes,
  ...studentRoutes,
  ...reportRoutes,
  ...gradebookRoutes,
  ...rubricRoutes,
  ...attendanceRoutes,
  ...onboardingRoutes,
  ...settingsRoutes,
  ...termsRoutes,
  ...legalRoutes,
  ...pointsRoutes,
];

export const appRoutes = appRouteTable(
  appRouteScreens,
  lazyScreen(() => import('./features/not-found/not-found-screen').then((m) => m.NotFoundScreen)),
);

/**
 * The home and a group's shell are where the app opens: the code of the screens at the address
 * comes while the database opens, then the home's and the shell's, whichever was not among them.
 */
export function preloadStartScreens(path: string): Promise<void> {
  return preloadScreensOf(appRoutes, path)
    .then(() => preloadScreensOf(appRoutes, '/'))
    .then(() => preloadScreensOf(appRoutes, '/groups/1'));
}
