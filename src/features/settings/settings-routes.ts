import { appRouteId, screenRoute } from '../../core/router/screen-route';

/** The settings, and the backup page opened from them (open before onboarding too). */
export const settingsRoutes = [
  screenRoute({
    id: 'settings',
    path: 'settings',
    handle: { parent: appRouteId },
    ids: [],
    screen: () => import('./settings-screen').then((m) => m.SettingsScreen),
  }),
  screenRoute({
    id: 'backup',
    path: 'backup',
    handle: { parent: 'settings' },
    ids: [],
    screen: () => import('./backup/backup-screen').then((m) => m.BackupScreen),
  }),
];
