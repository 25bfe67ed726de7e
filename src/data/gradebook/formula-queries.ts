import type { AppDatabase } from '../db/app-database';
import type {
  ActivityEvaluationCriterion,
  ActivityStudentCompetency,
  ClassGroup,
  Competency,
  EvaluationCriterion,
  GradeCategory,
  RubricCriterionLink,
  Term,
} from '../db';
import type { Watch } from '../db/watch';
import type { SqlRow, SqlValue } from '../db/sql-connection';
import { placeholders } from '../db/placeholders';
import { GradebookRepository, type CategoryChanges } from '../repositories/gradebook-repository';
import { singleResultRow } from '../repositories/sql-fragments';
import type { ActivityType, CategoryKind } from '../../domain/enums';
import { courseOfTerm } from '../../domain/school-year';
import { foldText } from '../../domain/text-folding';

/** How much a block is in use: its activities, the students graded in them, the comment-only grades. */
export interface CategoryUsage {
  readonly activities: number;
  readonly graded: number;
  readonly comments: number;
}

/** What deleting a competency takes away besides its row, kept so that the deletion can be undone. */
export interface CompetencyCriteriaSnapshot {
  readonly criteria: readonly EvaluationCriterion[];
  readonly criterionLinks: readonly ActivityEvaluationCriterion[];
  readonly rubricLinks: readonly RubricCriterionLink[];
}

/** A formula that can be copied: one group's blocks in one term. */
export interface FormulaSource {
  readonly group: ClassGroup;
  readonly term: Term;
  readonly categories: readonly GradeCategory[];
}

/** A block as the block sheet stores it: a new one, or the changes of an existing one. */
export type CategorySave =
  | {
      readonly id?: undefined;
      readonly groupId: number;
      readonly termId: number;
      readonly name: string;
      readonly kind: CategoryKind;
      readonly weight: number;
      readonly pointsBase?: number;
      readonly pointValue?: number;
    }
  | { readonly id: number; readonly changes: CategoryChanges };

/** What storing a block came to: stored, or refused by one of the rules between kinds and activities. */
export type CategorySaveResult =
  | { readonly outcome: 'saved'; readonly id: number }
  /** The term already has another attitude (points) block, named here. */
  | { readonly outcome: 'attitudeExists'; readonly name: string }
  /** A block with activities cannot become an attitude block. */
  | { readonly outcome: 'hasActivities'; readonly count: number }
  /** The edited block was deleted meanwhile (on another screen, or by sync): nothing was written. */
  | { readonly outcome: 'missing' };

// A student is graded in an activity by a score or a status other than normal, or, failing that,
// by a rubric assessment. Both fragments are per activity and expect the activity row as `a`.
const gradedSql =
  '  (SELECT COUNT(*) FROM grades g WHERE g.activity_id = a.id\n' +
  "     AND (g.score IS NOT NULL OR g.status <> 'normal'))\n" +
  '  + (SELECT COUNT(DISTINCT r.student_id) FROM rubric_assessments r\n' +
  '     WHERE r.activity_id = a.id\n' +
  '       AND r.student_id NOT IN\n' +
  '         (SELECT g2.student_id FROM grades g2 WHERE g2.activity_id = a.id\n' +
  "            AND (g2.score IS NOT NULL OR g2.status <> 'normal')))\n";

// A grade row that only holds a comment, of a student the rubric has not assessed either.
const commentOnlySql =
  '  (SELECT COUNT(*) FROM grades g WHERE g.activity_id = a.id\n' +
  "     AND NOT (g.score IS NOT NULL OR g.status <> 'normal') AND TRIM(g.comment) <> ''\n" +
  '     AND g.student_id NOT IN\n' +
  '       (SELECT r.student_id FROM rubric_assessments r\n' +
  '        WHERE r.activity_id = a.id))\n';

// Every (competency, activity) pair an activity assesses: directly, through one of the competency's
// criteria, or through a rubric criterion linked to one of those criteria.
const competencyActivityPairsSql =
  '  SELECT l.competency_id AS competency_id, l.activity_id AS activity_id\n' +
  '    FROM activity_competencies l\n' +
  '  UNION\n' +
  '  SELECT k.competency_id, l.activity_id\n' +
  '    FROM activity_evaluation_criteria l\n' +
  '    JOIN evaluation_criteria k ON k.id = l.criterion_id\n' +
  '  UNION\n' +
  '  SELECT k.competency_id, l.activity_id\n' +
  '    FROM rubric_criterion_links l\n' +
  '    JOIN evaluation_criteria k ON k.id = l.criterion_id\n';

