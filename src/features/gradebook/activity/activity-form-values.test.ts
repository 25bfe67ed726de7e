/*
 * Checks the pure functions that turn a stored activity into form text and back into values to
 * save. The main concern is rounding: the fields show fewer decimals than are stored, so the
 * touched flags decide whether the stored number or the typed text wins. The tables cover the
 * limits of a typed maximum and the order in which a block is selected.
 */
import { describe, expect, test } from 'vitest';
import type { Activity, GradeCategory } from '../../../data/db';
import type { ActivityInitial } from '../../../data/gradebook/activity-writes';
import {
  activityChangesOf,
  initialFormValues,
  maxScoreToStore,
  selectedBlockId,
  weightToStore,
} from './activity-form-values';

/**
 * Only id and kind are filled in, enough for functions that compare blocks by id; the cast hides
 * the absent fields.
 */
const block = (id: number) => ({ id, kind: 'standard' }) as GradeCategory;

/**
 * The overrides are spread last, so a test names just the fields that matter to it.
 */
function stored(activity: Partial<Activity>): ActivityInitial {
  return {
    activity: {
      id: 5,
      categoryId: 1,
      name: 'Prova',
      day: '2025-10-10',
      maxScore: 7.333333333,
      weight: 0.1234567891,
      type: 'numeric',
      rubricId: null,
      description: '',
      ...activity,
    } as Activity,
    category: block(1),
    competencyIds: new Set(),
    criterionIds: new Set(),
    rubricLinks: new Map(),
  };
}

describe('the activity form’s values', () => {
  test('stored numbers the teacher did not touch are written back exactly; touched ones as typed', () => {
    const initial = stored({});
    const values = initialFormValues(initial, null, '2026-01-01');
    expect([values.maxScore, values.weight]).toEqual(['7,333333', '0,123457']);
    expect(maxScoreToStore(values, initial)).toBe(7.333333333);
    expect(weightToStore(values, initial)).toBe(0.1234567891);
    // With nothing edited, the changes must be an empty object, not a copy of the stored fields.
    expect(activityChangesOf(values, initial, 1, 7.333333333, 0.1234567891)).toEqual({});
    const touched = { ...values, maxScoreTouched: true, weightTouched: true };
    // Once touched, the text "7,333333" is parsed, so the three last decimals are given up on
    // purpose.
    expect(maxScoreToStore(touched, initial)).toBe(7.333333);
    expect(activityChangesOf({ ...touched, name: '  Prova 2 ' }, initial, 2, 7.333333, 0.123457)).toEqual({
      categoryId: 2,
      name: 'Prova 2',
      maxScore: 7.333333,
      weight: 0.123457,
    });
  });

  test.each([
    ['0', null],
    ['1000,5', null],
    ['abc', null],
    ['', null],
    ['1000', 1000],
    ['12,5', 12.5],
  ])('a typed maximum of "%s" gives %s', (text, expected) => {
    // With no stored activity the text is parsed even though maxScoreTouched is false. The limit
    // is inclusive: 1000 passes, 1000,5 gives null.
    const values = { ...initialFormValues(null, null, '2026-01-01'), maxScore: text };
    expect(maxScoreToStore(values, null)).toBe(expected);
  });

  test('a rubric activity stores 10 whatever the field holds; a rubric switched to numbers starts at 10', () => {
    const rubric = stored({ type: 'rubric', rubricId: 3, maxScore: 10 });
    const values = initialFormValues(rubric, null, '2026-01-01');
    expect(values.maxScore).toBe('10');
    expect(maxScoreToStore({ ...values, maxScore: 'x' }, rubric)).toBe(10);
    // The stored type is a rubric, so its maximum is not reused; the 10 comes from parsing the
    // field's starting text.
    expect(maxScoreToStore({ ...values, type: 'numeric' }, rubric)).toBe(10);
  });

  test.each([
    [[1, 2], 2, null, 2],
    [[1, 2], 9, 1, 1],
    [[1, 2], null, null, null],
    [[4], null, null, 4],
    [[4], 9, 8, 4],
  ])('blocks %j, chosen %s, given %s select %s', (ids, chosen, given, expected) => {
    // The chosen block wins if it exists, then the given one, then a sole block. With blocks 1 and
    // 2, chosen 9 is unknown and given 1 is taken; with only block 4, both 9 and 8 are unknown and
    // 4 is still selected.
    expect(selectedBlockId(ids.map(block), chosen, given)).toBe(expected);
  });
});
