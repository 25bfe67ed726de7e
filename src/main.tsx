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
import { appMessengerKey } from './core/messages/messenger';
import { databaseClientOpener } from './core/providers/database-client-opener';
import { coreOpenerProvider } from './core/providers/database-provider';
import { lazyScreen } from './core/router/lazy-screen';
import { appScreensProvider } from './core/router/router-provider';
import { supportFolder } from './data/storage/app-folders';
import { groupScreenLoaders } from './features/groups/group-screens';
import { recoveryHostProvider } from './features/recovery/recovery-host';
import { signInPossible, type SyncBuildSettings } from './platform/web/sync-build-settings';
import { routedAppWrapperProvider } from './core/app/routed-app-wrapper';

performance.mark('lindora:main');
// The app's plain files are reached only when something is written or cleaned: their code, and the
// clean-up of files made for sharing, come beside the start-up.
const files = import('./platform/web/opfs-file-store').then((m) => new m.OpfsFileStore());
ErrorLog.configureInstance({ appDirectory: async () => ({ store: await files, folder: supportFolder }) });
installErrorReporting(ErrorLog.instance, appMessengerKey);
void Promise.all([files, import('./core/files/share-files')]).then(([store, { cleanShareLeftovers }]) =>
  cleanShareLeftovers(store),
);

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
// Sync exists only where Google sign-in can be used (a client id and a secure context); its code
// loads while the database opens.
const syncSettings = import.meta.env as SyncBuildSettings;
if (signInPossible(syncSettings)) {
  store.set(routedAppWrapperProvider, 'loading');
  import('./sync-start')
    .then(({ installSync }) =>
      installSync(store, syncSettings, async () =>
        database.core ? database.core.settings.read('syncAccount') : null,
      ),
    )
    .catch((error: unknown) => {
      // Without its code the app still works, only without sync.
      store.set(routedAppWrapperProvider, null);
      ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'inici');
    });
}
// The home and a group's shell are where the app opens: the code of the one being opened comes
// while the database opens, and the other's right after it.
const home = lazyScreen(groupScreenLoaders.home);
const groupShell = lazyScreen(groupScreenLoaders.groupShell);
const [first, second] = /^\/groups\/\d/.test(location.pathname) ? [groupShell, home] : [home, groupShell];
void first.preload().then(() => second.preload());
const students = () => import('./features/students/student-screens').then((m) => m.studentScreens);
const rubrics = () => import('./features/rubrics/rubric-screens').then((m) => m.rubricScreens);
store.set(appScreensProvider, {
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
});

// Shown only when the database cannot be opened.
const startupRecoveryScreen = lazyScreen(() =>
  import('./features/recovery/startup-recovery-screen').then((m) => m.StartupRecoveryScreen),
);

const root = document.getElementById('root');
if (root) {
  createRoot(root, {
    onUncaughtError: (error, info) => recordRenderError(error, info.componentStack),
  }).render(
    <StrictMode>
      <Provider store={store}>
        <DatabaseGate client={database}>
          <QuorvelApp recoveryScreen={startupRecoveryScreen} />
        </DatabaseGate>
      </Provider>
    </StrictMode>,
  );
}