const linkTables = [
  'activity_competencies',
  'activity_evaluation_criteria',
  'rubric_criterion_links',
  'evaluation_criteria',
];

const usageTables = ['categories', 'activities', 'grades', 'rubric_assessments'];

/**
 * True when another competency of the list (not the one being edited) has the typed code, compared
 * after folding: CE1, ce1 and Cé1 are one code. An empty code is never taken.
 */
export function competencyCodeTaken(
  code: string,
  competencies: readonly Pick<Competency, 'id' | 'code'>[],
  editedId: number | null,
): boolean {
  const folded = foldText(code);
  if (folded === '') return false;
  return competencies.some(
    (competency) => competency.id !== editedId && foldText(competency.code) === folded,
  );
}

function countMap(rows: readonly SqlRow[], key: string, value: string): Map<number, number> {
  return new Map(rows.map((row) => [Number(row[key]), Number(row[value] ?? 0)]));
}

/**
 * The reads and small writes of the term formula, the activity form and the competency screens that
 * the repositories do not cover: how much an activity or block is in use, the undo of deleting a
 * block or a competency with its links, and the sources a formula can be copied from. Every write of
 * more than one row, and every check that decides one, runs in one transaction.
 */
export class FormulaQueries {
  private readonly repository: GradebookRepository;

  constructor(private readonly db: AppDatabase) {
    this.repository = new GradebookRepository(db);
  }

  watchGradedCount(activityId: number): Watch<number> {
    return this.db.watchQuery(['activities', 'grades', 'rubric_assessments'], () =>
      this.gradedCount(activityId),
    );
  }

  gradedCount(activityId: number): number {
    const row = this.db.selectOne(`SELECT ${gradedSql} AS graded FROM activities a WHERE a.id = ?`, [
      activityId,
    ]);
    return row === undefined ? 0 : Number(row['graded'] ?? 0);
  }

  commentOnlyCount(activityId: number): number {
    const row = this.db.selectOne(`SELECT ${commentOnlySql} AS comments FROM activities a WHERE a.id = ?`, [
      activityId,
    ]);
    return row === undefined ? 0 : Number(row['comments'] ?? 0);
  }

  /** Per block of the term that has activities: its usage. Blocks without activities have no entry. */
  watchCategoryUsage(groupId: number, termId: number): Watch<Map<number, CategoryUsage>> {
    return this.db.watchQuery(usageTables, () => {
      const rows = this.db.select(
        `SELECT a.category_id AS category_id, COUNT(*) AS activities, SUM(${gradedSql}) AS graded, ` +
          `SUM(${commentOnlySql}) AS comments FROM activities a JOIN categories c ON c.id = a.category_id ` +
          'WHERE c.group_id = ? AND c.term_id = ? GROUP BY a.category_id',
        [groupId, termId],
      );
      return new Map(
        rows.map((row) => [
          Number(row['category_id']),
          {
            activities: Number(row['activities'] ?? 0),
            graded: Number(row['graded'] ?? 0),
            comments: Number(row['comments'] ?? 0),
          },
        ]),
      );
    });
  }

  categoryUsage(categoryId: number): CategoryUsage {
    const row = singleResultRow(
      this.db,
      `SELECT COUNT(*) AS activities, COALESCE(SUM(${gradedSql}), 0) AS graded, ` +
        `COALESCE(SUM(${commentOnlySql}), 0) AS comments FROM activities a WHERE a.category_id = ?`,
      [categoryId],
    );
    return {
      activities: Number(row['activities'] ?? 0),
      graded: Number(row['graded'] ?? 0),
      comments: Number(row['comments'] ?? 0),
    };
  }

  /** Changes how an activity is marked; a rubric activity is always marked out of 10. */
  setActivityType(activityId: number, rubricId: number | null, type: ActivityType): number {
    return this.db.activities.update(
      type === 'rubric' ? { type, rubricId, maxScore: 10 } : { type, rubricId: null },
      'id = ?',
      [activityId],
    );
  }

  categoryById(id: number): GradeCategory | null {
    return this.db.categories.selectOne('id = ?', [id]);
  }

