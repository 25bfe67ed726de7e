/** The names of the weight levels, as the weight meaning message selects on them. */
export type WeightLevelName = 'normal' | 'twice' | 'thrice' | 'half' | 'other';
