import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { createBrowserRouter } from 'react-router';
import type { AppRouteTable } from './app-route-table';
import { seedBackStack } from './back-stack';

type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The app's route table; set once by the composition root. */
export const appRoutesProvider = atom<AppRouteTable | null>(null);

/** Settles once the router has drawn nothing yet but knows its first screen, its code come. */
function firstScreenReady(router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    if (router.state.initialized) {
      resolve();
      return;
    }
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/**
 * The app's router, made once its table is there: it fetches the code of the address's screens at
 * once, and writes the back stack of a deep link before anything is drawn.
 */
const appRouterProvider = atom((get) => {
  const table = get(appRoutesProvider);
  if (table === null) return null;
  const router = createBrowserRouter(table.routes);
  const ready = seedBackStack(router, table.routes).then(() => firstScreenReady(router));
  return { router, ready };
});

/** The app's router, once the composition root has set the route table. */
export const routerProvider = atom((get) => {
  const made = get(appRouterProvider);
  if (made === null) throw new Error('The app has no routes.');
  return made.router;
});

/** True once the router can draw its first screen (and the back stack below it is written). */
export const routerReadyProvider = unwrap(
  atom(async (get) => {
    const made = get(appRouterProvider);
    if (made === null) return false;
    await made.ready;
    return true;
  }),
  () => false,
);
