/*
 * Tests the change set of the school-year re-organiser as a plain value, without a database. A
 * shifted term, a moved group and a comment are combined into one full sample, which goes through
 * storing, reading back and merging. The last tests cover the signatures and the decoding of a
 * stored notice, which runs through the same `fromJson` but answers null where `fromJson` throws.
 */
import { describe, expect, test } from 'vitest';
import { CourseTermsChanges, moveSignature, shiftSignature } from './course-terms-changes';
import { decodeCourseTermsNotice } from './course-terms-notice';

const shifted = {
  termId: 3,
  name: '1r trimestre',
  fromStart: '2024-09-01',
  fromEnd: '2024-12-20',
  toStart: '2025-09-01',
  toEnd: '2025-12-20',
  signature: 'shift:u3:2024-09-01',
};
const moved = {
  groupId: 7,
  groupName: '1r A',
  fromTermId: 3,
  toTermId: 9,
  toCourse: 2025,
  categoryIds: [11, 12],
  signature: 'move:g7:u3',
};
const comment = { studentId: 5, fromTermId: 3, toTermId: 9, body: 'Molt bé' };
/**
 * Holds one doubt on purpose, so that the storing and merging tests can see it dropped.
 */
const full: CourseTermsChanges = {
  shifted: [shifted],
  moved: [moved],
  comments: [comment],
  createdTermIds: [9],
  doubts: [{ groupName: '1r A', termName: '1r trimestre', course: 2024 }],
};

describe('CourseTermsChanges', () => {
  test('only shifted terms or moved blocks make a change set non-empty', () => {
    expect(
      CourseTermsChanges.isEmpty({ ...CourseTermsChanges.empty, comments: [comment], createdTermIds: [1] }),
    ).toBe(true);
    expect(CourseTermsChanges.isEmpty({ ...CourseTermsChanges.empty, moved: [moved] })).toBe(false);
  });

  test('the stored form has exactly the four lists, keys in order, and reads back without doubts', () => {
    // Compared as text because object equality would not notice a changed key order. `toJson`
    // rebuilds each entry field by field, so the order in the samples above has no influence.
    const text = JSON.stringify(CourseTermsChanges.toJson(full));
    expect(text).toBe(
      '{"shifted":[{"termId":3,"name":"1r trimestre","fromStart":"2024-09-01","fromEnd":"2024-12-20",' +
        '"toStart":"2025-09-01","toEnd":"2025-12-20","signature":"shift:u3:2024-09-01"}],' +
        '"moved":[{"groupId":7,"groupName":"1r A","fromTermId":3,"toTermId":9,"toCourse":2025,' +
        '"categoryIds":[11,12],"signature":"move:g7:u3"}],' +
        '"comments":[{"studentId":5,"fromTermId":3,"toTermId":9,"body":"Molt bé"}],"createdTermIds":[9]}',
    );
    expect(CourseTermsChanges.fromJson(JSON.parse(text))).toEqual({ ...full, doubts: [] });
  });

  test('missing or null lists read as empty and extra keys are ignored', () => {
    expect(CourseTermsChanges.fromJson({})).toEqual(CourseTermsChanges.empty);
    expect(
      CourseTermsChanges.fromJson({ shifted: null, other: 1, moved: [{ ...moved, extra: true }] }).moved,
    ).toEqual([moved]);
  });

  // Each row breaks one check of the reader: 1.5 is a number but no safe integer, an undefined
  // `toEnd` is no text, and the array `[1]` is refused although its `typeof` is "object".
  test.each([
    ['a list that is text', { moved: 'x' }],
    ['an element that is text', { moved: ['x'] }],
    ['an id that is text', { comments: [{ ...comment, studentId: '5' }] }],
    ['a fractional id', { createdTermIds: [1.5] }],
    ['block ids that are not a list', { moved: [{ ...moved, categoryIds: 11 }] }],
    ['a missing key', { shifted: [{ ...shifted, toEnd: undefined }] }],
    ['a value that is not an object', [1]],
  ])('%s is a type error', (_why, json) => {
    expect(() => CourseTermsChanges.fromJson(json)).toThrow(TypeError);
  });

  test('merging keeps the older entries first and the newer doubts', () => {
    // The later set has no doubts while `full` has one, so the empty result shows that doubts are
    // replaced, not joined like the other lists.
    const later = { ...CourseTermsChanges.empty, moved: [{ ...moved, groupId: 8 }], createdTermIds: [10] };
    const merged = CourseTermsChanges.mergedWith(full, later);
    expect(merged.moved.map((m) => m.groupId)).toEqual([7, 8]);
    expect(merged.createdTermIds).toEqual([9, 10]);
    expect(merged.doubts).toEqual([]);
  });
});

// A shift signature also carries the start day, so the same term at another start day gets a
// different one; a move signature holds no day.
test('signatures name rows by uid, or by id when they have none', () => {
  expect(shiftSignature({ id: 4, uid: 'u', startDay: '2023-09-01' })).toBe('shift:u:2023-09-01');
  expect(shiftSignature({ id: 4, uid: null, startDay: '2023-09-01' })).toBe('shift:4:2023-09-01');
  expect(moveSignature({ id: 7, uid: null }, { id: 2, uid: 'v' })).toBe('move:7:v');
});

// The rows fail at different stages: null and empty text return before parsing, "{" breaks the
// parser, "[]" and the text list parse but are refused by `fromJson`, and the lone comment decodes
// well yet counts as empty.
test.each<[string | null, string]>([
  [null, 'no text'],
  ['', 'empty text'],
  ['{', 'broken JSON'],
  ['[]', 'an array'],
  ['{"moved":"x"}', 'a value of the wrong type'],
  ['{"comments":[{"studentId":1,"fromTermId":2,"toTermId":3,"body":"a"}]}', 'changes that are empty'],
])('a notice of %s (%s) reads as none', (text) => {
  expect(decodeCourseTermsNotice(text)).toBeNull();
});

test('a stored notice decodes', () => {
  expect(decodeCourseTermsNotice(JSON.stringify(CourseTermsChanges.toJson(full)))?.shifted).toEqual([
    shifted,
  ]);
});