  /**
   * Stores a block from the block sheet after checking, in the same transaction, the two rules
   * between kinds: one attitude block per group and term, and no attitude block with activities.
   * A check made only on screen could be overtaken by a write from another screen or from sync.
   */
  saveCategoryChecked(save: CategorySave): CategorySaveResult {
    return this.db.transaction((): CategorySaveResult => {
      if (save.id === undefined) {
        if (save.kind === 'dailyPoints') {
          const other = this.otherPointsBlock(save.groupId, save.termId, null);
          if (other !== null) return { outcome: 'attitudeExists', name: other.name };
        }
        const id = this.repository.saveCategory({
          groupId: save.groupId,
          termId: save.termId,
          name: save.name,
          kind: save.kind,
          weight: save.weight,
          pointsBase: save.pointsBase,
          pointValue: save.pointValue,
        });
        return { outcome: 'saved', id };
      }
      const stored = this.categoryById(save.id);
      if (stored === null) return { outcome: 'missing' };
      if ((save.changes.kind ?? stored.kind) === 'dailyPoints') {
        const other = this.otherPointsBlock(stored.groupId, stored.termId, stored.id);
        if (other !== null) return { outcome: 'attitudeExists', name: other.name };
        if (stored.kind === 'standard') {
          const count = this.categoryUsage(stored.id).activities;
          if (count > 0) return { outcome: 'hasActivities', count };
        }
      }
      this.repository.updateCategory(save.id, save.changes);
      return { outcome: 'saved', id: save.id };
    });
  }

  /** Deletes the blocks that have no activities; returns how many of them were kept. */
  deleteEmptyCategories(ids: readonly number[]): number {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    return this.db.transaction(() => {
      const kept = new Set(
        this.db
          .select(
            `SELECT DISTINCT category_id FROM activities WHERE category_id IN (${placeholders(unique.length)})`,
            unique,
          )
          .map((row) => Number(row['category_id'])),
      );
      const gone = unique.filter((id) => !kept.has(id));
      if (gone.length > 0) {
        this.db.execute(`DELETE FROM categories WHERE id IN (${placeholders(gone.length)})`, gone);
      }
      return kept.size;
    });
  }

  /**
   * Puts a deleted block back exactly as it was. False, writing nothing, when it is an attitude block
   * and its term has got another one meanwhile (a term holds at most one).
   */
  restoreCategory(row: GradeCategory): boolean {
    return this.db.transaction(() => {
      if (row.kind === 'dailyPoints' && this.otherPointsBlock(row.groupId, row.termId, row.id) !== null) {
        return false;
      }
      this.db.categories.insertRow(row, { onConflict: 'ignore' });
      return true;
    });
  }

  /** Every formula of every group and term but the one being filled, the likeliest choices first. */
  formulaSources(groupId: number, termId: number): FormulaSource[] {
    return this.db.transaction(() => {
      const groups = new Map(this.db.groups.select().map((group) => [group.id, group]));
      const terms = new Map(this.db.terms.select().map((term) => [term.id, term]));
      const blocks = this.db.categories.select('1 = 1 ORDER BY sort_order ASC, id ASC');
      const pairs = new Map<string, GradeCategory[]>();
      for (const block of blocks) {
        if (block.groupId === groupId && block.termId === termId) continue;
        const key = `${block.groupId}:${block.termId}`;
        const list = pairs.get(key);
        if (list === undefined) pairs.set(key, [block]);
        else list.push(block);
      }
      const sources: FormulaSource[] = [];
      for (const list of pairs.values()) {
        const first = list[0];
        const group = first === undefined ? undefined : groups.get(first.groupId);
        const term = first === undefined ? undefined : terms.get(first.termId);
        if (group !== undefined && term !== undefined) sources.push({ group, term, categories: list });
      }
      const filled = terms.get(termId);
      const currentYear = filled === undefined ? null : courseOfTerm(filled);
      return sources.sort((a, b) => compareSources(a, b, groupId, currentYear));
    });
  }

  /** The number of the group's blocks per term; terms without blocks are absent. */
  categoryCountsByTerm(groupId: number): Map<number, number> {
    return countMap(
      this.db.select(
        'SELECT term_id AS term_id, COUNT(id) AS n FROM categories WHERE group_id = ? GROUP BY term_id',
        [groupId],
      ),
      'term_id',
      'n',
    );
  }

  /** The activities that assess the competency directly, through a criterion or a rubric criterion. */
  competencyActivityCount(competencyId: number): number {
    const row = singleResultRow(
      this.db,
      `SELECT COUNT(DISTINCT x.activity_id) AS n FROM (\n${competencyActivityPairsSql}) x WHERE x.competency_id = ?`,
      [competencyId],
    );
    return Number(row['n'] ?? 0);
  }

