import type { ComponentType } from 'react';
import type { GroupTab } from './route-args';

/** The ids a path can hold. */
export type IdName = 'groupId' | 'studentId' | 'activityId' | 'rubricId';
export type RouteIds<N extends IdName> = { readonly [K in N]: number };

/** The app's frame, above every route: the parent of the screens opened from nothing but the app. */
export const appRouteId = 'app';

/** What a screen's route says of it, read back through the router's matches. */
export interface ScreenHandle {
  /** The id of the route this screen is opened from: it is nested in it and lies below it. */
  readonly parent: string;
  /** Under a group: the tab its shell shows beneath this screen (and below it, in the history). */
  readonly tab?: GroupTab;
}

/**
 * One screen's route, as its feature declares it. `screen` is fetched the first time the route is
 * matched (or ahead, while the app opens); `useArgs` turns the path's ids (each one checked: a
 * location whose id is not one shows the not-found screen) into the screen's props, reading the
 * query or the route's state when the screen needs them; null shows the not-found screen too.
 */
export interface ScreenRoute<N extends IdName = IdName, P extends object = RouteIds<N>> {
  readonly id: string;
  /** Relative to the parent's path; none: the parent's own location. */
  readonly path?: string;
  readonly handle: ScreenHandle;
  /** Every id of the full path, in the order the screen's props take them. */
  readonly ids: readonly N[];
  readonly screen: () => Promise<ComponentType<P>>;
  readonly useArgs?: (ids: RouteIds<N>) => P | null;
  /**
   * The screens opened from this one (and from those) are drawn over it, which stays mounted
   * beneath them; elsewhere a screen opened from another takes its place on screen.
   */
  readonly stacks?: boolean;
}

/** Any screen's route, as the route table holds them. */
export interface AnyScreenRoute {
  readonly id: string;
  readonly path?: string;
  readonly handle: ScreenHandle;
  readonly ids: readonly IdName[];
  readonly screen: () => Promise<ComponentType<never>>;
  readonly useArgs?: (ids: never) => object | null;
  readonly stacks?: boolean;
}

/** A screen's route, its screen's props checked against its ids (or against what `useArgs` gives). */
export function screenRoute<N extends IdName = never, P extends object = RouteIds<N>>(
  route: ScreenRoute<N, P>,
): AnyScreenRoute {
  // The table hands each screen only the props its own ids or `useArgs` made, so the types checked
  // here are the ones it is called with; the table itself needs no more than their shape.
  return route as AnyScreenRoute;
}
