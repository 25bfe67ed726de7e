import { createContext, useCallback, useContext } from 'react';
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

/** What a navigation may carry besides its path. */
export interface AppNavigateOptions {
  readonly state?: unknown;
  readonly replace?: boolean;
}

/**
 * Goes to a location of the app, as `useNavigate`'s function does for an absolute path, but through
 * the router itself. `useNavigate` follows the route's context, which is new at each navigation: a
 * tab kept mounted beneath the group's shell would be drawn again, in the router's transition, each
 * time the shell writes its tab into the address, and a tab just tapped waits for that transition
 * before drawing its own data (an update of the default priority does not interrupt a transition).
 */
export function useAppNavigate(): (to: string, options?: AppNavigateOptions) => Promise<void> {
  const router = useAppRouter();
  return useCallback((to: string, options?: AppNavigateOptions) => router.navigate(to, options), [router]);
}
