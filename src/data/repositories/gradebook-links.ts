import type { ActivityStudentCompetency } from '../db';
import type { SqlValue } from '../db/sql-connection';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';

/** One link table seen as a set of ids under fixed key columns (names come from the schema, never input). */
interface LinkSet {
  table: string;
  keyColumns: readonly string[];
  idColumn: string;
}

const competencyLinks: LinkSet = {
  table: 'activity_competencies',
  keyColumns: ['activity_id'],
  idColumn: 'competency_id',
};
const criterionLinks: LinkSet = {
  table: 'activity_evaluation_criteria',
  keyColumns: ['activity_id'],
  idColumn: 'criterion_id',
};
const studentCompetencyLinks: LinkSet = {
  table: 'activity_student_competencies',
  keyColumns: ['activity_id', 'student_id'],
  idColumn: 'competency_id',
};

/** What an activity assesses: competencies, criteria, rubric-criterion targets, personal competencies. */
export class GradebookLinks {
  constructor(private readonly db: AppDatabase) {}

  /** Rubric criterion id → evaluation criterion id, for one activity. */
  criterionLinksOf(activityId: number): Map<number, number> {
    const rows = this.db.select(
      'SELECT rubric_criterion_id, criterion_id FROM rubric_criterion_links WHERE activity_id = ?',
      [activityId],
    );
    return new Map(rows.map((row) => [Number(row['rubric_criterion_id']), Number(row['criterion_id'])]));
  }

  activityCriterionIds(activityId: number): Set<number> {
    return this.linkedIds(criterionLinks, [activityId]);
  }

  activityCompetencyIds(activityId: number): Set<number> {
    return this.linkedIds(competencyLinks, [activityId]);
  }

  /** Every activity and student assessed on the (personal) competency. */
  activityStudentCompetencies(competencyId: number): ActivityStudentCompetency[] {
    return this.db
      .select('SELECT * FROM activity_student_competencies WHERE competency_id = ?', [competencyId])
      .map((row) => this.db.activityStudentCompetencies.map(row));
  }

  setActivityCriteria(activityId: number, ids: ReadonlySet<number>): void {
    this.db.transaction(() => this.replaceLinkSet(criterionLinks, [activityId], ids));
  }

  setActivityCompetencies(activityId: number, ids: ReadonlySet<number>): void {
    this.db.transaction(() => this.replaceLinkSet(competencyLinks, [activityId], ids));
  }

  /** Replaces the student's own competencies assessed in the activity; other ids are ignored. */
  setStudentCompetencies(activityId: number, ids: ReadonlySet<number>, studentId: number): void {
    this.db.transaction(() => {
      const own =
        ids.size === 0
          ? new Set<number>()
          : new Set(
              this.db
                .select(
                  `SELECT id FROM competencies WHERE student_id = ? AND id IN (${placeholders(ids.size)})`,
                  [studentId, ...ids],
                )
                .map((row) => Number(row['id'])),
            );
      this.replaceLinkSet(studentCompetencyLinks, [activityId, studentId], own);
    });
  }

  /** Makes the activity's rubric-criterion links exactly `links`; a changed target is a delete and an insert. */
  saveCriterionLinks(activityId: number, links: ReadonlyMap<number, number>): void {
    this.db.transaction(() => {
      const current = this.criterionLinksOf(activityId);
      const stale = [...current].filter(([rubricCriterionId, id]) => links.get(rubricCriterionId) !== id);
      const fresh = [...links].filter(([rubricCriterionId, id]) => current.get(rubricCriterionId) !== id);
      if (stale.length > 0) {
        this.db.execute(
          `DELETE FROM rubric_criterion_links WHERE activity_id = ? AND rubric_criterion_id IN (${placeholders(stale.length)})`,
          [activityId, ...stale.map(([rubricCriterionId]) => rubricCriterionId)],
        );
      }
      for (const [rubricCriterionId, criterionId] of fresh) {
        this.db.rubricCriterionLinks.insert({ activityId, rubricCriterionId, criterionId });
      }
    });
  }

  private linkedIds(link: LinkSet, keys: readonly SqlValue[]): Set<number> {
    const where = link.keyColumns.map((column) => `${column} = ?`).join(' AND ');
    const rows = this.db.select(`SELECT ${link.idColumn} AS id FROM ${link.table} WHERE ${where}`, keys);
    return new Set(rows.map((row) => Number(row['id'])));
  }

  /** Deletes the links no longer wanted and inserts the new ones; links that stay are not rewritten. */
  private replaceLinkSet(link: LinkSet, keys: readonly SqlValue[], wanted: ReadonlySet<number>): void {
    const current = this.linkedIds(link, keys);
    const removed = [...current].filter((id) => !wanted.has(id));
    const added = [...wanted].filter((id) => !current.has(id));
    const where = link.keyColumns.map((column) => `${column} = ?`).join(' AND ');
    if (removed.length > 0) {
      this.db.execute(
        `DELETE FROM ${link.table} WHERE ${where} AND ${link.idColumn} IN (${placeholders(removed.length)})`,
        [...keys, ...removed],
      );
    }
    const columns = [...link.keyColumns, link.idColumn].join(', ');
    const values = placeholders(link.keyColumns.length + 1);
    for (const id of added) {
      this.db.execute(`INSERT INTO ${link.table} (${columns}) VALUES (${values})`, [...keys, id]);
    }
  }
}
