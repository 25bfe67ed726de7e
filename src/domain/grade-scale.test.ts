import { describe, expect, test } from 'vitest';
import { GradeScale, gradeScaleLevels, levelOf, qualitativeLevels } from './grade-scale';
import { roundHalfAwayFromZero } from './mark-rounding';

describe('levelOf', () => {
  test.each([
    [4.95, 'AS', 'SU'],
    [4.9499999999, 'AS', 'SU'],
    [4.94, 'NA', 'IN'],
    [4.9, 'NA', 'IN'],
    [5, 'AS', 'SU'],
    [5.95, 'AS', 'BÉ'],
    [5.94, 'AS', 'SU'],
    [6.95, 'AN', 'NT'],
    [6.94, 'AS', 'BÉ'],
    [8.95, 'AE', 'EX'],
    [8.94, 'AN', 'NT'],
    [10, 'AE', 'EX'],
    [12.5, 'AE', 'EX'],
    [0, 'NA', 'IN'],
    [-0.04, 'NA', 'IN'],
    [-3, 'NA', 'IN'],
  ])('%s is %s on the catalan scale and %s on the numeric one', (mark, catalan, numeric) => {
    expect(levelOf('catalan', mark).code).toBe(catalan);
    expect(GradeScale.levelOf('numeric', mark).code).toBe(numeric);
  });

  test('scales list their levels lowest first', () => {
    expect(gradeScaleLevels('catalan').map((l) => l.code)).toEqual(['NA', 'AS', 'AN', 'AE']);
    expect(GradeScale.levels('numeric').map((l) => l.label)).toEqual([
      'Insuficient',
      'Suficient',
      'Bé',
      'Notable',
      'Excel·lent',
    ]);
    expect(qualitativeLevels).toHaveLength(9);
  });
});

describe('roundHalfAwayFromZero', () => {
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999999999999996, 2],
    [-2.4999999999999996, -2],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
  ])('%s → %s', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});
