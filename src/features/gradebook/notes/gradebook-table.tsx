// The gradebook as a table: one scroll container, with the header row and the name and term-mark
// columns held in place by CSS sticky positioning, so nothing has to copy scroll offsets around.
// Rows are memoised on their values, so a new emission of the term results after one grade
// repaints one row.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Activity, Student } from '../../../data/db';
import {
  activityAverage,
  gradeOf,
  type GroupTermResults,
} from '../../../data/term-results/group-term-results';
import type { GradeScale } from '../../../domain/grade-scale';
import { studentDisplayName } from '../../../core/format';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { reportScale } from '../../../data/term-results/report-scale';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { accentOf, cellViewOf, rowColor, sameCellView, scoreLabel, type GradeCellView } from './grade-cells';
import { ActivityAverage, CellFrame, GradeCell, PointsCell, ScoreText } from './gradebook-cells';
import { blockAverage, blockMark, netPoints, termAverage, type GradebookColumn } from './gradebook-columns';
import { bandHeight, GradebookDims, gradebookRowHeight, maxTableTextScale } from './gradebook-dims';
import {
  CategoryBandLine,
  ColumnHeaderCells,
  FinalHeader,
  NameHeader,
  type HeaderActions,
  type ScrollLeftSource,
} from './gradebook-headers';

export interface GradebookTableActions extends HeaderActions {
  readonly onStudent: (student: Student) => void;
  readonly onCell: (student: Student, activity: Activity) => void;
}

type CellValue =
  | { readonly kind: 'activity'; readonly view: GradeCellView }
  | { readonly kind: 'category'; readonly mark: number | null }
  | { readonly kind: 'points'; readonly mark: number | null; readonly points: number };

/** What one row shows; two equal row data draw the same row. */
export interface RowData {
  readonly student: Student;
  readonly even: boolean;
  readonly cells: readonly CellValue[];
  readonly termMark: number | null;
  readonly partial: boolean;
}

