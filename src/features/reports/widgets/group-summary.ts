/*
 * Reduces a group's term results to the figures of its summary in one pass over the students. Each
 * student with data adds either a mark, its level and a pass or fail, or one to withoutMark;
 * attendance is gathered separately, so a student without a mark still counts there.
 */
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import { averageOf } from '../../../domain/activity-marks';
import { attendanceRate } from '../../../domain/attendance-rate';
import { gradeScaleLevels, levelOf, type QualitativeLevel } from '../../../domain/grade-scale';

/** The figures of one group in one term. */
export interface GroupSummary {
  readonly mean: number | null;
  readonly passed: number;
  readonly failed: number;
  readonly withoutMark: number;
  /** Every level of the group's scale, in the scale's order. */
  readonly levels: ReadonlyMap<QualitativeLevel, number>;
  readonly attendanceMean: number | null;
}

/**
 * Level names, not codes, that count as failed; a mark at another level is a pass.
 */
const lowestLevels = new Set(['na', 'ins']);

export function summarizeGroupTerm(results: GroupTermResults): GroupSummary {
  const scale = reportScale(results);
  // Starting each level at 0 keeps the empty ones in the result, and the map keeps this insertion
  // order when counts change.
  const levels = new Map<QualitativeLevel, number>(gradeScaleLevels(scale).map((level) => [level, 0]));
  const marks: number[] = [];
  const rates: number[] = [];
  let passed = 0;
  let failed = 0;
  let withoutMark = 0;
  for (const student of results.students) {
    const data = results.byStudent.get(student.id);
    // A listed student without data adds to no figure, not even withoutMark.
    if (data === undefined) continue;
    const mark = data.hasResults ? data.termMark : null;
    if (mark === null) withoutMark += 1;
    else {
      marks.push(mark);
      const level = levelOf(scale, mark);
      levels.set(level, (levels.get(level) ?? 0) + 1);
      // Pass or fail follows the level and not a comparison with 5, so 4.96, which levelOf places
      // in a passing level, is a pass.
      if (lowestLevels.has(level.name)) failed += 1;
      else passed += 1;
    }
    const rate = attendanceRate(data.attendance);
    if (rate !== null) rates.push(rate);
  }
  return { mean: averageOf(marks), passed, failed, withoutMark, levels, attendanceMean: averageOf(rates) };
}
