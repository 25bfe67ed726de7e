import { screenRoute } from '../../core/router/screen-route';

/** The point reasons, opened from the settings. */
export const pointsRoutes = [
  screenRoute({
    id: 'pointReasons',
    path: 'reasons',
    handle: { parent: 'settings' },
    ids: [],
    screen: () => import('./point-reasons-screen').then((m) => m.PointReasonsScreen),
  }),
];
