import { createContext, useContext } from 'react';
import { RouterProvider, type createMemoryRouter } from 'react-router';

/** The router's own type, a browser or a memory one alike. */
export type AppRouter = ReturnType<typeof createMemoryRouter>;

const AppRouterContext = createContext<AppRouter | null>(null);

/** Draws `router`'s screens, which can read the router itself through `useAppRouter`. */
export function AppRouterScope({ router }: { readonly router: AppRouter }) {
  return (
    <AppRouterContext value={router}>
      <RouterProvider router={router} />
    </AppRouterContext>
  );
}

/**
 * The app's router, to read its current entry when needed. Reading the location through the router
 * instead of `useLocation` keeps every view that can open a screen from re-rendering on each
 * navigation: under a group's shell, the tabs beneath stay mounted while screens open and close.
 */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('Screens are opened only inside the app router.');
  return router;
}
