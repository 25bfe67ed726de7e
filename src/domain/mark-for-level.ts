import type { QualitativeLevel, QualitativeLevelName } from './grade-scale';

/**
 * A typical 0–10 mark of each level, so that a level on its own (a chip counting students at that
 * level) takes the same colour as a mark of that level would.
 */
const representativeMarks: Readonly<Record<QualitativeLevelName, number>> = {
  na: 0,
  ins: 0,
  as: 5,
  suf: 5,
  be: 6,
  an: 7,
  nt: 7,
  ae: 9,
  ex: 9,
};

/** The representative 0–10 mark of a qualitative level. */
export function markForLevel(level: QualitativeLevel): number {
  return representativeMarks[level.name];
}
