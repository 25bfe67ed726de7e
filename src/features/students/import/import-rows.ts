import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import type { ParsedStudent } from '../../../domain/student-list/parsed-student';
import { studentNameKey } from '../../../domain/student-list/student-name-key';

/** One previewed student: the names as they will be stored, whether to import it, and whether the group has it. */
export interface ImportRow {
  readonly firstName: string;
  readonly lastName: string;
  readonly selected: boolean;
  readonly alreadyInGroup: boolean;
}

const keyOf = (row: { readonly firstName: string; readonly lastName: string }) =>
  studentNameKey(row.firstName, row.lastName);

/** A row per parsed student; those the group already has start unticked. */
export function previewRows(result: ImportResult, existingKeys: ReadonlySet<string>): ImportRow[] {
  return result.students.map((student) => {
    const present = existingKeys.has(keyOf(student));
    return {
      firstName: student.firstName,
      lastName: student.lastName,
      selected: !present,
      alreadyInGroup: present,
    };
  });
}

/**
 * Marks the row present or not after its names changed. A change of presence sets the tick (a new
 * duplicate is unticked, a row that stops being one is ticked); otherwise the teacher's tick stays.
 */
function withPresence(row: ImportRow, existingKeys: ReadonlySet<string>): ImportRow {
  const present = existingKeys.has(keyOf(row));
  const selected = present === row.alreadyInGroup ? row.selected : !present;
  return { ...row, selected, alreadyInGroup: present };
}

const collapse = (text: string) => text.trim().replace(/\s+/g, ' ');

/** The row with corrected names; unchanged when the corrected first name is empty. */
export function renamedRow(
  row: ImportRow,
  firstName: string,
  lastName: string,
  existingKeys: ReadonlySet<string>,
): ImportRow {
  const first = collapse(firstName);
  if (first === '') return row;
  return withPresence({ ...row, firstName: first, lastName: collapse(lastName) }, existingKeys);
}

/** First names and surnames exchanged on every row that has surnames. */
export function swappedRows(rows: readonly ImportRow[], existingKeys: ReadonlySet<string>): ImportRow[] {
  return rows.map((row) =>
    withPresence(
      row.lastName.trim() === '' ? row : { ...row, firstName: row.lastName, lastName: row.firstName },
      existingKeys,
    ),
  );
}

/** Everybody unticked when everybody is ticked, else everybody ticked. */
export function toggledRows(rows: readonly ImportRow[]): ImportRow[] {
  const selected = !rows.every((row) => row.selected);
  return rows.map((row) => ({ ...row, selected }));
}

/** The ticked rows to add, in order, without a second row of the same name. */
export function rowsToAdd(rows: readonly ImportRow[]): ParsedStudent[] {
  const seen = new Set<string>();
  const students: ParsedStudent[] = [];
  for (const row of rows) {
    if (!row.selected || row.firstName.trim() === '') continue;
    const key = keyOf(row);
    if (seen.has(key)) continue;
    seen.add(key);
    students.push({ firstName: row.firstName, lastName: row.lastName });
  }
  return students;
}
