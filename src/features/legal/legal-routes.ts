/*
 * Pairs each path with a dynamic import, so a screen's code loads only when its `screen` function
 * is called; `then` picks the named export from the module.
 */
import { screenRoute } from '../../core/router/screen-route';

/** The privacy policy and the licences, opened from the settings. */
export const legalRoutes = [
  screenRoute({
    id: 'privacyPolicy',
    path: 'privacy',
    handle: { parent: 'settings' },
    ids: [],
    screen: () => import('./privacy-policy-screen').then((m) => m.PrivacyPolicyScreen),
  }),
  screenRoute({
    id: 'licences',
    path: 'licences',
    handle: { parent: 'settings' },
    ids: [],
    screen: () => import('./licences-screen').then((m) => m.LicencesScreen),
  }),
];
