import type { PointReasonsCompanion } from '../db/tables/points-tables';

/** The six point reasons a new database starts with; the position is the sort order. */
export const defaultPointReasons: readonly PointReasonsCompanion[] = Object.freeze(
  (
    [
      ['Participa', 1, '\u{1F64B}'],
      ['Feina ben feta', 1, '\u{2705}'],
      ['Ajuda un company', 1, '\u{1F91D}'],
      ['No porta el material', -1, '\u{1F392}'],
      ['No ha fet els deures', -1, '\u{1F4D3}'],
      ['Distreu la classe', -1, '\u{1F507}'],
    ] as const
  ).map(([label, value, emoji], sortOrder) => Object.freeze({ label, value, emoji, sortOrder })),
);

/** The uid of the default point reason at `index`, the same on every device. */
export function defaultReasonUid(index: number): string {
  return `reason-default-${index}`;
}
