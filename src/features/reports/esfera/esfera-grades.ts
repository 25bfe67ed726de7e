import type { Competency } from '../../../data/db';
import { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { averageOf } from '../../../domain/activity-marks';
import type { CurriculumStage, EsferaColumnKind } from '../../../domain/enums';
import { levelOf } from '../../../domain/grade-scale';
import { markInTenths, roundHalfAwayFromZero } from '../../../domain/mark-rounding';
import { shortLabel } from '../../../domain/short-label';

/** One column offered for esfer@: a competency, the subject mark, or one of the group's own. */
export interface EsferaColumn {
  readonly competencyId: number | null;
  readonly code: string;
  readonly description: string;
  readonly customIndex: number | null;
  readonly customName: string;
  readonly kind: EsferaColumnKind | null;
  readonly competencyIds: readonly number[];
}

/** Columns are the same column when they stand for the same competency or the same custom place. */
export function esferaColumnKey(column: EsferaColumn): string {
  return `${column.competencyId ?? ''}|${column.customIndex ?? ''}`;
}

export function isSubjectColumn(column: EsferaColumn): boolean {
  return column.competencyId === null && column.customIndex === null;
}

export interface EsferaStudentRow {
  readonly studentId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly cells: readonly (string | null)[];
}

export interface EsferaGrades {
  readonly columns: readonly EsferaColumn[];
  readonly rows: readonly EsferaStudentRow[];
  /** Whole numbers 1 to 10 (batxillerat), else level codes. */
  readonly numeric: boolean;
}

/** "CE1 · Comprendre textos orals", or the code alone when the description says nothing. */
export function competencyLabel(competency: Pick<Competency, 'code' | 'description'>): string {
  const short = shortLabel(competency.description);
  return short === '' ? competency.code : `${competency.code} · ${short}`;
}

/** Two column lists are the same when they hold equal columns in the same order; null only equals null. */
export function sameColumnLists(
  a: readonly EsferaColumnSpec[] | null,
  b: readonly EsferaColumnSpec[] | null,
): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((spec, i) => EsferaColumnSpec.equals(spec, b[i]!));
}

export function subjectLabel(stage: CurriculumStage | null): string {
  return stage === 'primary' ? "Nota de l'àrea" : 'Nota de la matèria';
}

const emptyColumn = {
  competencyId: null,
  code: '',
  description: '',
  customIndex: null,
  customName: '',
  kind: null,
  competencyIds: [],
} as const satisfies EsferaColumn;

export function esferaColumnsOf(
  competencies: readonly Competency[],
  specs: readonly EsferaColumnSpec[] | null,
): EsferaColumn[] {
  if (specs !== null && specs.length > 0) {
    const idOfKey = new Map(competencies.map((c) => [stableKey(c), c.id]));
    return specs.map((spec, i) => {
      const ids: number[] = [];
      if (spec.kind === 'competencies') {
        for (const key of spec.competencies) {
          const id = idOfKey.get(key);
          if (id !== undefined && !ids.includes(id)) ids.push(id);
        }
      }
      return { ...emptyColumn, customIndex: i, customName: spec.name, kind: spec.kind, competencyIds: ids };
    });
  }
  return [
    ...competencies.map((c) => ({
      ...emptyColumn,
      competencyId: c.id,
      code: c.code,
      description: c.description,
    })),
    emptyColumn,
  ];
}

/** The 0–10 value of a column for a student in one term, or null. */
export function esferaValueOf(
  results: GroupTermResults,
  studentId: number,
  column: EsferaColumn,
): number | null {
  const data = results.byStudent.get(studentId);
  if (data === undefined) return null;
  if (column.competencyId !== null) return data.competencyMarks.get(column.competencyId) ?? null;
  if (column.kind === null || column.kind === 'subject') return data.termMark;
  if (column.kind === 'empty') return null;
  return averageOf(column.competencyIds.map((id) => data.competencyMarks.get(id)));
}

/** A whole mark 1–10 from the mark as shown with one decimal; below 5 rounds down, never to a pass. */
export function esferaNumberCell(mark: number | null): string | null {
  if (mark === null) return null;
  const shown = markInTenths(mark) / 10;
  const whole = shown < 5 ? Math.floor(shown) : roundHalfAwayFromZero(shown);
  return String(Math.min(10, Math.max(1, whole)));
}

/** The Catalan level code of a mark, whatever the app's scale. */
export function esferaLevelCell(mark: number | null): string | null {
  return mark === null ? null : levelOf('catalan', mark).code;
}

function cellOf(numeric: boolean, value: number | null): string | null {
  return numeric ? esferaNumberCell(value) : esferaLevelCell(value);
}

/** The table over the students and columns of `base`, each cell from the student's value in the column. */
function gradesTable(
  base: GroupTermResults,
  specs: readonly EsferaColumnSpec[] | null,
  valueOf: (studentId: number, column: EsferaColumn) => number | null,
): EsferaGrades {
  const columns = esferaColumnsOf(base.competencies, specs);
  const numeric = base.stage === 'batxillerat';
  const rows = base.students.map((s) => ({
    studentId: s.id,
    firstName: s.firstName,
    lastName: s.lastName,
    cells: columns.map((column) => cellOf(numeric, valueOf(s.id, column))),
  }));
  return { columns, rows, numeric };
}

export function esferaGradesForTerm(
  results: GroupTermResults,
  specs: readonly EsferaColumnSpec[] | null,
): EsferaGrades {
  return gradesTable(results, specs, (studentId, column) => esferaValueOf(results, studentId, column));
}

/** "Final de curs": each value the plain mean of the terms that have one, before any rounding. */
export function esferaGradesForYear(
  terms: readonly GroupTermResults[],
  specs: readonly EsferaColumnSpec[] | null,
): EsferaGrades {
  const first = terms[0];
  if (first === undefined) return { columns: esferaColumnsOf([], specs), rows: [], numeric: false };
  return gradesTable(first, specs, (studentId, column) =>
    averageOf(terms.map((results) => esferaValueOf(results, studentId, column))),
  );
}

/** The table narrowed to the ticked columns and students. */
export function selectedGrades(
  grades: EsferaGrades,
  excludedColumns: ReadonlySet<string>,
  excludedStudents: ReadonlySet<number>,
): EsferaGrades {
  const kept = grades.columns.flatMap((c, i) => (excludedColumns.has(esferaColumnKey(c)) ? [] : [i]));
  return {
    columns: kept.map((i) => grades.columns[i] as EsferaColumn),
    rows: grades.rows
      .filter((row) => !excludedStudents.has(row.studentId))
      .map((row) => ({ ...row, cells: kept.map((i) => row.cells[i] ?? null) })),
    numeric: grades.numeric,
  };
}

export function hasAnyValue(grades: EsferaGrades): boolean {
  return grades.rows.some((row) => row.cells.some((cell) => cell !== null));
}

const lineBreaks = /[\t\r\n]/g;

/** The text the bookmarklet reads: a header line, then TAB-separated names and cells, LF between. */
export function toClipboardText(grades: EsferaGrades): string {
  const lines = [grades.numeric ? 'Lindora esfer@ 2' : 'Lindora esfer@ 1'];
  for (const row of grades.rows) {
    lines.push(
      [
        row.lastName.replace(lineBreaks, ' '),
        row.firstName.replace(lineBreaks, ' '),
        ...row.cells.map((c) => c ?? ''),
      ].join('\t'),
    );
  }
  return lines.join('\n');
}
