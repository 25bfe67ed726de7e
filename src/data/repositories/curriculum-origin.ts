import { cutToLength } from '../../domain/cut-to-length';
import { foldText } from '../../domain/text-folding';
import { originSeparator } from '../curriculum/curriculum-stage';

/** The subject part of an origin label: the text before the first " · ", or "". */
export function originSubject(origin: string): string {
  const at = origin.indexOf(originSeparator);
  return at < 0 ? '' : origin.slice(0, at);
}

/** True when the text names the batxillerat (exact lower case, as the curriculum files write it). */
export function isBatxilleratText(text: string): boolean {
  return text.includes('batxillerat');
}

/** Subjects whose initials would clash or mislead get a fixed abbreviation (by folded name start). */
const fixedAbbreviations: readonly (readonly [string, string])[] = [
  ['aranes i literatura', 'LL'],
  ['ciencies socials', 'GH'],
  ['cultura classica', 'CCL'],
  ['educacio en valors', 'VCE'],
  ['llati', 'LLAT'],
  ['coneixement del medi', 'MED'],
];

function firstCharacter(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}

/** A short upper-case tag for the subject ("Llengua Castellana" → "LC"), possibly "". */
export function subjectAbbreviation(subject: string): string {
  const folded = foldText(subject);
  for (const [start, abbreviation] of fixedAbbreviations) {
    if (folded.startsWith(start)) return abbreviation;
  }
  const bracket = subject.indexOf('(');
  const words = (bracket < 0 ? subject : subject.slice(0, bracket)).match(/\p{L}+/gu) ?? [];
  const capitalised = words.filter((word) => {
    const first = firstCharacter(word);
    return first !== first.toLowerCase();
  });
  if (capitalised.length >= 2) {
    return cutToLength(capitalised.map(firstCharacter).join('').toUpperCase(), 4);
  }
  return cutToLength((capitalised[0] ?? words[0] ?? '').toUpperCase(), 3);
}
