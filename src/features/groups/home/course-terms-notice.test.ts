import { expect, test } from 'vitest';
import type { CourseTermsChanges } from '../../../data/course-terms/course-terms-changes';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { courseTermsNoticeText } from './course-terms-notice';

const messages = lookupAppLocalizations('ca');
const shifted = (toStart: string) => ({
  termId: 1,
  name: 'T',
  fromStart: '2024-09-01',
  fromEnd: '2024-12-20',
  toStart,
  toEnd: toStart,
  signature: toStart,
});
const moved = (groupId: number, toCourse: number) => ({
  groupId,
  groupName: 'G',
  fromTermId: 1,
  toTermId: 2,
  toCourse,
  categoryIds: [],
  signature: `${groupId}`,
});
const changes = (over: Partial<CourseTermsChanges>): CourseTermsChanges =>
  ({ shifted: [], moved: [], comments: [], createdTermIds: [], doubts: [], ...over }) as CourseTermsChanges;

test('shifted terms name each school year once, in order', () => {
  expect(
    courseTermsNoticeText(
      messages,
      changes({ shifted: [shifted('2026-01-08'), shifted('2024-09-10'), shifted('2025-10-01')] }),
    ),
  ).toBe(
    "3 trimestres del curs 2024-25, 2025-26 tenien les dates d'un altre curs: ja tornen a ser del seu curs. Revisa'n les dates si les havies canviat.",
  );
});

test('moved formulas count distinct groups, and both sentences are joined', () => {
  expect(
    courseTermsNoticeText(
      messages,
      changes({ shifted: [shifted('2025-09-10')], moved: [moved(1, 2025), moved(1, 2025), moved(2, 2025)] }),
    ),
  ).toBe(
    "Un trimestre del curs 2025-26 tenia les dates d'un altre curs: ja torna a ser del seu curs. Revisa'n les dates si les havies canviat. La fórmula de 2 grups era en un trimestre d'un altre curs: ara és al curs 2025-26, el de les seves notes.",
  );
});
