import { screenRoute } from '../../core/router/screen-route';

/** The school year's terms, opened from the settings. */
export const termsRoutes = [
  screenRoute({
    id: 'terms',
    path: 'terms',
    handle: { parent: 'settings' },
    ids: [],
    screen: () => import('./terms-screen').then((m) => m.TermsScreen),
  }),
];