  directActivityIds(competencyId: number): number[] {
    return this.db
      .select('SELECT activity_id FROM activity_competencies WHERE competency_id = ?', [competencyId])
      .map((row) => Number(row['activity_id']));
  }

  criteriaSnapshot(competencyId: number): CompetencyCriteriaSnapshot {
    return this.db.transaction(() => {
      const criteria = this.db.evaluationCriteria.select(
        'competency_id = ? ORDER BY sort_order ASC, id ASC',
        [competencyId],
      );
      if (criteria.length === 0) return { criteria: [], criterionLinks: [], rubricLinks: [] };
      const ids = criteria.map((criterion) => criterion.id);
      const inIds = `criterion_id IN (${placeholders(ids.length)})`;
      return {
        criteria,
        criterionLinks: this.db.activityEvaluationCriteria.select(inIds, ids),
        rubricLinks: this.db.rubricCriterionLinks.select(inIds, ids),
      };
    });
  }

  /**
   * Deletes the competencies that no activity assesses; returns how many were kept. A competency
   * counts as used when an activity reaches it by any link (directly, through one of its criteria or
   * through a rubric criterion), as the competency lists count it: deleting it would silently drop
   * those criterion links with it.
   */
  deleteUnlinkedCompetencies(ids: readonly number[]): number {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    return this.db.transaction(() => {
      const used = new Set(
        this.db
          .select(
            `SELECT DISTINCT x.competency_id AS id FROM (\n${competencyActivityPairsSql}) x ` +
              `WHERE x.competency_id IN (${placeholders(unique.length)})`,
            unique,
          )
          .map((row) => Number(row['id'])),
      );
      const gone = unique.filter((id) => !used.has(id));
      if (gone.length > 0) {
        this.db.execute(`DELETE FROM competencies WHERE id IN (${placeholders(gone.length)})`, gone);
      }
      return used.size;
    });
  }

  /**
   * Puts a deleted competency back with its criteria and the links that can still be made: only to
   * activities and rubric criteria that still exist, and personal links only while the student keeps
   * the support plan. False, writing nothing, when another competency of the same owner has got the
   * same code meanwhile.
   */
  restoreCompetency(
    row: Competency,
    activityIds: readonly number[],
    snapshot: CompetencyCriteriaSnapshot | null,
    { studentLinks = [] }: { readonly studentLinks?: readonly ActivityStudentCompetency[] } = {},
  ): boolean {
    return this.db.transaction(() => {
      const sameOwner =
        row.studentId === null
          ? this.db.competencies.select('group_id = ? AND student_id IS NULL', [row.groupId])
          : this.db.competencies.select('group_id = ? AND student_id = ?', [row.groupId, row.studentId]);
      if (competencyCodeTaken(row.code, sameOwner, row.id)) return false;
      this.db.competencies.insertRow(row, { onConflict: 'ignore' });
      for (const activityId of this.existingActivities(activityIds)) {
        this.db.activityCompetencies.insert({ activityId, competencyId: row.id }, { onConflict: 'ignore' });
      }
      if (snapshot !== null) this.restoreCriteria(snapshot);
      if (row.studentId !== null && studentLinks.length > 0) {
        const student = this.db.students.selectOne('id = ?', [row.studentId]);
        if (student?.supportPlan === true) {
          const alive = this.existingActivities(studentLinks.map((link) => link.activityId));
          for (const link of studentLinks) {
            if (alive.has(link.activityId)) {
              this.db.activityStudentCompetencies.insertRow(link, { onConflict: 'ignore' });
            }
          }
        }
      }
      return true;
    });
  }

  highestScore(activityId: number): number | null {
    return this.repository.highestScore(activityId);
  }

  activityCompetencyIds(activityId: number): Set<number> {
    return this.repository.activityCompetencyIds(activityId);
  }

  competenciesInGroup(groupId: number, ids: ReadonlySet<number>): Set<number> {
    return this.repository.competenciesInGroup(groupId, ids);
  }

