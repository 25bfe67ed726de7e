import type { AppDatabase } from '../db/app-database';
import type { Rubric } from '../db';
import type { Watch } from '../db/watch';
import { foldText } from '../../domain/text-folding';
import type { RubricDetail } from './rubric-detail';
import { givenFields, numberOrNull, trimmedIfGiven } from './sql-fragments';
import { watchLoader } from '../rubrics/watch-loader';

export type { RubricDetail } from './rubric-detail';
export { assessmentScores, levelValues } from './rubric-detail';

export interface NewRubricLevel {
  name: string;
  score: number;
}

export interface NewRubricCriterion {
  name: string;
  description: string;
  weight: number;
}

export interface CreateRubricInput {
  name: string;
  description: string;
  levels: readonly NewRubricLevel[];
  criteria: readonly NewRubricCriterion[];
}

export interface AssessmentChoice {
  activityId: number;
  studentId: number;
  criterionId: number;
  /** The chosen level; absent (or null) removes the criterion's assessment. */
  levelId?: number | null;
}

/** Rubrics by folded name, then id: accents and case do not split names apart. */
function byName(rubrics: Rubric[]): Rubric[] {
  const keyed = rubrics.map((rubric) => ({ rubric, key: foldText(rubric.name) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.rubric.id - b.rubric.id));
  return keyed.map((entry) => entry.rubric);
}

const detailTables = ['rubrics', 'rubric_levels', 'rubric_criteria'] as const;

/** The teacher's rubric library and the rubric assessments of students. Keeps no state. */
export class RubricsRepository {
  constructor(readonly db: AppDatabase) {}

  loadDetail(id: number): RubricDetail | null {
    const row = this.db.selectOne('SELECT * FROM rubrics WHERE id = ?', [id]);
    if (row === undefined) return null;
    const levels = this.db
      .select('SELECT * FROM rubric_levels WHERE rubric_id = ? ORDER BY score ASC, sort_order ASC, id ASC', [
        id,
      ])
      .map((level) => this.db.rubricLevels.map(level));
    const criteria = this.db
      .select('SELECT * FROM rubric_criteria WHERE rubric_id = ? ORDER BY sort_order ASC, id ASC', [id])
      .map((criterion) => this.db.rubricCriteria.map(criterion));
    return { rubric: this.db.rubrics.map(row), levels, criteria };
  }

  /** The rubric's detail, reloaded after any change of a rubric, level or criterion. */
  watchDetail(id: number): Watch<RubricDetail | null> {
    return watchLoader(this.db, detailTables, () => this.loadDetail(id));
  }

  /** Criterion id → chosen level id of one student in one activity. */
  watchChoices(activityId: number, studentId: number): Watch<Map<number, number>> {
    return this.db.watchQuery(['rubric_assessments'], () => {
      const rows = this.db.select(
        'SELECT criterion_id, level_id FROM rubric_assessments WHERE activity_id = ? AND student_id = ?',
        [activityId, studentId],
      );
      return new Map(rows.map((row) => [Number(row['criterion_id']), Number(row['level_id'])]));
    });
  }

  allRubricsByName(): Rubric[] {
    return byName(this.db.select('SELECT * FROM rubrics').map((row) => this.db.rubrics.map(row)));
  }

  watchRubrics(): Watch<Rubric[]> {
    return this.db.watchQuery(['rubrics'], () => this.allRubricsByName());
  }

  /** Creates the rubric with its levels and criteria, numbered in the given order; all or nothing. */
  createRubric(input: CreateRubricInput): number {
    return this.db.transaction(() => {
      const rubricId = this.db.rubrics.insert({
        name: input.name.trim(),
        description: input.description.trim(),
      });
      input.levels.forEach((level, position) => {
        this.db.rubricLevels.insert({
          rubricId,
          name: level.name.trim(),
          score: level.score,
          sortOrder: position,
        });
      });
      input.criteria.forEach((criterion, position) => {
        this.db.rubricCriteria.insert({
          rubricId,
          name: criterion.name.trim(),
          description: criterion.description.trim(),
          weight: criterion.weight,
          sortOrder: position,
        });
      });
      return rubricId;
    });
  }

  updateRubric(id: number, changes: { name?: string; description?: string }): number {
    const fields = givenFields({
      name: trimmedIfGiven(changes.name),
      description: trimmedIfGiven(changes.description),
    });
    if (Object.keys(fields).length === 0) return 0;
    return this.db.rubrics.update(fields, 'id = ?', [id]);
  }

  updateLevel(id: number, changes: { name?: string; score?: number }): void {
    const fields = givenFields({ name: trimmedIfGiven(changes.name), score: changes.score });
    if (Object.keys(fields).length === 0) return;
    this.db.rubricLevels.update(fields, 'id = ?', [id]);
  }

  updateCriterion(id: number, changes: { name?: string; description?: string; weight?: number }): void {
    const fields = givenFields({
      name: trimmedIfGiven(changes.name),
      description: trimmedIfGiven(changes.description),
      weight: changes.weight,
    });
    if (Object.keys(fields).length === 0) return;
    this.db.rubricCriteria.update(fields, 'id = ?', [id]);
  }

  /** Deletes the level; the assessments that chose it go with it. */
  deleteLevel(id: number): number {
    return this.db.execute('DELETE FROM rubric_levels WHERE id = ?', [id]).changes;
  }

  /** Deletes the criterion with its assessments and its links to evaluation criteria. */
  deleteCriterion(id: number): number {
    return this.db.execute('DELETE FROM rubric_criteria WHERE id = ?', [id]).changes;
  }

  /** The number of activities (of any type) that name the rubric. */
  usageCount(id: number): number {
    const row = this.db.selectOne('SELECT COUNT(id) AS uses FROM activities WHERE rubric_id = ?', [id]);
    return numberOrNull(row?.['uses']) ?? 0;
  }

  /** Deletes the rubric only while no activity uses it; false when one does. */
  deleteRubricIfNotInUse(id: number): boolean {
    return this.db.transaction(() => {
      if (this.usageCount(id) > 0) return false;
      this.db.execute('DELETE FROM rubrics WHERE id = ?', [id]);
      return true;
    });
  }

  /** Chooses a level for one criterion of a student's assessment, or removes it without a level. */
  setAssessment(choice: AssessmentChoice): void {
    const { activityId, studentId, criterionId } = choice;
    const levelId = choice.levelId ?? null;
    if (levelId === null) {
      this.db.execute(
        'DELETE FROM rubric_assessments WHERE activity_id = ? AND student_id = ? AND criterion_id = ?',
        [activityId, studentId, criterionId],
      );
      return;
    }
    this.db.rubricAssessments.insert(
      { activityId, studentId, criterionId, levelId },
      { onConflict: { target: ['activity_id', 'student_id', 'criterion_id'], update: ['level_id'] } },
    );
  }

  /** Removes every criterion's assessment of the student in the activity. */
  clearAssessment(activityId: number, studentId: number): number {
    return this.db.execute('DELETE FROM rubric_assessments WHERE activity_id = ? AND student_id = ?', [
      activityId,
      studentId,
    ]).changes;
  }
}
