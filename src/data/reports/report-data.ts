import type { AttendanceSummary } from '../../domain/attendance';
import type { RubricResult } from '../../domain/activity-marks';
import type { CategoryKind, GradeScaleKind } from '../../domain/enums';
import { formatNumber, formatScore, missingValueText } from '../../domain/number-format';
import { foldText } from '../../domain/text-folding';
import type { Activity, Grade, PointEvent } from '../db';
import { activityAverage, gradeOf, type GroupTermResults } from '../term-results/group-term-results';
import { reportScale } from '../term-results/report-scale';

export interface ReportBlockRow {
  readonly name: string;
  readonly weight: number;
  readonly mark: number | null;
  readonly kind: CategoryKind;
}

export interface ReportActivityRow {
  readonly day: string;
  /** "" when the activity's block is not one of the term's. */
  readonly blockName: string;
  readonly name: string;
  readonly scoreText: string;
  readonly mark: number | null;
}

export interface ReportCriterionRow {
  readonly code: string;
  readonly description: string;
  readonly mark: number | null;
}

export interface ReportCompetencyRow {
  readonly code: string;
  readonly description: string;
  readonly mark: number | null;
  /** Always empty for a student's personal competency. */
  readonly criteria: readonly ReportCriterionRow[];
}

export interface ReportPointRow {
  readonly label: string;
  readonly count: number;
  readonly total: number;
}

export interface EvolutionPoint {
  readonly day: string;
  readonly name: string;
  readonly mark: number;
  readonly groupMean: number | null;
}

/**
 * Everything one student's term report shows. Plain data, so it crosses the worker bridge whole;
 * the student's private notes are never part of it.
 */
export interface StudentReportData {
  readonly schoolName: string;
  readonly teacherName: string;
  readonly groupName: string;
  readonly subject: string;
  readonly termName: string;
  readonly generatedDay: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly photo: Uint8Array | null;
  readonly scale: GradeScaleKind;
  readonly termMark: number | null;
  readonly partial: boolean;
  readonly blocks: readonly ReportBlockRow[];
  readonly activities: readonly ReportActivityRow[];
  readonly attendance: AttendanceSummary;
  readonly positivePoints: number;
  readonly negativePoints: number;
  readonly netPoints: number;
  readonly points: readonly ReportPointRow[];
  readonly competencies: readonly ReportCompetencyRow[];
  readonly evolution: readonly EvolutionPoint[];
  readonly comment: string;
}

/** How a student's result on one activity reads in the report. */
export function activityScoreText(
  activity: Pick<Activity, 'type' | 'maxScore'>,
  grade: Pick<Grade, 'status' | 'score'> | null,
  rubric: Pick<RubricResult, 'mark'> | null,
): string {
  if (grade?.status === 'notSubmitted') return 'NP';
  if (grade?.status === 'exempt') return 'Exempt';
  if (activity.type === 'rubric') {
    return rubric?.mark != null ? `${formatScore(rubric.mark)}/10` : missingValueText;
  }
  if (grade?.score != null) return `${formatNumber(grade.score)}/${formatNumber(activity.maxScore)}`;
  return missingValueText;
}

/**
 * The student's points grouped by trimmed label and sign: rows that are not negative first, then by
 * count (most first), then by folded label.
 */
export function pointRowsOf(events: readonly Pick<PointEvent, 'label' | 'value'>[]): ReportPointRow[] {
  const rows = new Map<string, { label: string; count: number; total: number }>();
  for (const event of events) {
    const label = event.label.trim();
    const key = `${event.value >= 0 ? '+' : '-'}${label}`;
    const row = rows.get(key);
    if (row === undefined) rows.set(key, { label, count: 1, total: event.value });
    else {
      row.count += 1;
      row.total += event.value;
    }
  }
  const negative = (row: ReportPointRow) => (row.total < 0 ? 1 : 0);
  return [...rows.values()]
    .map((row) => ({ ...row, folded: foldText(row.label) }))
    .sort(
      (a, b) =>
        negative(a) - negative(b) ||
        b.count - a.count ||
        (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : 0),
    )
    .map(({ label, count, total }) => ({ label, count, total }));
}

/** The student's marked activities in order, each with the class average (none where the student is assessed apart). */
export function evolutionPoints(results: GroupTermResults, studentId: number): EvolutionPoint[] {
  const data = results.byStudent.get(studentId);
  if (data === undefined) return [];
  const points: EvolutionPoint[] = [];
  for (const activity of results.activities) {
    const mark = data.activityMarks.get(activity.id);
    if (mark == null) continue;
    const groupMean = data.personalLinks.has(activity.id) ? null : activityAverage(results, activity.id);
    points.push({ day: activity.day, name: activity.name, mark, groupMean });
  }
  return points;
}

/** The report of one student from the group's term results; null when the results hold no data for them. */
export function buildStudentReportData(
  results: GroupTermResults,
  studentId: number,
  comment: string,
  photo: Uint8Array | null,
  events: readonly PointEvent[],
  generatedDay: string,
): StudentReportData | null {
  const data = results.byStudent.get(studentId);
  if (data === undefined) return null;
  const blockNames = new Map(results.categories.map((c) => [c.id, c.name]));
  const { startDay, endDay } = results.term;
  const ownEvents = events.filter((e) => e.studentId === studentId && e.day >= startDay && e.day <= endDay);
  const competencies: ReportCompetencyRow[] = results.competencies.map((competency) => ({
    code: competency.code,
    description: competency.description,
    mark: data.competencyMarks.get(competency.id) ?? null,
    criteria: results.criteria
      .filter((c) => c.competencyId === competency.id)
      .map((c) => ({
        code: c.code,
        description: c.description,
        mark: data.criterionMarks.get(c.id) ?? null,
      })),
  }));
  for (const personal of data.personalCompetencies) {
    competencies.push({
      code: personal.code,
      description: personal.description,
      mark: data.personalCompetencyMarks.get(personal.id) ?? null,
      criteria: [],
    });
  }
  return {
    schoolName: results.settings.schoolName.trim(),
    teacherName: results.settings.teacherName.trim(),
    groupName: results.group.name,
    subject: results.group.subject,
    termName: results.term.name,
    generatedDay,
    firstName: data.student.firstName,
    lastName: data.student.lastName,
    photo,
    scale: reportScale(results),
    termMark: data.termMark,
    partial: data.isPartial,
    blocks: results.categories.map((category) => ({
      name: category.name,
      weight: category.weight,
      kind: category.kind,
      mark: data.termResult.categories.get(category.id)?.mark ?? null,
    })),
    activities: results.activities.map((activity) => ({
      day: activity.day,
      blockName: blockNames.get(activity.categoryId) ?? '',
      name: activity.name,
      scoreText: activityScoreText(
        activity,
        gradeOf(results, activity.id, studentId),
        data.rubricResults.get(activity.id) ?? null,
      ),
      mark: data.activityMarks.get(activity.id) ?? null,
    })),
    attendance: data.attendance,
    positivePoints: data.positivePoints,
    negativePoints: data.negativePoints,
    netPoints: data.netPoints,
    points: pointRowsOf(ownEvents),
    competencies,
    evolution: evolutionPoints(results, studentId),
    comment: comment.trim(),
  };
}
