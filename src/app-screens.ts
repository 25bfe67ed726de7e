// Part of the composition root: the screen of every route, each one's code fetched when it is first
// shown. This table, and what each of its screens needs to be fetched with, is not needed to draw
// the splash: main.tsx loads it beside the start-up, and the routed app waits for it.
import type { AppScreens } from './core/router/app-screens';
import { lazyScreen } from './core/router/lazy-screen';
import { groupScreenLoaders } from './features/groups/group-screens';

// The home and a group's shell are where the app opens: the code of the one being opened comes
// while the database opens, and the other's right after it.
const home = lazyScreen(groupScreenLoaders.home);
const groupShell = lazyScreen(groupScreenLoaders.groupShell);
const [first, second] = /^\/groups\/\d/.test(location.pathname) ? [groupShell, home] : [home, groupShell];
void first.preload().then(() => second.preload());
const students = () => import('./features/students/student-screens').then((m) => m.studentScreens);
const rubrics = () => import('./features/rubrics/rubric-screens').then((m) => m.rubricScreens);
export const appScreens: AppScreens = {
  notFound: lazyScreen(() => import('./features/not-found/not-found-screen').then((m) => m.NotFoundScreen)),
  onboarding: lazyScreen(() =>
    import('./features/onboarding/onboarding-screen').then((m) => m.OnboardingScreen),
  ),
  home,
  groupEdit: lazyScreen(groupScreenLoaders.groupEdit),
  groupShell,
  importStudents: lazyScreen(() => students().then((s) => s.importStudents)),
  studentEdit: lazyScreen(() => students().then((s) => s.studentEdit)),
  studentDetail: lazyScreen(() =>
    import('./features/reports/student-detail-screen').then((m) => m.StudentDetailScreen),
  ),
  backup: lazyScreen(() => import('./features/settings/backup/backup-screen').then((m) => m.BackupScreen)),
  settings: lazyScreen(() => import('./features/settings/settings-screen').then((m) => m.SettingsScreen)),
  terms: lazyScreen(() => import('./features/terms/terms-screen').then((m) => m.TermsScreen)),
  privacyPolicy: lazyScreen(() =>
    import('./features/legal/privacy-policy-screen').then((m) => m.PrivacyPolicyScreen),
  ),
  licences: lazyScreen(() => import('./features/legal/licences-screen').then((m) => m.LicencesScreen)),
  attendanceHistory: lazyScreen(() =>
    import('./features/attendance/attendance-history-screen').then((m) => m.AttendanceHistoryScreen),
  ),
  activityEdit: lazyScreen(() =>
    import('./features/gradebook/activity/activity-edit-screen').then((m) => m.ActivityEditScreen),
  ),
  gradeEntry: lazyScreen(() =>
    import('./features/gradebook/grade-entry/grade-entry-screen').then((m) => m.GradeEntryScreen),
  ),
  formula: lazyScreen(() =>
    import('./features/gradebook/formula/formula-screen').then((m) => m.FormulaScreen),
  ),
  competencies: lazyScreen(() =>
    import('./features/gradebook/competencies/competencies-screen').then((m) => m.CompetenciesScreen),
  ),
  rubrics: lazyScreen(() => rubrics().then((s) => s.rubrics)),
  rubricEditor: lazyScreen(() => rubrics().then((s) => s.rubricEditor)),
  rubricAssess: lazyScreen(() => rubrics().then((s) => s.rubricAssess)),
  pointReasons: lazyScreen(() =>
    import('./features/points/point-reasons-screen').then((m) => m.PointReasonsScreen),
  ),
  groupReport: lazyScreen(() =>
    import('./features/reports/group-report-screen').then((m) => m.GroupReportScreen),
  ),
  esfera: lazyScreen(() => import('./features/reports/esfera/esfera-screen').then((m) => m.EsferaScreen)),
  esferaColumns: lazyScreen(() =>
    import('./features/reports/esfera/esfera-columns-screen').then((m) => m.EsferaColumnsRoute),
  ),
};
