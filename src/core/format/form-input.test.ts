import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import {
  formatPercent,
  formatWeight,
  numberInputErrorText,
  parseActivityNumber,
  parseDecimal,
  parseNumberInput,
  parsePointValueInput,
  parsePointsBaseInput,
  requiredValidator,
  valueIfChanged,
} from './form-input';

const l10n = lookupAppLocalizations('ca');

describe('parseDecimal', () => {
  test.each([
    [' 7,5 ', 7.5],
    ['7.5', 7.5],
    ['-2', -2],
    ['+3,', 3],
    [',5', 0.5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.000,5', null],
    ['1,2,3', null],
    ['0x10', null],
    ['7,5x', null],
    ['1_000', null],
    ['1 000', null],
    ['e3', null],
    ['.', null],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['infinity', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  test('reads the word for not-a-number as NaN', () => {
    expect(parseDecimal(' NaN ')).toBeNaN();
  });
});

describe('bounded number checks', () => {
  test.each([
    ['empty whatever the bounds', () => parseNumberInput('  ', 5, { minExclusive: true }), 'empty', null],
    ['a word', () => parseNumberInput('set', 10), 'invalid', null],
    ['infinity', () => parseNumberInput('Infinity', 10), 'invalid', null],
    ['not-a-number', () => parseNumberInput('NaN', 10), 'invalid', null],
    ['a grade above the maximum', () => parseNumberInput('11', 10), 'outOfRange', 11],
    ['activity 0', () => parseActivityNumber('0'), 'outOfRange', 0],
    ['activity -2', () => parseActivityNumber('-2'), 'outOfRange', -2],
    ['activity 1000', () => parseActivityNumber('1000'), null, 1000],
    ['activity 1000,01', () => parseActivityNumber('1000,01'), 'outOfRange', 1000.01],
    ['activity 0,01', () => parseActivityNumber('0,01'), null, 0.01],
    ['points base 0', () => parsePointsBaseInput('0'), null, 0],
    ['points base 10', () => parsePointsBaseInput('10'), null, 10],
    ['point value 0', () => parsePointValueInput('0'), 'outOfRange', 0],
  ] as const)('%s', (_name, check, error, value) => {
    expect(check()).toEqual({ error, value });
  });

  test('names each error in Catalan, the range text given by the form', () => {
    const range = l10n.gradebookMaxScoreRange('1000');
    expect(numberInputErrorText(parseActivityNumber(''), range, l10n)).toBe('Obligatori');
    expect(numberInputErrorText(parseActivityNumber('x'), range, l10n)).toBe('Escriu un número vàlid');
    expect(numberInputErrorText(parseActivityNumber('0'), range, l10n)).toBe(
      'Ha de ser més gran que 0 i com a màxim 1000',
    );
    expect(numberInputErrorText(parseActivityNumber('5'), range, l10n)).toBeNull();
  });
});

describe('required, formats and changed values', () => {
  test.each([
    [null, 'Obligatori'],
    [undefined, 'Obligatori'],
    ['', 'Obligatori'],
    ['  \t', 'Obligatori'],
    [' a ', null],
  ])('requiredValidator(%j) is %j', (text, result) => {
    expect(requiredValidator(text, l10n)).toBe(result);
  });

  test('weights keep six decimals, percentages two with a no-break space', () => {
    expect([formatWeight(2), formatWeight(0.5), formatWeight(1 / 3)]).toEqual(['2', '0,5', '0,333333']);
    expect([formatPercent(50), formatPercent(33.333)]).toEqual(['50\u00a0%', '33,33\u00a0%']);
  });

  test('valueIfChanged leaves out what did not change', () => {
    expect(valueIfChanged('Examen', 'Examen')).toBeNull();
    expect(valueIfChanged(2.0, 1.0)).toBe(2.0);
    expect(valueIfChanged(null, 'x')).toBeNull();
    expect(valueIfChanged(new Date(5), new Date(5))).toBeNull();
    expect(valueIfChanged([1, 2], [1, 2])).toBeNull();
    expect(valueIfChanged([1, 2], [2, 1])).toEqual([1, 2]);
  });
});
