/** Whether a term's block weights add up to 100 %. */
export type WeightTotalStatus = 'complete' | 'under' | 'over';

/** Complete within 0.005 of 100 either way (so 99,996 is complete); else under or over. */
export function weightTotalStatusOf(total: number): WeightTotalStatus {
  if (Math.abs(total - 100) < 0.005) return 'complete';
  return total < 100 ? 'under' : 'over';
}

/** The sum of the blocks' weights; a negative weight counts as 0. */
export function sumPositiveWeights(blocks: readonly { readonly weight: number }[]): number {
  return blocks.reduce((sum, block) => sum + Math.max(0, block.weight), 0);
}
