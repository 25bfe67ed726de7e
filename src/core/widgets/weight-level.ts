import type { WeightLevelName } from '../../l10n/weight-level-name';

export type WeightLevel = WeightLevelName;

const presets: readonly (readonly [WeightLevel, number])[] = [
  ['normal', 1],
  ['twice', 2],
  ['thrice', 3],
  ['half', 0.5],
];

/** The level of a weight: 1, 2, 3 and 0.5 (within a billionth) have their own; anything else is other. */
export function weightLevelOf(weight: number | null | undefined): WeightLevel {
  if (weight == null) return 'other';
  return presets.find(([, value]) => Math.abs(weight - value) < 1e-9)?.[0] ?? 'other';
}