function sameCell(a: CellValue, b: CellValue): boolean {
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

export function rowDataOf(
  results: GroupTermResults,
  columns: readonly GradebookColumn[],
  student: Student,
  index: number,
): RowData {
  const data = results.byStudent.get(student.id);
  const cells = columns.map((column): CellValue => {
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
function nameOf(student: Student): string {
  const last = student.lastName.trim();
  return last === '' ? student.firstName.trim() : `${last}, ${student.firstName.trim()}`;
}

interface RowProps {
  readonly data: RowData;
  readonly index: number;
  readonly columns: readonly GradebookColumn[];
  readonly signature: string;
  readonly dims: GradebookDims;
  readonly textScale: number;
  readonly scale: GradeScale;
  readonly actions: { readonly current: GradebookTableActions };
  readonly onRender?: (studentId: number) => void;
}

/** The parts of two rows' props every drawn part of a row depends on. */
const sameRowFrame = (a: RowProps, b: RowProps): boolean =>
  a.signature === b.signature &&
  a.index === b.index &&
  a.actions === b.actions &&
  a.data.student.id === b.data.student.id &&
  a.data.student.firstName === b.data.student.firstName &&
  a.data.student.lastName === b.data.student.lastName;

const sameRow = (a: RowProps, b: RowProps): boolean =>
  sameRowFrame(a, b) && a.onRender === b.onRender && sameRowData(a.data, b.data);

// The name column shows nothing of the grades; the final column only the term mark.
const sameName = sameRowFrame;
const sameFinal = (a: RowProps, b: RowProps): boolean =>
  sameRowFrame(a, b) && a.data.termMark === b.data.termMark && a.data.partial === b.data.partial;

/** A student's line in the frozen name column. */
const NameCell = memo(function NameCell({ data, index, dims, textScale, actions }: RowProps) {
  const theme = useTheme();
  const student = data.student;
  const name = nameOf(student);
  return (
    <ButtonBase
      aria-label={name}
      onClick={() => actions.current.onStudent(student)}
      sx={{
        display: 'flex',
        bgcolor: cssColor(rowColor(theme, index)),
        width: dims.nameWidth,
        height: gradebookRowHeight,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        boxSizing: 'border-box',
        textAlign: 'left',
      }}
    >
      <StudentAvatar student={student} radius={dims.avatarRadius} />
      <Box
        aria-hidden
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: 13 * textScale,
          lineHeight: 1.15,
          wordBreak: 'break-word',
        }}
      >
        {name}
      </Box>
    </ButtonBase>
  );
}, sameName);

/** A student's term mark in the frozen final column. */
const FinalCell = memo(function FinalCell({ data, index, dims, scale, actions }: RowProps) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const student = data.student;
  return (
    <ButtonBase
      aria-label={messages.gradebookCellLabel(
        nameOf(student),
        'Nota del trimestre',
        scoreLabel(data.termMark, { partial: data.partial, scale }),
      )}
      onClick={() => actions.current.onStudent(student)}
      sx={{
        display: 'flex',
        bgcolor: cssColor(rowColor(theme, index)),
        width: dims.finalWidth,
        height: gradebookRowHeight,
        overflow: 'hidden',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', maxWidth: '100%', px: 0.5 }}>
        <ScoreBadge
          score={data.termMark}
          scale={scale}
          incomplete={data.partial}
          showLevel={dims.showLevel}
        />
      </Box>
    </ButtonBase>
  );
}, sameFinal);

interface RowCellProps {
  readonly column: GradebookColumn;
  readonly cell: CellValue;
  readonly student: Student;
  readonly rowLabel: string;
  readonly blockStart: boolean;
  readonly width: number;
  readonly textScale: number;
  readonly actions: { readonly current: GradebookTableActions };
}

// The column is one of the kept columns, so its identity stands for its content.
const sameRowCell = (a: RowCellProps, b: RowCellProps): boolean =>
  a.column === b.column &&
  a.student.id === b.student.id &&
  a.rowLabel === b.rowLabel &&
  a.blockStart === b.blockStart &&
  a.width === b.width &&
  a.textScale === b.textScale &&
  a.actions === b.actions &&
  sameCell(a.cell, b.cell);

/** One cell of a student's row; redrawn only when what it shows changes, so a grade redraws one cell. */
const RowCell = memo(function RowCell({
  column,
  cell,
  student,
  rowLabel,
  blockStart,
  width,
  textScale,
  actions,
}: RowCellProps) {
  if (column.kind === 'activity' && cell.kind === 'activity') {
    return (
      <CellFrame width={width} blockStart={blockStart}>
        <GradeCell
          view={cell.view}
          rowLabel={rowLabel}
          columnLabel={column.activity.name}
          textScale={textScale}
          onTap={() => actions.current.onCell(student, column.activity)}
        />
      </CellFrame>
    );
  }
  const tint = withOpacity(accentOf(column.blockIndex), 0.06);
  if (cell.kind === 'points') {
    return (
      <CellFrame width={width} blockStart={blockStart} tint={tint}>
        <PointsCell
          blockName={column.category.name}
          mark={cell.mark}
          points={cell.points}
          textScale={textScale}
          onTap={() => actions.current.onStudent(student)}
        />
      </CellFrame>
    );
  }
  return (
    <CellFrame width={width} blockStart={blockStart} tint={tint}>
      <ScoreText
        value={cell.kind === 'category' ? cell.mark : null}
        rowLabel={rowLabel}
        columnLabel={`Nota del bloc ${column.category.name}`}
        textScale={textScale}
      />
    </CellFrame>
  );
}, sameRowCell);

function cellKey(column: GradebookColumn, studentId: number): string {
  if (column.kind === 'activity') return `gradebook-cell-${studentId}-${column.activity.id}`;
  if (column.kind === 'points') return `gradebook-points-${studentId}`;
  return `category-${column.category.id}`;
}

/** A student's cells between the frozen columns. */
const CellsRow = memo(function CellsRow({
  data,
  index,
  columns,
  dims,
  textScale,
  actions,
  onRender,
}: RowProps) {
  onRender?.(data.student.id);
  const theme = useTheme();
  const student = data.student;
  const rowLabel = studentDisplayName(student);
  return (
    <Box
      data-testid={`gradebook-row-${student.id}`}
      sx={{ display: 'flex', bgcolor: cssColor(rowColor(theme, index)), height: gradebookRowHeight }}
    >
      {columns.map((column, i) => (
        <RowCell
          key={cellKey(column, student.id)}
          column={column}
          cell={data.cells[i]!}
          student={student}
          rowLabel={rowLabel}
          blockStart={i === 0 || columns[i - 1]!.category.id !== column.category.id}
          width={dims.cellWidth}
          textScale={textScale}
          actions={actions}
        />
      ))}
    </Box>
  );
}, sameRow);

/** One class average; redrawn only when its value or its column changes. */
const FooterCell = memo(function FooterCell({
  column,
  average,
  blockStart,
  width,
  textScale,
}: {
  readonly column: GradebookColumn;
  readonly average: number | null;
  readonly blockStart: boolean;
  readonly width: number;
  readonly textScale: number;
}) {
  return (
    <CellFrame width={width} blockStart={blockStart}>
      {column.kind === 'activity' ? (
        <ActivityAverage activity={column.activity} average={average} textScale={textScale} />
      ) : (
        <ScoreText
          value={average}
          rowLabel="Mitjana del grup"
          columnLabel={`Nota del bloc ${column.category.name}`}
          textScale={textScale}
        />
      )}
    </CellFrame>
  );
});

function FooterCells({
  results,
  columns,
  dims,
  textScale,
}: {
  readonly results: GroupTermResults;
  readonly columns: readonly GradebookColumn[];
  readonly dims: GradebookDims;
  readonly textScale: number;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        bgcolor: cssColor(rowColor(theme, 0, { footer: true })),
        height: gradebookRowHeight,
      }}
    >
      {columns.map((column, i) => (
        <FooterCell
          key={
            column.kind === 'activity' ? `a-${column.activity.id}` : `${column.kind}-${column.category.id}`
          }
          column={column}
          average={
            column.kind === 'activity'
              ? activityAverage(results, column.activity.id)
              : blockAverage(results, column.category.id)
          }
          blockStart={i === 0 || columns[i - 1]!.category.id !== column.category.id}
          width={dims.cellWidth}
          textScale={textScale}
        />
      ))}
    </Box>
  );
}

function FooterFinal({
  average,
  dims,
  scale,
}: {
  readonly average: number | null;
  readonly dims: GradebookDims;
  readonly scale: GradeScale;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  return (
    <Box
      role="img"
      aria-label={messages.gradebookCellLabel(
        'Mitjana del grup',
        'Nota del trimestre',
        scoreLabel(average, { scale }),
      )}
      sx={{
        bgcolor: cssColor(rowColor(theme, 0, { footer: true })),
        width: dims.finalWidth,
        height: gradebookRowHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', maxWidth: '100%', px: 0.5 }}>
        <ScoreBadge score={average} scale={scale} showLevel={dims.showLevel} />
      </Box>
    </Box>
  );
}

/** The sideways scroll position of an element, for the one line that follows it. */
function useScrollLeftSource(element: { readonly current: HTMLElement | null }): ScrollLeftSource {
  return useMemo(
    () => ({
      subscribe: (listener: () => void) => {
        const node = element.current;
        if (node === null) return () => {};
        node.addEventListener('scroll', listener, { passive: true });
        return () => node.removeEventListener('scroll', listener);
      },
      get: () => element.current?.scrollLeft ?? 0,
    }),
    [element],
  );
}

/** The width the table is given, followed as the window or the layout changes. */
function useWidth(element: { readonly current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface GradebookTableProps {
  readonly results: GroupTermResults;
  readonly columns: readonly GradebookColumn[];
  readonly actions: GradebookTableActions;
  /** The page's text scale (root font size ÷ 16); the table grows its text up to 1.3 times. */
  readonly textScale: number;
  readonly bottomSpace?: number;
  /** Told each time a row is drawn (for measuring what a change redraws). */
  readonly onRowRender?: (studentId: number) => void;
}

export function GradebookTable({
  results,
  columns,
  actions,
  textScale: pageScale,
  bottomSpace = 88,
  onRowRender,
}: GradebookTableProps) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  const textScale = Math.min(maxTableTextScale, Math.max(0.5, pageScale));
  const dims = GradebookDims.forWidth(width, pageScale);
  const scale = reportScale(results);
  // The dims follow from the width and the page scale; the columns keep their identity between
  // emissions that change no activity or block.
  const signature = useMemo(
    () => columnSignature(columns, GradebookDims.forWidth(width, pageScale), textScale, scale),
    [columns, width, pageScale, textScale, scale],
  );
  // The columns and metrics as of the last change of the signature: memoised children compare them
  // by identity.
  const kept = useRef<{ signature: string; columns: readonly GradebookColumn[]; dims: GradebookDims } | null>(
    null,
  );
  if (kept.current === null || kept.current.signature !== signature)
    kept.current = { signature, columns, dims };
  const stable = kept.current;
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const scroll = useScrollLeftSource(scroller);
  const middleWidth = stable.columns.length * stable.dims.cellWidth;
  const header = cssColor(theme.scheme.surface);

  const rows = results.students.map((student, index) => ({
    key: student.id,
    props: {
      data: rowDataOf(results, stable.columns, student, index),
      index,
      columns: stable.columns,
      signature,
      dims: stable.dims,
      textScale,
      scale,
      actions: latest,
    } satisfies RowProps,
  }));
  const headerHeight = stable.dims.headerHeight + bandHeight;
  const headerLine = `1px solid ${cssColor(theme.scheme.outlineVariant)}`;
  // The header sticks to the top inside each of the three columns, and the two frozen columns
  // stick to the sides as whole boxes: a handful of sticky boxes however many students there are.
  const stickyHeader = {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    bgcolor: header,
    height: headerHeight,
    boxSizing: 'border-box',
    borderBottom: headerLine,
  } as const;
  const footerBackground = cssColor(rowColor(theme, 0, { footer: true }));

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Taula de notes"
      data-testid="gradebook-table"
      sx={{ height: '100%', overflow: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          width: 'max-content',
          minWidth: '100%',
          pb: `${bottomSpace}px`,
        }}
      >
        <Box
          sx={{
            position: 'sticky',
            left: 0,
            zIndex: 2,
            bgcolor: header,
            width: stable.dims.nameWidth,
            flexShrink: 0,
          }}
        >
          <Box sx={stickyHeader}>
            <NameHeader count={results.students.length} textScale={textScale} />
          </Box>
          {rows.map((row) => (
            <NameCell key={row.key} {...row.props} />
          ))}
          <Box
            sx={{
              bgcolor: footerBackground,
              height: gradebookRowHeight,
              display: 'flex',
              alignItems: 'center',
              px: 1.5,
              boxSizing: 'border-box',
              fontWeight: 700,
              fontSize: 13 * textScale,
            }}
          >
            Mitjana del grup
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: middleWidth }}>
          <Box sx={stickyHeader}>
            <CategoryBandLine
              columns={stable.columns}
              cellWidth={stable.dims.cellWidth}
              scroll={scroll}
              textScale={textScale}
            />
            <ColumnHeaderCells
              columns={stable.columns}
              dims={stable.dims}
              textScale={textScale}
              actions={latest}
            />
          </Box>
          {rows.map((row) => (
            <CellsRow key={row.key} {...row.props} onRender={onRowRender} />
          ))}
          <FooterCells results={results} columns={stable.columns} dims={stable.dims} textScale={textScale} />
        </Box>
        <Box
          sx={{
            position: 'sticky',
            right: 0,
            zIndex: 2,
            bgcolor: header,
            width: stable.dims.finalWidth,
            flexShrink: 0,
            borderLeft: headerLine,
          }}
        >
          <Box sx={stickyHeader}>
            <FinalHeader termName={results.term.name} textScale={textScale} />
          </Box>
          {rows.map((row) => (
            <FinalCell key={row.key} {...row.props} />
          ))}
          <FooterFinal average={termAverage(results)} dims={stable.dims} scale={scale} />
        </Box>
      </Box>
    </Box>
  );
}