  /** Per competency: how many activities of the term assess it, by any link. */
  watchCompetencyLinkCounts(groupId: number, termId: number): Watch<Map<number, number>> {
    return this.db.watchQuery([...linkTables, 'activities', 'categories'], () =>
      countMap(
        this.db.select(
          `SELECT x.competency_id AS competency_id, COUNT(DISTINCT x.activity_id) AS n FROM (\n${competencyActivityPairsSql}) x ` +
            'JOIN activities a ON a.id = x.activity_id JOIN categories c ON c.id = a.category_id ' +
            'WHERE c.group_id = ? AND c.term_id = ? GROUP BY x.competency_id',
          [groupId, termId],
        ),
        'competency_id',
        'n',
      ),
    );
  }

  /** Per personal competency: how many activities of the term assess it for its student. */
  watchPersonalCompetencyLinkCounts(groupId: number, termId: number): Watch<Map<number, number>> {
    return this.db.watchQuery(['activity_student_competencies', 'activities', 'categories'], () =>
      countMap(
        this.db.select(
          'SELECT x.competency_id AS competency_id, COUNT(DISTINCT x.activity_id) AS n ' +
            'FROM activity_student_competencies x JOIN activities a ON a.id = x.activity_id ' +
            'JOIN categories c ON c.id = a.category_id WHERE c.group_id = ? AND c.term_id = ? ' +
            'GROUP BY x.competency_id',
          [groupId, termId],
        ),
        'competency_id',
        'n',
      ),
    );
  }

  /** The attitude block of the group and term other than `exceptId`, or null. */
  private otherPointsBlock(groupId: number, termId: number, exceptId: number | null): GradeCategory | null {
    return (
      this.repository
        .categoriesForTerm(groupId, termId)
        .find((block) => block.kind === 'dailyPoints' && block.id !== exceptId) ?? null
    );
  }

  private existingActivities(ids: readonly number[]): Set<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return new Set();
    return this.existingIds('activities', unique);
  }

  /** The ids among `ids` that are rows of `table` (a fixed table name, never input). */
  private existingIds(table: 'activities' | 'rubric_criteria', ids: readonly SqlValue[]): Set<number> {
    return new Set(
      this.db
        .select(`SELECT id FROM ${table} WHERE id IN (${placeholders(ids.length)})`, ids)
        .map((row) => Number(row['id'])),
    );
  }

  private restoreCriteria(snapshot: CompetencyCriteriaSnapshot): void {
    const activityIds = [
      ...new Set([...snapshot.criterionLinks, ...snapshot.rubricLinks].map((link) => link.activityId)),
    ];
    const rubricCriterionIds = [...new Set(snapshot.rubricLinks.map((link) => link.rubricCriterionId))];
    const activities =
      activityIds.length === 0 ? new Set<number>() : this.existingIds('activities', activityIds);
    const rubricCriteria =
      rubricCriterionIds.length === 0
        ? new Set<number>()
        : this.existingIds('rubric_criteria', rubricCriterionIds);
    for (const criterion of snapshot.criteria) {
      this.db.evaluationCriteria.insertRow(criterion, { onConflict: 'ignore' });
    }
    for (const link of snapshot.criterionLinks) {
      if (activities.has(link.activityId)) {
        this.db.activityEvaluationCriteria.insertRow(link, { onConflict: 'ignore' });
      }
    }
    for (const link of snapshot.rubricLinks) {
      if (activities.has(link.activityId) && rubricCriteria.has(link.rubricCriterionId)) {
        this.db.rubricCriterionLinks.insertRow(link, { onConflict: 'ignore' });
      }
    }
  }
}

/** The copy sheet's order: this school year, then later years; this group; then group and term order. */
function compareSources(
  a: FormulaSource,
  b: FormulaSource,
  groupId: number,
  currentYear: number | null,
): number {
  const yearA = courseOfTerm(a.term);
  const yearB = courseOfTerm(b.term);
  if (currentYear !== null) {
    const thisYear = Number(yearB === currentYear) - Number(yearA === currentYear);
    if (thisYear !== 0) return thisYear;
  }
  if (yearA !== yearB) return yearB - yearA;
  const ownGroup = Number(b.group.id === groupId) - Number(a.group.id === groupId);
  if (ownGroup !== 0) return ownGroup;
  if (a.group.sortOrder !== b.group.sortOrder) return a.group.sortOrder - b.group.sortOrder;
  if (a.group.name !== b.group.name) return a.group.name < b.group.name ? -1 : 1;
  if (a.term.sortOrder !== b.term.sortOrder) return a.term.sortOrder - b.term.sortOrder;
  if (a.term.startDay !== b.term.startDay) return a.term.startDay < b.term.startDay ? -1 : 1;
  return 0;
}
