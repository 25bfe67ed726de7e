import type { GradeScaleKind } from '../../domain/enums';
import type { GroupTermResults } from './group-term-results';

/** The scale of a group's marks in every report: batxillerat marks are numeric, whatever the setting. */
export function reportScale(results: Pick<GroupTermResults, 'stage' | 'settings'>): GradeScaleKind {
  return results.stage === 'batxillerat' ? 'numeric' : results.settings.gradeScale;
}

/**
 * Term id → student id → term mark (null without one), one entry per computed term and, within it,
 * one per student that has data.
 */
export function termMarksByTerm(
  results: readonly GroupTermResults[],
): Map<number, Map<number, number | null>> {
  const byTerm = new Map<number, Map<number, number | null>>();
  for (const term of results) {
    const marks = new Map<number, number | null>();
    for (const [studentId, data] of term.byStudent) marks.set(studentId, data.termMark);
    byTerm.set(term.term.id, marks);
  }
  return byTerm;
}
