// The cells of the gradebook table: a grade, a block mark, a points block and the class averages.
// Each is one plain element (a button where a tap does something) styled by the table's one class
// (gradebook-table-style.ts): a table of a year shows hundreds of them, and a styled component or a
// ripple per cell is what made it slow. Only what differs between cells (a colour) is set inline.
import Timelapse from '@mui/icons-material/Timelapse';
import { useTheme } from '@mui/material/styles';
import type { Activity } from '../../../data/db';
import { formatScore, formatSigned } from '../../../core/format';
import { cssColor } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { usePointValueColor } from '../../points/points-widgets';
import { markInk, scoreLabel, type GradeCellView } from './grade-cells';

/** Where a cell sits, for the table's tap and arrow-key handlers: its row and column index. */
export interface CellPlace {
  readonly row: number;
  readonly column: number;
}

/** The class names of a cell's box: a stronger left line where a block starts. */
export function cellClass(blockStart: boolean): string {
  return blockStart ? 'gb-cell gb-start' : 'gb-cell';
}

/** An activity cell: the grade in its mark's colour, a dot for a comment, a clock for a partial rubric. */
export function GradeCell({
  view,
  rowLabel,
  columnLabel,
  blockStart,
  place,
}: {
  readonly view: GradeCellView;
  readonly rowLabel: string;
  readonly columnLabel: string;
  readonly blockStart: boolean;
  readonly place: CellPlace;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const label = messages.gradebookCellLabel(
    rowLabel,
    columnLabel,
    view.text === '' ? 'Sense nota' : view.text,
  );
  return (
    <button
      type="button"
      className={cellClass(blockStart)}
      aria-label={label}
      data-row={place.row}
      data-column={place.column}
    >
      <span aria-hidden className="gb-grade" style={{ color: cssColor(markInk(theme, view.mark)) }}>
        {view.text}
      </span>
      {view.partial && <Timelapse aria-hidden className="gb-partial" />}
      {view.hasComment && <span aria-hidden className="gb-dot" />}
    </button>
  );
}

/** A points block: its mark over the student's net points. */
export function PointsCell({
  rowLabel,
  blockName,
  mark,
  points,
  blockStart,
  tint,
  place,
}: {
  readonly rowLabel: string;
  readonly blockName: string;
  readonly mark: number | null;
  readonly points: number;
  readonly blockStart: boolean;
  readonly tint: string;
  readonly place: CellPlace;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  // The points' own colours, as the points screens draw them: readable on a tint in both themes.
  const pointsColour = usePointValueColor();
  return (
    <button
      type="button"
      className={`${cellClass(blockStart)} gb-points`}
      // Whose points they are, as every other cell of the row says.
      aria-label={`${rowLabel}, ${messages.gradebookPointsCellLabel(blockName, formatScore(mark), points)}`}
      data-row={place.row}
      data-column={place.column}
      style={{ backgroundColor: tint }}
    >
      <span aria-hidden className="gb-points-mark" style={{ color: cssColor(markInk(theme, mark)) }}>
        {formatScore(mark)}
      </span>
      {/* The mark and the points are read as two numbers, as they are seen. */}{' '}
      <span aria-hidden className="gb-points-net" style={{ color: cssColor(pointsColour(points)) }}>
        {formatSigned(points)}
      </span>
    </button>
  );
}

/** A mark that is only read: a block mark or a class average. */
export function ScoreText({
  value,
  rowLabel,
  columnLabel,
  text,
  blockStart,
  tint,
}: {
  readonly value: number | null;
  readonly rowLabel: string;
  readonly columnLabel: string;
  readonly text?: string | null;
  readonly blockStart: boolean;
  readonly tint?: string;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const spoken = text == null ? scoreLabel(value) : text;
  return (
    <div className={cellClass(blockStart)} style={tint === undefined ? undefined : { backgroundColor: tint }}>
      <div
        role="img"
        aria-label={messages.gradebookCellLabel(rowLabel, columnLabel, spoken)}
        className="gb-score"
        style={{ color: cssColor(markInk(theme, value)) }}
      >
        {text ?? formatScore(value)}
      </div>
    </div>
  );
}

/** An activity's class average, on the activity's own scale when it is not out of 10. */
export function ActivityAverage({
  activity,
  average,
  blockStart,
}: {
  readonly activity: Activity;
  readonly average: number | null;
  readonly blockStart: boolean;
}) {
  const text =
    average === null
      ? null
      : activity.type === 'numeric' && activity.maxScore !== 10
        ? formatScore((average * activity.maxScore) / 10)
        : formatScore(average);
  return (
    <ScoreText
      value={average}
      rowLabel="Mitjana del grup"
      columnLabel={activity.name}
      text={text}
      blockStart={blockStart}
    />
  );
}
