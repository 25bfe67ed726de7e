/*
 * Covers the pasted-list parser, the draft's text form and the proposed criterion number as plain
 * functions, without a database. The tables feed one line or one code at a time, while the
 * multi-line cases check that codes, repeats and line numbers are sorted into the right result
 * list.
 */
import { describe, expect, test } from 'vitest';
import { competencyDraftText, nextCriterionCode, parseCompetencyLines } from './competency-lines';

describe('parseCompetencyLines', () => {
  // Only a bullet followed by whitespace is removed, so "- CE4." gives CE4 but "-CE4" keeps its
  // hyphen as part of the code.
  test.each([
    ['CE1 Comprendre textos orals', 'CE1', 'Comprendre textos orals'],
    ['CE2 - Produir textos escrits', 'CE2', 'Produir textos escrits'],
    ['CE3: Interactuar oralment', 'CE3', 'Interactuar oralment'],
    ['- CE4. Llegir', 'CE4', 'Llegir'],
    ['-CE4 Llegir', '-CE4', 'Llegir'],
    ['• CE5 — Escoltar', 'CE5', 'Escoltar'],
    ['*\tCE6 ·  Escriure  ', 'CE6', 'Escriure'],
    ['\u2013 CE7;', 'CE7', ''],
    ['CE5', 'CE5', ''],
    ['  1.2.  Sumar', '1.2', 'Sumar'],
  ])('%j gives (%s, %s)', (line, code, description) => {
    expect(parseCompetencyLines(line, []).drafts).toEqual([{ code, description }]);
  });

  test.each(['--- ---', ': CE1 Sense codi', '   ', '· · ·', '•'])('%j adds and reports nothing', (line) => {
    expect(parseCompetencyLines(line, [])).toEqual({ drafts: [], duplicateCodes: [], tooLongLines: [] });
  });

  test('codes already in the group or on an earlier line are listed once per repeat, folded', () => {
    const result = parseCompetencyLines(
      'ce1 Repetit\nCE2 Nova\r\nCè2 Un altre cop\rce2 I un tercer\n\nÇE3 Última',
      ['CE1', 'ÇE3'],
    );
    // The reported repeats keep the spelling of their own line, because the folded key is used
    // only for comparing.
    expect(result.drafts).toEqual([{ code: 'CE2', description: 'Nova' }]);
    expect(result.duplicateCodes).toEqual(['ce1', 'Cè2', 'ce2', 'ÇE3']);
  });

  test('a code of 20 characters is kept; longer codes are reported by line, blank lines counted', () => {
    const twenty = 'A'.repeat(20);
    const result = parseCompetencyLines(
      `${twenty} Llarg\n\n${'B'.repeat(21)} Massa\nCE1 Bé\n${'B'.repeat(21)}`,
      ['b'.repeat(21)],
    );
    expect(result.drafts.map((d) => d.code)).toEqual([twenty, 'CE1']);
    // A too-long code is never also a duplicate, even of an existing one.
    expect(result.tooLongLines).toEqual([3, 5]);
    expect(result.duplicateCodes).toEqual([]);
  });

  test('the text form of a draft', () => {
    expect(competencyDraftText({ code: 'CE1', description: 'Llegir' })).toBe('CompetencyDraft(CE1, Llegir)');
  });
});

describe('nextCriterionCode', () => {
  // Second numbers compare as integers, so 12.10 beats 12.9 and gives 12.11. "CE2.1" doesn't start
  // with a digit and "4" has no point, so neither counts.
  test.each([
    ['CE3', ['3.1', '3.2'], '3.3'],
    ['Comunicació', [], '1.1'],
    ['CE2', ['CE2.1', 'a'], '2.1'],
    ['CE12', [' 12.9', '12.10', '4.2x'], '12.11'],
    ['MAT-CE4 (2)', ['4'], '4.1'],
  ])('%s with %j proposes %s', (code, criteria, expected) => {
    expect(
      nextCriterionCode(
        { code },
        criteria.map((c) => ({ code: c })),
      ),
    ).toBe(expected);
  });
});
