import type { GradeScaleKind } from './enums';
import { roundMarkToOneDecimal } from './mark-rounding';

export type { GradeScaleKind } from './enums';

/** A qualitative level of the Catalan grading scales: a short code and its label. */
export interface QualitativeLevel {
  readonly name: QualitativeLevelName;
  readonly code: string;
  readonly label: string;
}

const qualitativeLevelNames = ['na', 'as', 'an', 'ae', 'ins', 'suf', 'be', 'nt', 'ex'] as const;
export type QualitativeLevelName = (typeof qualitativeLevelNames)[number];

function level(name: QualitativeLevelName, code: string, label: string): QualitativeLevel {
  return Object.freeze({ name, code, label });
}

export const QualitativeLevel = Object.freeze({
  na: level('na', 'NA', 'No assoliment'),
  as: level('as', 'AS', 'Assoliment satisfactori'),
  an: level('an', 'AN', 'Assoliment notable'),
  ae: level('ae', 'AE', 'Assoliment excel·lent'),
  ins: level('ins', 'IN', 'Insuficient'),
  suf: level('suf', 'SU', 'Suficient'),
  be: level('be', 'BÉ', 'Bé'),
  nt: level('nt', 'NT', 'Notable'),
  ex: level('ex', 'EX', 'Excel·lent'),
} satisfies Record<QualitativeLevelName, QualitativeLevel>);

/** Every level, in value order. */
export const qualitativeLevels: readonly QualitativeLevel[] = qualitativeLevelNames.map(
  (n) => QualitativeLevel[n],
);

const scaleLevels: Readonly<Record<GradeScaleKind, readonly QualitativeLevel[]>> = {
  catalan: [QualitativeLevel.na, QualitativeLevel.as, QualitativeLevel.an, QualitativeLevel.ae],
  numeric: [
    QualitativeLevel.ins,
    QualitativeLevel.suf,
    QualitativeLevel.be,
    QualitativeLevel.nt,
    QualitativeLevel.ex,
  ],
};

/** The levels of a scale, lowest first. */
export function gradeScaleLevels(scale: GradeScaleKind): readonly QualitativeLevel[] {
  return scaleLevels[scale];
}

/**
 * The level of a 0–10 mark on a scale. The mark is rounded to one decimal first, so a mark shown as
 * "5,0" never gets the level below 5. Lower bounds are inclusive.
 */
export function levelOf(scale: GradeScaleKind, mark: number): QualitativeLevel {
  const r = roundMarkToOneDecimal(mark);
  if (scale === 'catalan') {
    if (r < 5) return QualitativeLevel.na;
    if (r < 7) return QualitativeLevel.as;
    if (r < 9) return QualitativeLevel.an;
    return QualitativeLevel.ae;
  }
  if (r < 5) return QualitativeLevel.ins;
  if (r < 6) return QualitativeLevel.suf;
  if (r < 7) return QualitativeLevel.be;
  if (r < 9) return QualitativeLevel.nt;
  return QualitativeLevel.ex;
}

/** The scale in which term and report marks are shown: `GradeScale.levelOf(scale, mark)`. */
export type GradeScale = GradeScaleKind;
export const GradeScale = Object.freeze({ levels: gradeScaleLevels, levelOf });
