import { type Getter } from 'jotai';
import type { GradeCategory, PointEvent, PointReason } from '../../data/db';
import { watchAtom } from '../../core/providers/core-remote';
import { databaseProvider } from '../../core/providers/database-provider';
import { providerFamily } from '../../core/providers/family';

const noInputs = (get: Getter) => ({ connection: get(databaseProvider), inputs: null });

/** Every reason, archived ones included, by sort order then id. */
export const allPointReasonsProvider = watchAtom<PointReason[], null>(noInputs, (remote) =>
  remote.points.watchReasons({ includeArchived: true }),
);

/** The reasons the points tab offers. */
export const activePointReasonsProvider = watchAtom<PointReason[], null>(noInputs, (remote) =>
  remote.points.watchReasons(),
);

export interface PointsRange {
  readonly groupId: number;
  readonly from: string;
  readonly to: string;
}

/** A group's points from one day to another, both included, newest first. */
export const groupPointsInRangeProvider = providerFamily(
  (range: PointsRange) =>
    watchAtom<PointEvent[], PointsRange>(
      (get) => ({ connection: get(databaseProvider), inputs: range }),
      (remote, { groupId, from, to }) => remote.points.watchEventsInRange(groupId, from, to),
    ),
  ({ groupId, from, to }) => `${groupId}:${from}:${to}`,
);

/** A group's blocks in a term, in formula order. */
export const pointsTermCategoriesProvider = providerFamily(
  ({ groupId, termId }: { readonly groupId: number; readonly termId: number }) =>
    watchAtom<GradeCategory[], readonly [number, number]>(
      (get) => ({ connection: get(databaseProvider), inputs: [groupId, termId] as const }),
      (remote, [group, term]) => remote.formula.categoriesQuery(group, term),
    ),
  ({ groupId, termId }) => `${groupId}:${termId}`,
);
