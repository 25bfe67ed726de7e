// The drawn rows of the gradebook table: a student's name, cells and term mark, each placed at its
// row's height inside its column, and the class averages under them. Taps and keys are handled once
// by the table (gradebook-table.tsx), which finds the cell by its `data-row` and `data-column`.
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { activityAverage } from '../../../data/term-results/group-term-results';
import { levelOf, type GradeScale } from '../../../domain/grade-scale';
import { formatScore, studentDisplayName } from '../../../core/format';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { accentOf, rowColor, scoreLabel } from './grade-cells';
import { ActivityAverage, GradeCell, PointsCell, ScoreText } from './gradebook-cells';
import { blockAverage, type GradebookColumn } from './gradebook-columns';
import type { GradebookDims } from './gradebook-dims';
import { gradebookRowHeight } from './gradebook-dims';
import { nameOf, sameCell, sameRowData, type CellValue, type RowData } from './gradebook-row-data';

export interface RowProps {
  readonly data: RowData;
  readonly index: number;
  /** Where the row starts inside its column: under the header, a row height per row above it. */
  readonly top: number;
  readonly columns: readonly GradebookColumn[];
  readonly signature: string;
  readonly dims: GradebookDims;
  readonly scale: GradeScale;
  /** The drawn scrolling columns, `columnStart` to `columnEnd`. */
  readonly columnStart: number;
  readonly columnEnd: number;
  readonly onRender?: (studentId: number) => void;
}

/** The parts of two rows' props every drawn part of a row depends on. */
const sameRowFrame = (a: RowProps, b: RowProps): boolean =>
  a.signature === b.signature &&
  a.index === b.index &&
  a.top === b.top &&
  a.data.student.id === b.data.student.id &&
  a.data.student.firstName === b.data.student.firstName &&
  a.data.student.lastName === b.data.student.lastName;

const sameRow = (a: RowProps, b: RowProps): boolean =>
  sameRowFrame(a, b) &&
  a.columnStart === b.columnStart &&
  a.columnEnd === b.columnEnd &&
  a.onRender === b.onRender &&
  sameRowData(a.data, b.data);

// The name column shows nothing of the grades; the final column only the term mark.
const sameName = sameRowFrame;
const sameFinal = (a: RowProps, b: RowProps): boolean =>
  sameRowFrame(a, b) && a.data.termMark === b.data.termMark && a.data.partial === b.data.partial;

/** A student's line in the frozen name column. */
export const NameCell = memo(function NameCell({ data, index, top, dims }: RowProps) {
  const theme = useTheme();
  const student = data.student;
  const name = nameOf(student);
  return (
    <button
      type="button"
      className="gb-name"
      aria-label={name}
      data-row={index}
      data-column={-1}
      style={{ top, backgroundColor: cssColor(rowColor(theme, index)) }}
    >
      <StudentAvatar student={student} radius={dims.avatarRadius} />
      <span aria-hidden className="gb-name-text">
        {name}
      </span>
    </button>
  );
}, sameName);

/** A student's term mark in the frozen final column. */
export const FinalCell = memo(function FinalCell({ data, index, top, columns, dims, scale }: RowProps) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const spoken = messages.gradebookCellLabel(
    nameOf(data.student),
    'Nota del trimestre',
    scoreLabel(data.termMark, { partial: data.partial, scale }),
  );
  // Where the badge shows the level's code, the name ends with the mark and code as shown.
  const shown =
    dims.showLevel && data.termMark !== null
      ? ` · ${formatScore(data.termMark)} ${levelOf(scale, data.termMark).code}`
      : '';
  return (
    <button
      type="button"
      className="gb-final"
      aria-label={spoken + shown}
      data-row={index}
      data-column={columns.length}
      style={{ top, backgroundColor: cssColor(rowColor(theme, index)) }}
    >
      <span aria-hidden className="gb-final-badge">
        <ScoreBadge
          score={data.termMark}
          scale={scale}
          incomplete={data.partial}
          showLevel={dims.showLevel}
        />
      </span>
    </button>
  );
}, sameFinal);

interface RowCellProps {
  readonly column: GradebookColumn;
  readonly cell: CellValue;
  readonly row: number;
  readonly index: number;
  readonly rowLabel: string;
  readonly blockStart: boolean;
}

// The column is one of the kept columns, so its identity stands for its content.
const sameRowCell = (a: RowCellProps, b: RowCellProps): boolean =>
  a.column === b.column &&
  a.row === b.row &&
  a.index === b.index &&
  a.rowLabel === b.rowLabel &&
  a.blockStart === b.blockStart &&
  sameCell(a.cell, b.cell);

const tintOf = (column: GradebookColumn) => cssColor(withOpacity(accentOf(column.blockIndex), 0.06));

