// What one row of the gradebook table shows, computed from the watched term results. Two equal
// row data draw the same row, so a new emission after one grade redraws one row.
import type { Student } from '../../../data/db';
import { gradeOf, type GroupTermResults } from '../../../data/term-results/group-term-results';
import type { GradeScale } from '../../../domain/grade-scale';
import { cellViewOf, sameCellView, type GradeCellView } from './grade-cells';
import { blockMark, netPoints, type GradebookColumn } from './gradebook-columns';
import type { GradebookDims } from './gradebook-dims';

export type CellValue =
  | { readonly kind: 'activity'; readonly view: GradeCellView }
  | { readonly kind: 'category'; readonly mark: number | null }
  | { readonly kind: 'points'; readonly mark: number | null; readonly points: number };

/** What one row shows; two equal row data draw the same row. */
export interface RowData {
  readonly student: Student;
  readonly even: boolean;
  /** The cells of the drawn columns, from the first drawn one. */
  readonly cells: readonly CellValue[];
  readonly termMark: number | null;
  readonly partial: boolean;
}

export function sameCell(a: CellValue, b: CellValue): boolean {
  if (a.kind === 'activity') return b.kind === 'activity' && sameCellView(a.view, b.view);
  if (a.kind === 'category') return b.kind === 'category' && a.mark === b.mark;
  return b.kind === 'points' && a.mark === b.mark && a.points === b.points;
}

export function sameRowData(a: RowData, b: RowData): boolean {
  return (
    a.student.id === b.student.id &&
    a.student.firstName === b.student.firstName &&
    a.student.lastName === b.student.lastName &&
    a.even === b.even &&
    a.termMark === b.termMark &&
    a.partial === b.partial &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => sameCell(cell, b.cells[i]!))
  );
}

/** Everything about the columns and metrics that a row's drawing depends on, as one text. */
export function columnSignature(
  columns: readonly GradebookColumn[],
  dims: GradebookDims,
  textScale: number,
  scale: GradeScale,
): string {
  return JSON.stringify([
    dims,
    textScale,
    scale,
    columns.map((c) => [c.kind, c.blockIndex, c.category, c.kind === 'activity' ? c.activity : null]),
  ]);
}

/** A student's row, with the cells of the columns `start` to `end` (the drawn ones). */
export function rowDataOf(
  results: GroupTermResults,
  columns: readonly GradebookColumn[],
  student: Student,
  index: number,
  start = 0,
  end = columns.length,
): RowData {
  const data = results.byStudent.get(student.id);
  const cells = columns.slice(start, end).map((column): CellValue => {
    if (column.kind === 'activity') {
      const { activity } = column;
      return {
        kind: 'activity',
        view: cellViewOf(
          gradeOf(results, activity.id, student.id),
          data?.activityMarks.get(activity.id),
          data?.rubricResults.get(activity.id),
          activity.type,
        ),
      };
    }
    const mark = blockMark(data, column.category.id);
    return column.kind === 'category'
      ? { kind: 'category', mark }
      : { kind: 'points', mark, points: netPoints(data) };
  });
  return {
    student,
    even: index % 2 === 0,
    cells,
    termMark: data?.termMark ?? null,
    partial: data?.isPartial ?? false,
  };
}

/** "Puig, Aina", or the first name alone when there is no last name. */
export function nameOf(student: Student): string {
  const last = student.lastName.trim();
  return last === '' ? student.firstName.trim() : `${last}, ${student.firstName.trim()}`;
}
