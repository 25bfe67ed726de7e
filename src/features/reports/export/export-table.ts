import type { Activity } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { gradeOf } from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import type { ActivityType, GradeStatus } from '../../../domain/enums';
import { levelOf } from '../../../domain/grade-scale';
import { roundHalfAwayFromZero, roundMarkToOneDecimal } from '../../../domain/mark-rounding';
import { formatNumber } from '../../../domain/number-format';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** A number: a numeric cell in the workbook, its decimal-comma text in the CSV. */
export interface NumberCell {
  readonly kind: 'number';
  readonly value: number;
  readonly text: string;
}

export interface TextCell {
  readonly kind: 'text';
  readonly text: string;
}

export type ExportCell = NumberCell | TextCell;

/** The cells of one export; null is an empty cell. Every row has the same number of cells. */
export interface ExportTable {
  readonly rows: readonly (readonly (ExportCell | null)[])[];
  readonly headerRows: number;
}

export function numberCell(value: number): NumberCell {
  return { kind: 'number', value, text: formatNumber(value) };
}

export function textCell(text: string): TextCell {
  return { kind: 'text', text };
}

const noBreakSpace = '\u00a0';

/** The term's activities block by block, each block's in the results' own order. */
export function exportActivities(results: GroupTermResults): Activity[] {
  const ordered: Activity[] = [];
  for (const category of results.categories) {
    for (const activity of results.activities)
      if (activity.categoryId === category.id) ordered.push(activity);
  }
  return ordered;
}

/** One student's cell for one activity: "NP" and "Ex" win over any stored score. */
export function activityExportCell(
  value: number | null,
  status: GradeStatus | null,
  type: ActivityType,
): ExportCell | null {
  if (status === 'notSubmitted') return textCell('NP');
  if (status === 'exempt') return textCell('Ex');
  if (value === null) return null;
  return numberCell(type === 'rubric' ? roundHalfAwayFromZero(value * 100) / 100 : value);
}

function oneDecimal(mark: number | null | undefined): NumberCell | null {
  return mark === null || mark === undefined ? null : numberCell(roundMarkToOneDecimal(mark));
}

/** The marks of the term: three header rows (blocks, weights, titles), then one row per student. */
export function marksExportTable(results: GroupTermResults, messages: AppLocalizations): ExportTable {
  const activities = exportActivities(results);
  const blocks = results.categories;
  const blockName = new Map(blocks.map((b) => [b.id, b.name]));
  const scale = reportScale(results);
  const rows: (ExportCell | null)[][] = [
    [
      textCell(messages.reportsColumnCategory),
      null,
      ...activities.map((a) => textCell(blockName.get(a.categoryId) ?? '')),
      ...blocks.map((b) => textCell(b.name)),
      null,
      null,
    ],
    [
      textCell(messages.reportsColumnWeight),
      null,
      ...activities.map((a) => numberCell(a.weight)),
      ...blocks.map((b) => numberCell(b.weight)),
      null,
      null,
    ],
    [
      textCell(messages.reportsColumnLastName),
      textCell(messages.reportsColumnFirstName),
      ...activities.map((a) =>
        textCell(`${a.name} (/${formatNumber(a.type === 'rubric' ? 10 : a.maxScore)})`),
      ),
      ...blocks.map((b) => textCell(`${b.name} (${formatNumber(b.weight)}${noBreakSpace}%)`)),
      textCell(messages.reportsColumnFinalGrade),
      textCell(messages.reportsColumnLevel),
    ],
  ];
  for (const student of results.students) {
    const data = results.byStudent.get(student.id);
    if (data === undefined) continue;
    const cells: (ExportCell | null)[] = [textCell(student.lastName), textCell(student.firstName)];
    for (const activity of activities) {
      const grade = gradeOf(results, activity.id, student.id);
      const value =
        activity.type === 'rubric'
          ? (data.rubricResults.get(activity.id)?.mark ?? null)
          : (grade?.score ?? null);
      cells.push(activityExportCell(value, grade?.status ?? null, activity.type));
    }
    for (const block of blocks) cells.push(oneDecimal(data.termResult.categories.get(block.id)?.mark));
    const final = data.hasResults ? oneDecimal(data.termMark) : null;
    cells.push(final, final === null ? null : textCell(levelOf(scale, final.value).code));
    rows.push(cells);
  }
  return { rows, headerRows: 3 };
}

/** Attendance of the term, one header row; the two session columns only when marks use both. */
export function attendanceExportTable(results: GroupTermResults, messages: AppLocalizations): ExportTable {
  const summaries = results.students.flatMap((student) => {
    const attendance = results.byStudent.get(student.id)?.attendance;
    return attendance === undefined ? [] : [{ student, attendance }];
  });
  const twoSessions = summaries.some(({ attendance }) => attendance.usesTwoSessions);
  const header = [
    messages.reportsColumnLastName,
    messages.reportsColumnFirstName,
    'Presències',
    'Faltes',
    ...(twoSessions ? ['Faltes de tot el dia', 'Faltes de mig dia'] : []),
    'Faltes justificades',
    'Retards',
    'Retards justificats',
    'Sessions',
    '% assistència',
  ];
  const rows: (ExportCell | null)[][] = [header.map(textCell)];
  for (const { student, attendance: a } of summaries) {
    const sessions = a.present + a.absentSessions + a.late;
    rows.push([
      textCell(student.lastName),
      textCell(student.firstName),
      numberCell(a.present),
      numberCell(a.absentDays),
      ...(twoSessions
        ? [numberCell(a.absentDays - a.partialAbsentDays), numberCell(a.partialAbsentDays)]
        : []),
      numberCell(a.justifiedAbsentDays),
      numberCell(a.late),
      numberCell(a.justifiedLate),
      numberCell(sessions),
      sessions === 0 ? null : numberCell(roundHalfAwayFromZero(((a.present + a.late) / sessions) * 100)),
    ]);
  }
  return { rows, headerRows: 1 };
}
