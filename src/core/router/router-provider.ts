import { atom } from 'jotai';
import { createBrowserRouter } from 'react-router';
import { createElement } from 'react';
import { buildRoutes } from './app-routes';
import type { AppScreens } from './app-screens';
import { RouteError } from './route-error';
import { RouteFrame } from './route-frame';
import { seedBackStack } from './back-stack';

/** The screens of the routes; set once by the composition root. */
export const appScreensProvider = atom<AppScreens | null>(null);

/** The app's router, made once when the routed app is first shown. */
export const routerProvider = atom((get) => {
  const screens = get(appScreensProvider);
  if (screens === null) throw new Error('The app has no screens to route to.');
  seedBackStack();
  return createBrowserRouter(buildRoutes(screens, createElement(RouteFrame), createElement(RouteError)));
});
