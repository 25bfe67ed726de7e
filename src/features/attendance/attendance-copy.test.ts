import { describe, expect, test } from 'vitest';
import type { AttendanceRecord, Student } from '../../data/db';
import type { AttendanceStatus } from '../../domain/enums';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { copyDayAbsencesText, sessionAbsencesText, timeInNote } from './attendance-copy';

const messages = lookupAppLocalizations('ca');

describe('timeInNote', () => {
  test.each([
    ['ha arribat a les 9:05', '9:05'],
    ['9.05', '9:05'],
    ['9h05', '9:05'],
    ["9'05", '9:05'],
    ['09 : 05', '9:05'],
    ['7 h 30', '7:30'],
    ['19h30', '19:30'],
    ['a les 8h en punt', '8:00'],
    ['a les 8 H', '8:00'],
    ['de 9:00 a 9:30', '9:00'],
    ['0:15', '0:15'],
    ['8hores', null],
    ['25:10', null],
    ['9:60', null],
    ['10:30:15', null],
    ['8.5', null],
    ['a les 8 Hàbil', null],
    ['codi 123:45', null],
    ['', null],
  ])('%j → %s', (note, time) => {
    expect(timeInNote(note)).toBe(time);
  });
});

const student = (id: number, firstName: string, lastName: string): Student =>
  ({ id, firstName, lastName, groupId: 1 }) as Student;
const students = [
  student(1, ' Anna ', ' Bosch Puig '),
  student(2, 'Biel', ''),
  student(3, 'Carla', 'Coll'),
  student(4, 'Dani', 'Duran'),
];
const record = (
  studentId: number,
  status: AttendanceStatus,
  justified = false,
  note = '',
): AttendanceRecord =>
  ({
    id: studentId,
    studentId,
    groupId: 1,
    day: '2025-10-06',
    session: 0,
    status,
    justified,
    note,
  }) as AttendanceRecord;
const list = (...records: AttendanceRecord[]) => new Map(records.map((r) => [r.studentId, r]));

describe('the day as text', () => {
  test.each([
    ['nobody marked', list(), 'Sense passar llista'],
    ['everybody present', list(record(1, 'present'), record(3, 'present')), 'Cap falta ni retard'],
    ['only students no longer in the list', list(record(9, 'absent')), 'Cap falta ni retard'],
    [
      'absences in list order, justified noted; notes of absences never read',
      list(record(3, 'absent', false, '9:05'), record(1, 'absent', true)),
      'Faltes: Bosch Puig, Anna (justificada); Coll, Carla',
    ],
    [
      'lates with justification and time; a first name alone without last name',
      list(record(2, 'late', true, 'ha arribat a les 9:05'), record(4, 'late'), record(1, 'absent')),
      'Faltes: Bosch Puig, Anna. Retards: Biel (justificat, 9:05); Duran, Dani',
    ],
    ['a late with only a time', list(record(4, 'late', false, 'a les 8h')), 'Retards: Duran, Dani (8:00)'],
  ])('%s', (_name, marks, text) => {
    expect(sessionAbsencesText(marks, messages, students)).toBe(text);
  });

  test('one list, two lists, a blank group name', () => {
    const morning = list(record(3, 'absent'));
    expect(copyDayAbsencesText('2025-10-06', ' 2n ESO B ', messages, [morning], students)).toBe(
      '06/10/2025 · 2n ESO B · Faltes: Coll, Carla.',
    );
    expect(copyDayAbsencesText('2025-10-06', '2n ESO B', messages, [morning, list()], students)).toBe(
      '06/10/2025 · 2n ESO B · Matí — Faltes: Coll, Carla · Tarda — Sense passar llista.',
    );
    expect(copyDayAbsencesText('2025-10-06', '   ', messages, [list()], students)).toBe(
      '06/10/2025 · Sense passar llista.',
    );
    expect(copyDayAbsencesText('2025-10-06', 'G', messages, [], students)).toBe(
      '06/10/2025 · G · Sense passar llista.',
    );
  });
});
