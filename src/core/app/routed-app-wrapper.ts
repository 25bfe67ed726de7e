import { atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';

/**
 * What the composition root wraps around the router's output (the sync controller's keeper and
 * notice announcer); none leaves the router as it is. Set before the app renders; "loading" while
 * the wrapper's code is on its way, which holds the routed app back (on the splash): adding the
 * wrapper later would rebuild every screen under it.
 */
export const routedAppWrapperProvider = atom<
  | {
      readonly wrapper: ComponentType<{ readonly children: ReactNode }>;
    }
  | 'loading'
  | null
>(null);
