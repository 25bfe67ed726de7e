/*
 * Declares the onboarding route below the app route, with its screen behind a dynamic import so
 * that it can load separately.
 */
import { appRouteId, screenRoute } from '../../core/router/screen-route';

/** The first-run screen. */
export const onboardingRoutes = [
  screenRoute({
    id: 'onboarding',
    path: 'onboarding',
    handle: { parent: appRouteId },
    ids: [],
    screen: () => import('./onboarding-screen').then((m) => m.OnboardingScreen),
  }),
];
