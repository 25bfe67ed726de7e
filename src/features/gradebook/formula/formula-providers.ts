import type { Competency, GradeCategory, Rubric } from '../../../data/db';
import type { CategoryUsage } from '../../../data/gradebook/formula-queries';
import type { Watch } from '../../../data/db/watch';
import {
  watchAtom,
  type CoreRemote,
  type RemoteWatch,
  type WatchedAtom,
} from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { providerFamily } from '../../../core/providers/family';

/** A group and one of its terms: the key of the term formula's providers. */
export interface GroupTerm {
  readonly groupId: number;
  readonly termId: number;
}

type WatchOf<T> = RemoteWatch<T> | Watch<T> | Promise<RemoteWatch<T> | Watch<T>>;

const groupTermText = ({ groupId, termId }: GroupTerm) => `${groupId}:${termId}`;

/**
 * A watched value of the core for one key. Writing the atom (with no value) is the retry of a read
 * that failed: it subscribes afresh, over a new connection when the one it had lost its core.
 */
function retryableWatch<T, K>(key: K, select: (remote: CoreRemote, key: K) => WatchOf<T>): WatchedAtom<T> {
  return watchAtom<T, null>(
    (get) => ({ connection: get(databaseProvider), inputs: null }),
    (remote) => select(remote, key),
  );
}

/** The blocks of a group's term formula, by sort order, then id. */
export const formulaCategoriesProvider = providerFamily(
  (key: GroupTerm) =>
    retryableWatch<GradeCategory[], GroupTerm>(key, (remote, { groupId, termId }) =>
      remote.formula.categoriesQuery(groupId, termId),
    ),
  groupTermText,
);

/** How much each block of the term is in use; blocks without activities are absent. */
export const formulaCategoryUsageProvider = providerFamily(
  (key: GroupTerm) =>
    retryableWatch<Map<number, CategoryUsage>, GroupTerm>(key, (remote, { groupId, termId }) =>
      remote.formula.watchCategoryUsage(groupId, termId),
    ),
  groupTermText,
);

/** The number of students graded in an activity. */
export const formulaActivityGradedProvider = providerFamily((activityId: number) =>
  retryableWatch<number, number>(activityId, (remote, id) => remote.formula.watchGradedCount(id)),
);

/** Every rubric, by folded name, then id. */
export const formulaRubricsProvider = retryableWatch<Rubric[], null>(null, (remote) =>
  remote.rubrics.watchRubrics(),
);

/** The group's shared competencies, by sort order, code and uid. */
export const formulaCompetenciesProvider = providerFamily((groupId: number) =>
  retryableWatch<Competency[], number>(groupId, (remote, id) => remote.competencies.watchCompetencies(id)),
);

/** One student's own competencies, by sort order, code and uid. */
export const studentCompetenciesProvider = providerFamily((studentId: number) =>
  retryableWatch<Competency[], number>(studentId, (remote, id) =>
    remote.competencies.watchStudentCompetencies(id),
  ),
);

/** Per shared competency: how many activities of the term assess it, by any link. */
export const formulaCompetencyLinksProvider = providerFamily(
  (key: GroupTerm) =>
    retryableWatch<Map<number, number>, GroupTerm>(key, (remote, { groupId, termId }) =>
      remote.formula.watchCompetencyLinkCounts(groupId, termId),
    ),
  groupTermText,
);

/** Per personal competency: how many activities of the term assess it for its student. */
export const personalCompetencyLinksProvider = providerFamily(
  (key: GroupTerm) =>
    retryableWatch<Map<number, number>, GroupTerm>(key, (remote, { groupId, termId }) =>
      remote.formula.watchPersonalCompetencyLinkCounts(groupId, termId),
    ),
  groupTermText,
);
