import { foldText } from '../text-folding';
import type { ParsedStudent } from './parsed-student';

/** The key under which two students count as the same person: case, accents and spacing ignored. */
export function studentNameKey(firstName: string, lastName: string): string {
  return foldText(`${firstName} ${lastName}`).replaceAll('\u2019', "'").replace(/\s+/g, ' ');
}

export interface ImportPlan {
  readonly toAdd: readonly ParsedStudent[];
  readonly skipped: number;
}

/** Splits a parsed list into the students to add and the count of those the group already has. */
export function planStudentImport(
  parsed: readonly ParsedStudent[],
  existingKeys: ReadonlySet<string>,
): ImportPlan {
  const toAdd = parsed.filter((s) => !existingKeys.has(studentNameKey(s.firstName, s.lastName)));
  return { toAdd, skipped: parsed.length - toAdd.length };
}
