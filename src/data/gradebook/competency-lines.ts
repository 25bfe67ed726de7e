import { foldText } from '../../domain/text-folding';

/** The longest code a competency or criterion may have (the stored column's limit, in UTF-16 units). */
export const competencyCodeMaxLength = 20;

/** One competency read from a pasted line: its code without trailing punctuation, and the rest. */
export interface CompetencyDraft {
  readonly code: string;
  readonly description: string;
}

export interface CompetencyParseResult {
  /** The competencies to add, in line order. */
  readonly drafts: readonly CompetencyDraft[];
  /** Codes left out because the group has them or an earlier line had them; one entry per repeat. */
  readonly duplicateCodes: readonly string[];
  /** 1-based line numbers (blank lines counted) whose code is longer than the stored limit. */
  readonly tooLongLines: readonly number[];
}

const bullets = new Set(['-', '\u2013', '\u2014', '\u2022', '*', '\u00b7']);
const codeEndPunctuation = /[.,;\-\u2013\u2014\u00b7]+$/u;
const descriptionStart = /^[\s:\-\u2013\u2014\u00b7.]+/u;
const letterOrDigit = /[\p{L}\p{Nd}]/u;

/** The line without one leading bullet that is followed by whitespace (a glued bullet stays). */
function withoutBullet(line: string): string {
  const first = line[0];
  if (first === undefined || !bullets.has(first)) return line;
  const rest = line.slice(1);
  const after = rest.replace(/^\s+/u, '');
  return after.length < rest.length ? after : line;
}

/**
 * Reads pasted competencies, one per line with the code first ("CE1 Comprendre textos orals",
 * "- CE2: Produir textos"). Codes are compared folded (case and accents ignored) with the
 * existing ones and with earlier lines; a repeat is listed, never added twice.
 */
export function parseCompetencyLines(text: string, existingCodes: Iterable<string>): CompetencyParseResult {
  const seen = new Set<string>();
  for (const code of existingCodes) seen.add(foldText(code));
  const drafts: CompetencyDraft[] = [];
  const duplicateCodes: string[] = [];
  const tooLongLines: number[] = [];
  text.split(/\r\n|\r|\n/u).forEach((raw, index) => {
    const line = withoutBullet(raw.trim());
    if (line === '') return;
    const codeRun = /^[^\s:]+/u.exec(line);
    if (codeRun === null) return;
    const code = codeRun[0].replace(codeEndPunctuation, '');
    const description = line.slice(codeRun[0].length).replace(descriptionStart, '').trim();
    if (!letterOrDigit.test(code)) return;
    if (code.length > competencyCodeMaxLength) {
      tooLongLines.push(index + 1);
      return;
    }
    const key = foldText(code);
    if (seen.has(key)) {
      duplicateCodes.push(code);
      return;
    }
    seen.add(key);
    drafts.push({ code, description });
  });
  return { drafts, duplicateCodes, tooLongLines };
}

/** The text form of a draft, as logs and test failures show it. */
export function competencyDraftText(draft: CompetencyDraft): string {
  return `CompetencyDraft(${draft.code}, ${draft.description})`;
}

/**
 * The number proposed for a new criterion: the first number of the competency's code, a point and
 * one more than the highest second number among its criteria numbered "n.m" (CE3 with 3.1 and 3.2
 * gives 3.3; a code without digits gives 1.x).
 */
export function nextCriterionCode(
  competency: { readonly code: string },
  criteria: readonly { readonly code: string }[],
): string {
  const first = /\d+/u.exec(competency.code)?.[0] ?? '1';
  let highest = 0;
  for (const criterion of criteria) {
    const match = /^\s*\d+\.(\d+)/u.exec(criterion.code);
    if (match?.[1] !== undefined) highest = Math.max(highest, Number.parseInt(match[1], 10));
  }
  return `${first}.${highest + 1}`;
}
