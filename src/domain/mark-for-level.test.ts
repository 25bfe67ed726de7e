import { describe, expect, test } from 'vitest';
import { GradeScale, QualitativeLevel } from './grade-scale';
import { markForLevel } from './mark-for-level';

describe('markForLevel', () => {
  test.each([
    ['NA', 0],
    ['IN', 0],
    ['AS', 5],
    ['SU', 5],
    ['BÉ', 6],
    ['AN', 7],
    ['NT', 7],
    ['AE', 9],
    ['EX', 9],
  ])('%s stands for %s', (code, mark) => {
    const level = Object.values(QualitativeLevel).find((l) => l.code === code);
    expect(level && markForLevel(level)).toBe(mark);
  });

  test('the mark of every level lies in that level on its own scale', () => {
    for (const scale of ['catalan', 'numeric'] as const) {
      for (const level of GradeScale.levels(scale)) {
        expect(GradeScale.levelOf(scale, markForLevel(level))).toBe(level);
      }
    }
  });
});
