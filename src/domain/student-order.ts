import { foldText } from './text-folding';

/** What ordering and naming read of a student row. */
export interface StudentName {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The one order of every student list: folded last name, folded first name, then the older row. */
export function compareStudents(a: StudentName, b: StudentName): number {
  return (
    compareText(foldText(a.lastName), foldText(b.lastName)) ||
    compareText(foldText(a.firstName), foldText(b.firstName)) ||
    a.id - b.id
  );
}

/** "Last, First" for lists sorted by last name; the first name alone when there is no last name. */
export function studentDisplayName(student: Pick<StudentName, 'firstName' | 'lastName'>): string {
  const first = student.firstName.trim();
  const last = student.lastName.trim();
  return last === '' ? first : `${last}, ${first}`;
}

/** The first letter of each name, upper-cased whole code points; "?" when both are empty. */
export function initialsOf(firstName: string, lastName: string): string {
  const initial = (name: string): string => {
    const first = name.trim().codePointAt(0);
    return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
  };
  const initials = initial(firstName) + initial(lastName);
  return initials === '' ? '?' : initials;
}
