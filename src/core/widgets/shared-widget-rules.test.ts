import { describe, expect, test } from 'vitest';
import type { Term } from '../../data/db';
import { oldCourseOf } from './old-course-strip';
import { initialsOf } from '../../domain/student-order';
import { avatarColorOf } from './student-avatar';
import { shortTermName, termMenuEntries } from './term-selector-button';
import { parseDecimal } from '../format/form-input';
import { weightLevelOf } from './weight-level';

const term = (id: number, name: string, startDay: string, endDay: string) =>
  ({ id, name, startDay, endDay }) as Term;

describe('students', () => {
  test.each([
    ['  anna ', 'puig', 'AP'],
    ['', 'Vila', 'V'],
    ['', '', '?'],
    ['émil', '', 'É'],
    ['𝒜lba', 'Roca', '𝒜R'],
  ])('initials of %j %j are %j', (first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials);
  });

  test('ids 3, 11 and -3 share a colour', () => {
    expect([3, 11, -3].map(avatarColorOf)).toEqual([0xfff4511e, 0xfff4511e, 0xfff4511e]);
  });
});

describe('weights', () => {
  test.each([
    [1, 'normal'],
    [1.0000000001, 'normal'],
    [1.001, 'other'],
    [2, 'twice'],
    [3, 'thrice'],
    [0.5, 'half'],
    [4, 'other'],
    [null, 'other'],
  ])('%s is %s', (weight, level) => {
    expect(weightLevelOf(weight)).toBe(level);
  });

  test.each([
    [' 1,5 ', 1.5],
    ['2', 2],
    ['', null],
    ['dos', null],
    ['1,2,3', null],
  ])('parses %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('term menu', () => {
  const terms = [
    term(1, '1r trimestre', '2023-09-11', '2023-12-22'),
    term(2, '1r trimestre', '2024-09-09', '2024-12-20'),
    term(3, '1r trimestre', '2025-09-08', '2025-12-19'),
    term(4, '2n trimestre', '2026-01-08', '2026-03-27'),
  ];

  test('shortens "trimestre" on the button', () => {
    expect(shortTermName('2n Trimestre')).toBe('2n T.');
  });

  test('one school year is a flat list', () => {
    expect(termMenuEntries(terms.slice(2), 2025, 2025, new Set()).map((e) => e.kind)).toEqual([
      'term',
      'term',
    ]);
  });

  test('old school years are folded until unfolded, the shown one never', () => {
    const folded = termMenuEntries(terms, 2025, 2025, new Set());
    expect(folded.map((e) => (e.kind === 'term' ? e.term.id : `${e.kind} ${e.year}`))).toEqual([
      'header 2025',
      3,
      4,
      'folded 2024',
      'folded 2023',
    ]);
    const unfolded = termMenuEntries(terms, 2025, 2025, new Set([2024]));
    expect(unfolded[3]).toEqual({ kind: 'header', year: 2024, divider: true });
    expect(
      termMenuEntries(terms, 2025, 2023, new Set()).some((e) => e.kind === 'header' && e.year === 2023),
    ).toBe(true);
  });
});

describe('old-course strip', () => {
  test.each([
    [2024, null, 2025, 2024],
    [2025, 2024, 2025, 2024],
    [2025, 2025, 2025, null],
    [2025, null, 2025, null],
  ])('shown %s, latest %s, today %s: old course %s', (shown, latest, current, old) => {
    expect(oldCourseOf(shown, latest, current)).toBe(old);
  });
});
