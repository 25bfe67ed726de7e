/** The constant description of the tables that take part in sync. */

import { allSyncColumns } from '../db/tables/column-helpers';

/** The bookkeeping columns sync adds to a tracked table. */
export const syncColumnNames: ReadonlySet<string> = new Set(allSyncColumns().map((c) => c.sqlName));

export type ParentDelete = 'cascade' | 'restrict' | 'setNull';

export interface SyncParent {
  /** The child's column holding the parent's id. */
  readonly column: string;
  /** The name under which the shared row form carries the parent's uid. */
  readonly field: string;
  readonly table: string;
  readonly nullable: boolean;
  readonly onDelete: ParentDelete;
}

export interface SyncTableSpec {
  readonly table: string;
  readonly parents: readonly SyncParent[];
  /** Natural-key fields in order; empty for a table keyed by its uid. */
  readonly key: readonly string[];
  /** Only for settings: the keys that travel. */
  readonly settingsKeys?: ReadonlySet<string>;
  readonly fieldGroups: readonly ReadonlySet<string>[];
}

const p = (
  column: string,
  table: string,
  field: string,
  onDelete: ParentDelete = 'cascade',
  nullable = false,
): SyncParent => ({
  column,
  field,
  table,
  nullable,
  onDelete,
});

const spec = (
  table: string,
  key: readonly string[],
  parents: readonly SyncParent[] = [],
  fieldGroups: readonly (readonly string[])[] = [],
): SyncTableSpec => ({ table, key, parents, fieldGroups: fieldGroups.map((g) => new Set(g)) });

const settingsSpec: SyncTableSpec = {
  ...spec('settings', ['key']),
  settingsKeys: new Set([
    'teacherName',
    'schoolName',
    'gradeScale',
    'missingAsZero',
    'esferaColumns',
    'attendanceSessions',
  ]),
};

/** The 21 tables whose rows travel, parents before children. */
export const syncTableSpecs: readonly SyncTableSpec[] = [
  spec('groups', []),
  spec('terms', [], [], [['startDay', 'endDay']]),
  spec('rubrics', []),
  spec('point_reasons', []),
  spec('students', [], [p('group_id', 'groups', 'group')]),
  spec('categories', [], [p('group_id', 'groups', 'group'), p('term_id', 'terms', 'term')]),
  spec('rubric_levels', [], [p('rubric_id', 'rubrics', 'rubric')]),
  spec('rubric_criteria', [], [p('rubric_id', 'rubrics', 'rubric')]),
  spec(
    'competencies',
    [],
    [p('group_id', 'groups', 'group'), p('student_id', 'students', 'student', 'cascade', true)],
  ),
  spec('evaluation_criteria', [], [p('competency_id', 'competencies', 'competency')]),
  spec(
    'activities',
    [],
    [p('category_id', 'categories', 'category'), p('rubric_id', 'rubrics', 'rubric', 'restrict', true)],
    [['type', 'rubric', 'maxScore']],
  ),
  spec(
    'point_events',
    [],
    [
      p('student_id', 'students', 'student'),
      p('group_id', 'groups', 'group'),
      p('reason_id', 'point_reasons', 'reason', 'setNull', true),
    ],
    [['reason', 'label', 'value']],
  ),
  spec(
    'grades',
    ['activity', 'student'],
    [p('activity_id', 'activities', 'activity'), p('student_id', 'students', 'student')],
    [['score', 'status']],
  ),
  spec(
    'rubric_assessments',
    ['activity', 'student', 'criterion'],
    [
      p('activity_id', 'activities', 'activity'),
      p('student_id', 'students', 'student'),
      p('criterion_id', 'rubric_criteria', 'criterion'),
      p('level_id', 'rubric_levels', 'level'),
    ],
  ),
  spec(
    'activity_competencies',
    ['activity', 'competency'],
    [p('activity_id', 'activities', 'activity'), p('competency_id', 'competencies', 'competency')],
  ),
  spec(
    'activity_student_competencies',
    ['activity', 'student', 'competency'],
    [
      p('activity_id', 'activities', 'activity'),
      p('student_id', 'students', 'student'),
      p('competency_id', 'competencies', 'competency'),
    ],
  ),
  spec(
    'activity_evaluation_criteria',
    ['activity', 'criterion'],
    [p('activity_id', 'activities', 'activity'), p('criterion_id', 'evaluation_criteria', 'criterion')],
  ),
  spec(
    'rubric_criterion_links',
    ['activity', 'rubricCriterion'],
    [
      p('activity_id', 'activities', 'activity'),
      p('rubric_criterion_id', 'rubric_criteria', 'rubricCriterion'),
      p('criterion_id', 'evaluation_criteria', 'criterion'),
    ],
  ),
  spec(
    'attendance_records',
    ['student', 'day', 'session'],
    [p('student_id', 'students', 'student'), p('group_id', 'groups', 'group')],
    [['status', 'justified']],
  ),
  spec(
    'student_comments',
    ['student', 'term'],
    [p('student_id', 'students', 'student'), p('term_id', 'terms', 'term')],
  ),
  settingsSpec,
];

/** The 22 tables that carry sync columns, triggers and backfill: the synced ones and the photos. */
export const trackedTableSpecs: readonly SyncTableSpec[] = [
  ...syncTableSpecs,
  spec('student_photos', ['student'], [p('student_id', 'students', 'student')]),
];

export function isUidKeyed(spec: SyncTableSpec): boolean {
  return spec.key.length === 0;
}

/** Every parent table reached through a restrict link: exactly `rubrics`. */
export const restrictTargetTables: ReadonlySet<string> = new Set(
  trackedTableSpecs.flatMap((s) => s.parents.filter((x) => x.onDelete === 'restrict').map((x) => x.table)),
);

/** Children before parents, and the restrict targets after every table that can point to them. */
export const tombstoneOrder: readonly SyncTableSpec[] = [
  ...[...trackedTableSpecs].reverse().filter((s) => !restrictTargetTables.has(s.table)),
  ...[...trackedTableSpecs].reverse().filter((s) => restrictTargetTables.has(s.table)),
];

/** The SQL that yields a row's sync key, the row named by `alias` (NEW, OLD or a quoted table name). */
export function keySql(spec: SyncTableSpec, alias: string): string {
  if (isUidKeyed(spec)) return `${alias}.uid`;
  return spec.key
    .map((field) => {
      const parent = spec.parents.find((x) => x.field === field);
      return parent
        ? `(SELECT uid FROM "${parent.table}" WHERE id = ${alias}.${parent.column})`
        : `${alias}."${field}"`;
    })
    .join(" || '|' || ");
}

const oldDefaultTermUid = /^term-default-\d+$/;
const courseTermUid = /^term-default-(\d{4})-\d{2}-\d+$/;

/** A default term's uid from before uids named the school year. */
export function isOldDefaultTermUid(uid: string | null): boolean {
  return oldDefaultTermUid.test(uid ?? '');
}

/** The first year of the school year named by a default term's uid, or null. */
export function courseTermYear(uid: string | null): number | null {
  const match = courseTermUid.exec(uid ?? '');
  return match ? Number(match[1]) : null;
}

/** The uid of an old-style default term. */
export function defaultTermUid(index: number): string {
  return `term-default-${index}`;
}
