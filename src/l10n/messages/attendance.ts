/** Messages of attendance taking and its history. */
import { plural } from '../plural';

export const attendanceMessagesCa = {
  attendanceSaveFailed: (error: string): string => `No s'ha pogut desar: ${error}`,
  attendanceOldCourseStrip: (groupYear: string, currentYear: string): string =>
    `Aquest grup és del curs ${groupYear}. Les marques d'avui són del curs ${currentYear}: no surten als seus informes.`,
  attendanceMarkRemoved: (student: string): string => `Marca treta: ${student}`,
  attendanceUndoMarksChanged: "No s'ha pogut desfer: les marques han canviat mentrestant.",
  attendanceCopySessionLine: (session: string, summary: string): string => `${session} — ${summary}`,
  attendanceCopyLates: (names: string): string => `Retards: ${names}`,
  attendanceCopyAbsences: (names: string): string => `Faltes: ${names}`,
  attendanceMarkedPresent: (count: number): string =>
    plural(count, {
      zero: `No hi havia cap alumne per marcar`,
      one: `1 alumne marcat com a present`,
      other: `${count} alumnes marcats com a presents`,
    }),
  attendanceJustifiedLates: (count: number): string =>
    plural(count, { one: `1 justificat`, other: `${count} justificats` }),
  attendanceJustifiedAbsences: (count: number): string =>
    plural(count, { one: `1 justificada`, other: `${count} justificades` }),
  attendancePillCount: (letter: string, count: number): string => `${letter} ${count}`,
  attendanceStatusCount: (label: string, count: number): string => `${label}: ${count}`,
  attendanceStudentStatus: (student: string, status: string): string => `${student}: ${status}`,
  attendanceDeleteFailed: (error: string): string => `No s'ha pogut esborrar: ${error}`,
  attendanceSessionDeleted: (date: string): string => `Llista esborrada: ${date}`,
  attendanceDeleteSessionConfirm: (date: string): string =>
    `Es trauran totes les marques de ${date}, amb les justificacions i les observacions.`,
  attendanceDeleteDayConfirm: (date: string): string =>
    `Es trauran totes les marques de ${date}, les del matí i les de la tarda, amb les justificacions i les observacions.`,
};