/** One cell of a student's row; redrawn only when what it shows changes, so a grade redraws one cell. */
const RowCell = memo(function RowCell({ column, cell, row, index, rowLabel, blockStart }: RowCellProps) {
  const place = { row, column: index };
  if (column.kind === 'activity' && cell.kind === 'activity') {
    return (
      <GradeCell
        view={cell.view}
        rowLabel={rowLabel}
        columnLabel={column.activity.name}
        blockStart={blockStart}
        place={place}
      />
    );
  }
  if (cell.kind === 'points') {
    return (
      <PointsCell
        rowLabel={rowLabel}
        blockName={column.category.name}
        mark={cell.mark}
        points={cell.points}
        blockStart={blockStart}
        tint={tintOf(column)}
        place={place}
      />
    );
  }
  return (
    <ScoreText
      value={cell.kind === 'category' ? cell.mark : null}
      rowLabel={rowLabel}
      columnLabel={`Nota del bloc ${column.category.name}`}
      blockStart={blockStart}
      tint={tintOf(column)}
    />
  );
}, sameRowCell);

function cellKey(column: GradebookColumn): string {
  if (column.kind === 'activity') return `a-${column.activity.id}`;
  return `${column.kind}-${column.category.id}`;
}

export function startsBlock(columns: readonly GradebookColumn[], i: number): boolean {
  return i === 0 || columns[i - 1]!.category.id !== columns[i]!.category.id;
}

/** A student's drawn cells between the frozen columns. */
export const CellsRow = memo(function CellsRow({
  data,
  index,
  top,
  columns,
  dims,
  columnStart,
  columnEnd,
  onRender,
}: RowProps) {
  onRender?.(data.student.id);
  const theme = useTheme();
  const student = data.student;
  const rowLabel = studentDisplayName(student);
  return (
    <div
      className="gb-row"
      data-testid={`gradebook-row-${student.id}`}
      style={{
        top,
        backgroundColor: cssColor(rowColor(theme, index)),
        paddingLeft: columnStart * dims.cellWidth,
      }}
    >
      {columns.slice(columnStart, columnEnd).map((column, offset) => {
        const i = columnStart + offset;
        return (
          <RowCell
            key={cellKey(column)}
            column={column}
            cell={data.cells[offset]!}
            row={index}
            index={i}
            rowLabel={rowLabel}
            blockStart={startsBlock(columns, i)}
          />
        );
      })}
    </div>
  );
}, sameRow);

/** One class average; redrawn only when its value or its column changes. */
const FooterCell = memo(function FooterCell({
  column,
  average,
  blockStart,
}: {
  readonly column: GradebookColumn;
  readonly average: number | null;
  readonly blockStart: boolean;
}) {
  return column.kind === 'activity' ? (
    <ActivityAverage activity={column.activity} average={average} blockStart={blockStart} />
  ) : (
    <ScoreText
      value={average}
      rowLabel="Mitjana del grup"
      columnLabel={`Nota del bloc ${column.category.name}`}
      blockStart={blockStart}
    />
  );
});

/** The class averages of the drawn columns. */
export function FooterCells({
  results,
  columns,
  top,
  dims,
  columnStart,
  columnEnd,
}: {
  readonly results: GroupTermResults;
  readonly columns: readonly GradebookColumn[];
  readonly top: number;
  readonly dims: GradebookDims;
  readonly columnStart: number;
  readonly columnEnd: number;
}) {
  const theme = useTheme();
  return (
    <div
      className="gb-row"
      style={{
        top,
        backgroundColor: cssColor(rowColor(theme, 0, { footer: true })),
        paddingLeft: columnStart * dims.cellWidth,
      }}
    >
      {columns.slice(columnStart, columnEnd).map((column, offset) => {
        const i = columnStart + offset;
        return (
          <FooterCell
            key={cellKey(column)}
            column={column}
            average={
              column.kind === 'activity'
                ? activityAverage(results, column.activity.id)
                : blockAverage(results, column.category.id)
            }
            blockStart={startsBlock(columns, i)}
          />
        );
      })}
    </div>
  );
}

/** The class's average term mark, under the term marks. */
export function FooterFinal({
  average,
  top,
  dims,
  scale,
}: {
  readonly average: number | null;
  readonly top: number;
  readonly dims: GradebookDims;
  readonly scale: GradeScale;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  return (
    <div
      role="img"
      aria-label={messages.gradebookCellLabel(
        'Mitjana del grup',
        'Nota del trimestre',
        scoreLabel(average, { scale }),
      )}
      className="gb-final"
      style={{ top, backgroundColor: cssColor(rowColor(theme, 0, { footer: true })) }}
    >
      <span aria-hidden className="gb-final-badge">
        <ScoreBadge score={average} scale={scale} showLevel={dims.showLevel} />
      </span>
    </div>
  );
}

/** The height of a column: the header, a row per student and the averages. */
export function columnHeight(headerHeight: number, students: number): number {
  return headerHeight + (students + 1) * gradebookRowHeight;
}
