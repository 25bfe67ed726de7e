// The cells of the gradebook table: a grade, a block mark, a points block and the class averages.
import Timelapse from '@mui/icons-material/Timelapse';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Activity } from '../../../data/db';
import { formatScore, formatSigned } from '../../../core/format';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { markInk, scoreLabel, type GradeCellView } from './grade-cells';
import { gradebookRowHeight } from './gradebook-dims';

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/** One cell's box: the cell width, 52 high, a stronger left line where a block starts. */
export function CellFrame({
  width,
  blockStart,
  tint,
  children,
}: {
  readonly width: number;
  readonly blockStart: boolean;
  readonly tint?: number | null;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const line = blockStart
    ? withOpacity(theme.scheme.outline, 0.6)
    : withOpacity(theme.scheme.outlineVariant, 0.35);
  return (
    <Box
      sx={{
        width,
        minWidth: width,
        height: gradebookRowHeight,
        boxSizing: 'border-box',
        borderLeft: `1px solid ${cssColor(line)}`,
        bgcolor: tint == null ? 'transparent' : cssColor(tint),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {children}
    </Box>
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** An activity cell: the grade in its mark's colour, a dot for a comment, a clock for a partial rubric. */
export function GradeCell({
  view,
  rowLabel,
  columnLabel,
  textScale,
  onTap,
}: {
  readonly view: GradeCellView;
  readonly rowLabel: string;
  readonly columnLabel: string;
  readonly textScale: number;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const label = messages.gradebookCellLabel(
    rowLabel,
    columnLabel,
    view.text === '' ? 'Sense nota' : view.text,
  );
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: '100%', height: '100%', position: 'relative' }}
    >
      <Box
        aria-hidden
        component="span"
        sx={{
          ...tabular,
          ...twoLines,
          fontWeight: 700,
          fontSize: 15 * textScale,
          textAlign: 'center',
          color: cssColor(markInk(theme, view.mark)),
          px: 0.5,
        }}
      >
        {view.text}
      </Box>
      {view.partial && (
        <Timelapse
          aria-hidden
          sx={{ position: 'absolute', right: 4, bottom: 4, fontSize: 11, color: 'text.secondary' }}
        />
      )}
      {view.hasComment && (
        <Box
          aria-hidden
          component="span"
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 6,
            height: 6,
            borderRadius: '50%',
            bgcolor: 'primary.main',
          }}
        />
      )}
    </ButtonBase>
  );
}

/** A points block: its mark over the student's net points. */
export function PointsCell({
  blockName,
  mark,
  points,
  textScale,
  onTap,
}: {
  readonly blockName: string;
  readonly mark: number | null;
  readonly points: number;
  readonly textScale: number;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const pointsColour =
    points >= 1 ? cssColor(0xff2e7d32) : points < 0 ? theme.palette.error.main : theme.palette.text.secondary;
  return (
    <ButtonBase
      aria-label={messages.gradebookPointsCellLabel(blockName, formatScore(mark), points)}
      onClick={onTap}
      sx={{ width: '100%', height: '100%', flexDirection: 'column', ...tabular }}
    >
      <Box
        aria-hidden
        component="span"
        sx={{ fontWeight: 800, fontSize: 14 * textScale, color: cssColor(markInk(theme, mark)) }}
      >
        {formatScore(mark)}
      </Box>
      <Box
        aria-hidden
        component="span"
        sx={{ fontWeight: 700, fontSize: 11 * textScale, color: pointsColour }}
      >
        {formatSigned(points)}
      </Box>
    </ButtonBase>
  );
}

/** A mark that is only read: a block mark or a class average. */
export function ScoreText({
  value,
  rowLabel,
  columnLabel,
  text,
  textScale,
}: {
  readonly value: number | null;
  readonly rowLabel: string;
  readonly columnLabel: string;
  readonly text?: string | null;
  readonly textScale: number;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const spoken = text == null ? scoreLabel(value) : text;
  return (
    <Box
      role="img"
      aria-label={messages.gradebookCellLabel(rowLabel, columnLabel, spoken)}
      sx={{
        ...tabular,
        fontWeight: 800,
        fontSize: 14 * textScale,
        textAlign: 'center',
        color: cssColor(markInk(theme, value)),
      }}
    >
      {text ?? formatScore(value)}
    </Box>
  );
}

/** An activity's class average, on the activity's own scale when it is not out of 10. */
export function ActivityAverage({
  activity,
  average,
  textScale,
}: {
  readonly activity: Activity;
  readonly average: number | null;
  readonly textScale: number;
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
      textScale={textScale}
    />
  );
}
