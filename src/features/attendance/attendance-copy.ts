import { formatDayMonthYear } from '../../core/format';
import type { AttendanceRecord, Student } from '../../data/db';
import type { AppLocalizations } from '../../l10n/app-localizations';

const hour = '(?:[01]\\d|2[0-3]|\\d)';
// Not preceded by a digit, ":" or "."; the minutes are not followed by a further number group.
const clockTime = new RegExp(`(?<![\\d:.])(${hour})\\s?[:.h']\\s?([0-5]\\d)(?![\\d:.]*\\d)`);
const hourOnly = new RegExp(`(?<![\\d:.])(${hour})\\s?h(?![a-zà-ú\\d])`, 'i');

/** The arrival time written in a late mark's note ("9:05", "8:00"), or null. */
export function timeInNote(note: string): string | null {
  const time = clockTime.exec(note);
  if (time !== null) return `${Number(time[1])}:${time[2]}`;
  const whole = hourOnly.exec(note);
  if (whole !== null) return `${Number(whole[1])}:00`;
  return null;
}

/** Last name first, as lists of names are read out in class. */
function listName(student: Student): string {
  const last = student.lastName.trim();
  const first = student.firstName.trim();
  return last === '' ? first : `${last}, ${first}`;
}

export function sessionAbsencesText(
  marks: ReadonlyMap<number, AttendanceRecord>,
  messages: AppLocalizations,
  students: readonly Student[],
): string {
  if (marks.size === 0) return 'Sense passar llista';
  const absences: string[] = [];
  const lates: string[] = [];
  for (const student of students) {
    const record = marks.get(student.id);
    if (record === undefined || record.status === 'present') continue;
    if (record.status === 'absent') {
      absences.push(listName(student) + (record.justified ? ' (justificada)' : ''));
      continue;
    }
    const details = [record.justified ? 'justificat' : null, timeInNote(record.note)].filter(
      (d): d is string => d !== null,
    );
    lates.push(listName(student) + (details.length > 0 ? ` (${details.join(', ')})` : ''));
  }
  if (absences.length === 0 && lates.length === 0) return 'Cap falta ni retard';
  const parts: string[] = [];
  if (absences.length > 0) parts.push(messages.attendanceCopyAbsences(absences.join('; ')));
  if (lates.length > 0) parts.push(messages.attendanceCopyLates(lates.join('; ')));
  return parts.join('. ');
}

/** One line of plain text with a day's absences and lates, for the teacher to paste anywhere. */
export function copyDayAbsencesText(
  day: string,
  groupName: string,
  messages: AppLocalizations,
  sessions: readonly ReadonlyMap<number, AttendanceRecord>[],
  students: readonly Student[],
): string {
  const text = (marks: ReadonlyMap<number, AttendanceRecord>) =>
    sessionAbsencesText(marks, messages, students);
  const [morning, afternoon] = sessions;
  const summary =
    morning !== undefined && afternoon !== undefined
      ? [
          messages.attendanceCopySessionLine('Matí', text(morning)),
          messages.attendanceCopySessionLine('Tarda', text(afternoon)),
        ].join(' · ')
      : text(morning ?? new Map());
  const name = groupName.trim();
  return [formatDayMonthYear(day), ...(name === '' ? [] : [name]), `${summary}.`].join(' · ');
}
