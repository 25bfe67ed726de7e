/** Plural forms of a message: texts for exactly 0 and exactly 1 where the message has them. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
}

const catalanRules = new Intl.PluralRules('ca');

/**
 * Picks the form for a count: the exact 0 and 1 forms first, then the Catalan plural rules (which
 * choose "one" only for 1), else the form for other values.
 */
export function plural(count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1 && forms.one !== undefined) return forms.one;
  if (catalanRules.select(count) === 'one' && forms.one !== undefined) return forms.one;
  return forms.other;
}
