import { describe, expect, test } from 'vitest';
import { studentFullName } from './student-name';

describe('studentFullName', () => {
  test.each([
    [' Anna ', ' Puig ', 'Anna Puig'],
    ['Anna', '', 'Anna'],
    ['Anna', ' \u00A0\u3000', 'Anna'],
    ['Anna  Maria', 'de la  Font', 'Anna  Maria de la  Font'],
    // A next-line mark pasted from a word processor is a blank too, though String.trim keeps it.
    ['\u0085Anna\u0085', '\u0085Puig\uFEFF', 'Anna Puig'],
    ['Anna', '\u0085', 'Anna'],
  ])('%j and %j show as %j', (firstName, lastName, shown) => {
    expect(studentFullName({ firstName, lastName })).toBe(shown);
  });
});
