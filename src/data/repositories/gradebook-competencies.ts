import type { Competency, EvaluationCriterion } from '../db';
import type { Watch } from '../db/watch';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';
import { givenFields, nextSortOrder, trimmedIfGiven } from './sql-fragments';

export interface AddCompetencyInput {
  groupId: number;
  code: string;
  description: string;
  /** Set for a competency personal to one student; absent for one shared by the group. */
  studentId?: number | null;
}

export interface CodeAndDescription {
  code?: string;
  description?: string;
}

const competencyOrder = 'ORDER BY sort_order ASC, code ASC, uid ASC';

const groupCriteriaSql =
  'SELECT e.* FROM evaluation_criteria e JOIN competencies c ON c.id = e.competency_id ' +
  'WHERE c.group_id = ? AND c.student_id IS NULL ' +
  'ORDER BY c.sort_order ASC, c.code ASC, c.uid ASC, e.competency_id ASC, e.sort_order ASC, e.uid ASC, e.id ASC';

/** A group's competencies, shared or personal, and their evaluation criteria. */
export class GradebookCompetencies {
  constructor(private readonly db: AppDatabase) {}

  watchCompetencies(groupId: number): Watch<Competency[]> {
    return this.db.watchQuery(['competencies'], () =>
      this.db
        .select(`SELECT * FROM competencies WHERE group_id = ? AND student_id IS NULL ${competencyOrder}`, [
          groupId,
        ])
        .map((row) => this.db.competencies.map(row)),
    );
  }

  watchStudentCompetencies(studentId: number): Watch<Competency[]> {
    return this.db.watchQuery(['competencies'], () =>
      this.db
        .select(`SELECT * FROM competencies WHERE student_id = ? ${competencyOrder}`, [studentId])
        .map((row) => this.db.competencies.map(row)),
    );
  }

  /** Appends the competency to the shared list of the group, or to the student's own list. */
  addCompetency(input: AddCompetencyInput): number {
    const studentId = input.studentId ?? null;
    return this.db.transaction(() => {
      const sortOrder =
        studentId === null
          ? nextSortOrder(
              this.db,
              'SELECT MAX(sort_order) AS top FROM competencies WHERE group_id = ? AND student_id IS NULL',
              [input.groupId],
            )
          : nextSortOrder(
              this.db,
              'SELECT MAX(sort_order) AS top FROM competencies WHERE group_id = ? AND student_id = ?',
              [input.groupId, studentId],
            );
      return this.db.competencies.insert({
        groupId: input.groupId,
        code: input.code.trim(),
        description: input.description.trim(),
        sortOrder,
        studentId,
      });
    });
  }

  updateCompetency(id: number, changes: CodeAndDescription): number {
    const fields = givenFields({
      code: trimmedIfGiven(changes.code),
      description: trimmedIfGiven(changes.description),
    });
    if (Object.keys(fields).length === 0) return 0;
    return this.db.competencies.update(fields, 'id = ?', [id]);
  }

  /** Deletes the competency with its criteria and every link to them. */
  deleteCompetency(id: number): number {
    return this.db.execute('DELETE FROM competencies WHERE id = ?', [id]).changes;
  }

  /** Appends an evaluation criterion to the competency. */
  addCriterion(code: string, competencyId: number, description: string): number {
    return this.db.transaction(() => {
      const sortOrder = nextSortOrder(
        this.db,
        'SELECT MAX(sort_order) AS top FROM evaluation_criteria WHERE competency_id = ?',
        [competencyId],
      );
      return this.db.evaluationCriteria.insert({
        competencyId,
        code: code.trim(),
        description: description.trim(),
        sortOrder,
      });
    });
  }

  updateCriterion(id: number, changes: CodeAndDescription): number {
    const fields = givenFields({
      code: trimmedIfGiven(changes.code),
      description: trimmedIfGiven(changes.description),
    });
    if (Object.keys(fields).length === 0) return 0;
    return this.db.evaluationCriteria.update(fields, 'id = ?', [id]);
  }

  deleteCriterion(id: number): number {
    return this.db.execute('DELETE FROM evaluation_criteria WHERE id = ?', [id]).changes;
  }

  /** The criteria of the group's shared competencies, in competency order, then criterion order. */
  watchGroupCriteria(groupId: number): Watch<EvaluationCriterion[]> {
    return this.db.watchQuery(['evaluation_criteria', 'competencies'], () =>
      this.db.select(groupCriteriaSql, [groupId]).map((row) => this.db.evaluationCriteria.map(row)),
    );
  }

  /** The given criterion ids that belong to shared competencies of the group. */
  criteriaInGroup(groupId: number, ids: ReadonlySet<number>): Set<number> {
    if (ids.size === 0) return new Set();
    const rows = this.db.select(
      'SELECT e.id AS id FROM evaluation_criteria e JOIN competencies c ON c.id = e.competency_id ' +
        `WHERE c.group_id = ? AND c.student_id IS NULL AND e.id IN (${placeholders(ids.size)})`,
      [groupId, ...ids],
    );
    return new Set(rows.map((row) => Number(row['id'])));
  }

  /** The given competency ids that are shared competencies of the group. */
  competenciesInGroup(groupId: number, ids: ReadonlySet<number>): Set<number> {
    if (ids.size === 0) return new Set();
    const rows = this.db.select(
      `SELECT id FROM competencies WHERE group_id = ? AND student_id IS NULL AND id IN (${placeholders(ids.size)})`,
      [groupId, ...ids],
    );
    return new Set(rows.map((row) => Number(row['id'])));
  }
}
