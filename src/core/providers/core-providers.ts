import { atom, type Getter } from 'jotai';
import type { ClassGroup, EvaluationCriterion, Student, Term } from '../../data/db';
import type { AppSettings } from '../../data/settings/app-settings';
import type { GroupTermResults } from '../../data/term-results/group-term-results';
import { resultsOfChanges } from '../../data/term-results/term-results-changes';
import { watchAtom, type CoreRemote } from './core-remote';
import { databaseProvider } from './database-provider';
import { providerFamily } from './family';

const noInputs = (get: Getter) => ({ connection: get(databaseProvider), inputs: null });
const idInput = (id: number) => (get: Getter) => ({ connection: get(databaseProvider), inputs: id });

/**
 * The open core's remote: the one way the UI reaches the core. A caller takes the area it needs
 * from it (`(await store.get(coreProvider)).attendance`); a watched value takes it in `watchAtom`.
 */
export const coreProvider = atom((get): Promise<CoreRemote> => get(databaseProvider).remote);

export const settingsProvider = watchAtom<AppSettings, null>(noInputs, (remote) =>
  remote.settings.watchSettings(),
);

/** Every term of every school year, by sort order and start day. */
export const termsProvider = watchAtom<Term[], null>(noInputs, (remote) => remote.settings.watchAllTerms());

/** The groups that are not archived. */
export const groupsProvider = watchAtom<ClassGroup[], null>(noInputs, (remote) =>
  remote.groups.watchGroups(),
);

export const groupProvider = providerFamily((groupId: number) =>
  watchAtom<ClassGroup | null, number>(idInput(groupId), (remote, id) => remote.groups.watchGroup(id)),
);

export const studentsProvider = providerFamily((groupId: number) =>
  watchAtom<Student[], number>(idInput(groupId), (remote, id) => remote.groups.watchStudents(id)),
);

export const studentProvider = providerFamily((studentId: number) =>
  watchAtom<Student | null, number>(idInput(studentId), (remote, id) => remote.groups.watchStudent(id)),
);

export const studentPhotoProvider = providerFamily((studentId: number) =>
  watchAtom<Uint8Array | null, number>(idInput(studentId), (remote, id) =>
    remote.groups.watchStudentPhoto(id),
  ),
);

export const groupCriteriaProvider = providerFamily((groupId: number) =>
  watchAtom<EvaluationCriterion[], number>(idInput(groupId), (remote, id) =>
    remote.competencies.watchGroupCriteria(id),
  ),
);

/**
 * A group's computed results in one term, recomputed whenever the data behind them change. They
 * come as changes (after a typed grade, only what changed crosses the bridge) and are rebuilt here.
 */
export const groupTermResultsProvider = providerFamily(
  ({ groupId, termId }: { readonly groupId: number; readonly termId: number }) =>
    watchAtom<GroupTermResults | null, readonly [number, number]>(
      (get) => ({ connection: get(databaseProvider), inputs: [groupId, termId] as const }),
      (remote, [group, term]) => resultsOfChanges(remote.grades.watchGroupTermResultsChanges(group, term)),
    ),
  ({ groupId, termId }) => `${groupId}:${termId}`,
);
