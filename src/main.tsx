// First, so that the database worker starts before anything else is evaluated.
import { databaseWorker } from './database-worker-start';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseGate } from './core/app/database-gate';
import { QuorvelApp } from './core/app/quorvel-app';
import { DatabaseClient } from './core/database/database-client';
import { ErrorLog } from './core/errors/error-log';
import { installErrorReporting, recordRenderError } from './core/errors/error-reporting';
import { cleanShareLeftovers } from './core/files/share-files';
import { appMessengerKey } from './core/messages/messenger';
import { databaseClientOpener } from './core/providers/database-client-opener';
import { coreOpenerProvider } from './core/providers/database-provider';
import { lazyScreen } from './core/router/lazy-screen';
import { appScreensProvider } from './core/router/router-provider';
import { supportFolder } from './data/storage/app-folders';
import { NotFoundScreen } from './features/not-found/not-found-screen';
import { StartupRecoveryScreen } from './features/recovery/startup-recovery-screen';
import { recoveryHostProvider } from './features/recovery/recovery-host';
import { OpfsFileStore } from './platform/web/opfs-file-store';
import {
  createWebGoogleAuth,
  driveBaseUrlOf,
  type SyncBuildSettings,
} from './platform/web/google-sign-in-setup';
import { routedAppWrapperProvider } from './core/app/routed-app-wrapper';
import { syncSetupProvider } from './features/sync/sync-controller-provider';
import { SyncRoot } from './features/sync/sync-root';

performance.mark('lindora:main');
const files = new OpfsFileStore();
ErrorLog.configureInstance({ appDirectory: () => Promise.resolve({ store: files, folder: supportFolder }) });
installErrorReporting(ErrorLog.instance, appMessengerKey);
void cleanShareLeftovers(files);

const database = new DatabaseClient(databaseWorker);
// The browser tests write their set-up and read back through this client.
(globalThis as { lindoraDatabase?: DatabaseClient }).lindoraDatabase = database;
// Start-up phases, for the benches: the lock taken and the worker asked to open, then the database open.
const stopMarking = database.subscribe(() => {
  const { kind } = database.state;
  if (kind === 'opening') performance.mark('lindora:opening');
  if (kind === 'open' || kind === 'failed') {
    performance.mark(`lindora:${kind}`);
    stopMarking();
  }
});
/** Set-aside copies of a database that could not be opened are kept 30 days. */
const setAsideKeptMs = 2_592_000_000;
void database
  .start()
  .then(() => database.core?.storage.deleteSetAsideDatabases(setAsideKeptMs))
  .catch((error: unknown) =>
    ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'inici'),
  );

const store = createStore();
const opener = databaseClientOpener(database);
// A function stored in an atom is set through an updater, or jotai would call it as one.
store.set(coreOpenerProvider, () => opener);
// The start-up recovery restores through the worker only while this tab holds the database.
store.set(recoveryHostProvider, { current: () => database.recoveryHost() });
// Sync exists only where Google sign-in can be used (a client id and a secure context).
const syncSettings = import.meta.env as SyncBuildSettings;
const googleAuth = createWebGoogleAuth(syncSettings, async () =>
  database.core ? database.core.settings.read('syncAccount') : null,
);
if (googleAuth.available) {
  store.set(syncSetupProvider, { auth: googleAuth, baseUrl: driveBaseUrlOf(syncSettings) });
  store.set(routedAppWrapperProvider, { wrapper: SyncRoot });
}
const groups = () => import('./features/groups/group-screens').then((m) => m.groupScreens);
// The home and a group's shell are where the app opens: their code comes while the database opens.
const home = lazyScreen(() => groups().then((s) => s.home));
const groupShell = lazyScreen(() => groups().then((s) => s.groupShell));
void home.preload();
void groupShell.preload();
const students = () => import('./features/students/student-screens').then((m) => m.studentScreens);
const rubrics = () => import('./features/rubrics/rubric-screens').then((m) => m.rubricScreens);
store.set(appScreensProvider, {
  notFound: NotFoundScreen,
  onboarding: lazyScreen(() =>
    import('./features/onboarding/onboarding-screen').then((m) => m.OnboardingScreen),
  ),
  home,
  groupEdit: lazyScreen(() => groups().then((s) => s.groupEdit)),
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
});

const root = document.getElementById('root');
if (root) {
  createRoot(root, {
    onUncaughtError: (error, info) => recordRenderError(error, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <DatabaseGate client={database}>
          <QuorvelApp recoveryScreen={StartupRecoveryScreen} />
        </DatabaseGate>
      </Provider>
    </StrictMode>,
  );
}
