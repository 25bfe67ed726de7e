import type { AppSettings } from '../settings/app-settings';
import type { RubricResult } from '../../domain/activity-marks';
import { averageOf } from '../../domain/activity-marks';
import type { AttendanceSummary } from '../../domain/attendance';
import type { CurriculumStage, GradeScaleKind } from '../../domain/enums';
import type { CategoryInput, TermResult } from '../../domain/term-formula';
import type {
  Activity,
  ClassGroup,
  Competency,
  EvaluationCriterion,
  Grade,
  GradeCategory,
  Student,
  Term,
} from '../db';

/**
 * The four settings term results depend on: a change of any other setting never recomputes them.
 */
export interface TermResultsSettings {
  readonly teacherName: string;
  readonly schoolName: string;
  readonly gradeScale: GradeScaleKind;
  readonly missingAsZero: boolean;
}

/**
 * One student's results in the term. Results cross the worker bridge by structured clone, which
 * keeps data but not methods, so the derived members are computed once and stored as fields.
 */
export interface StudentTermData {
  readonly student: Student;
  /** Activity id → 0–10 mark or null, one entry per activity of the term. */
  readonly activityMarks: Map<number, number | null>;
  /** Activity id → result, one entry per rubric activity. */
  readonly rubricResults: Map<number, RubricResult>;
  readonly termResult: TermResult;
  readonly netPoints: number;
  readonly positivePoints: number;
  /** Magnitude of the negative points, as a number ≥ 0. */
  readonly negativePoints: number;
  readonly attendance: AttendanceSummary;
  readonly competencyMarks: Map<number, number | null>;
  readonly criterionMarks: Map<number, number | null>;
  readonly personalCompetencies: readonly Competency[];
  readonly personalCompetencyMarks: Map<number, number | null>;
  /** Activity id → personal competency ids on which the student is assessed there instead. */
  readonly personalLinks: Map<number, Set<number>>;
  /** Some activity mark, or some points, were recorded. */
  readonly hasResults: boolean;
  /** The term mark when there are results; a daily-points block alone shows no mark. */
  readonly termMark: number | null;
  /** A term mark that leaves out some block of the formula. */
  readonly isPartial: boolean;
}

/** The results of one group in one term, with the rows they were computed from. */
export interface GroupTermResults {
  readonly group: ClassGroup;
  readonly term: Term;
  /** In display order (folded last name, first name, id). */
  readonly students: readonly Student[];
  readonly categories: readonly GradeCategory[];
  readonly activities: readonly Activity[];
  /** Activity id → student id → stored grade. Read through `gradeOf`. */
  readonly grades: Map<number, Map<number, Grade>>;
  /** The group's own competencies (no student). */
  readonly competencies: readonly Competency[];
  readonly criteria: readonly EvaluationCriterion[];
  /** One entry per student, in student order. */
  readonly byStudent: Map<number, StudentTermData>;
  readonly settings: AppSettings;
  readonly stage: CurriculumStage | null;
  /** The formula's blocks, in block order. */
  readonly categoryInputs: readonly CategoryInput[];
}

/** The stored grade of a student on an activity, or null. */
export function gradeOf(results: GroupTermResults, activityId: number, studentId: number): Grade | null {
  return results.grades.get(activityId)?.get(studentId) ?? null;
}

/**
 * The class average of an activity, leaving out students assessed on personal competencies in it
 * (their mark measures something else). Null when nobody has a mark.
 */
export function activityAverage(results: GroupTermResults, activityId: number): number | null {
  const marks: (number | null | undefined)[] = [];
  for (const data of results.byStudent.values()) {
    if (data.personalLinks.has(activityId)) continue;
    marks.push(data.activityMarks.get(activityId));
  }
  return averageOf(marks);
}

/** The map without the activities in which the student is assessed on personal competencies. */
export function withoutMarked<V>(
  map: ReadonlyMap<number, V>,
  personalLinks: ReadonlyMap<number, unknown>,
): ReadonlyMap<number, V> {
  if (personalLinks.size === 0) return map;
  const kept = new Map<number, V>();
  for (const [activityId, value] of map) if (!personalLinks.has(activityId)) kept.set(activityId, value);
  return kept;
}
