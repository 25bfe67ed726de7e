import { atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';

/**
 * What the composition root wraps around the router's output (the sync controller's keeper and
 * notice announcer); none leaves the router as it is. Set once, before the app renders.
 */
export const routedAppWrapperProvider = atom<{
  readonly wrapper: ComponentType<{ readonly children: ReactNode }>;
} | null>(null);
