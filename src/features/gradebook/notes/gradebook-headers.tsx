// The table's header row: the student count, the block bands whose labels follow the sideways
// scroll, one header cell per column, and "Nota" over the term marks.
import Checklist from '@mui/icons-material/Checklist';
import Functions from '@mui/icons-material/Functions';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type { Activity, GradeCategory } from '../../../data/db';
import { formatDayMonth, formatNumber } from '../../../core/format';
import { formatPercent } from '../../../core/format/form-input';
import { readableInkOnTint } from '../../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { clampLines, wholeLines } from '../../../core/widgets/clamp-lines';
import { useLongPress } from '../../../core/widgets/use-long-press';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { accentOf } from './grade-cells';
import { categorySpans, type GradebookColumn } from './gradebook-columns';
import { bandBorder, bandLabelOffset, bandText, type GradebookDims } from './gradebook-dims';

export const NameHeader = memo(function NameHeader({
  count,
  textScale,
}: {
  readonly count: number;
  readonly textScale: number;
}) {
  const messages = useAppLocalizations();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        px: 1.5,
        pb: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ ...clampLines(2), fontSize: 13 * textScale, color: 'text.secondary' }}>
        {messages.commonStudentsCount(count)}
      </Box>
    </Box>
  );
});

export const FinalHeader = memo(function FinalHeader({
  termName,
  textScale,
}: {
  readonly termName: string;
  readonly textScale: number;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        textAlign: 'center',
        px: 0.5,
        pb: 1,
      }}
    >
      <Box sx={{ ...clampLines(2), fontWeight: 700, fontSize: 14 * textScale }}>Nota</Box>
      <Box sx={{ ...clampLines(2), fontSize: 11 * textScale, color: 'text.secondary' }}>{termName}</Box>
    </Box>
  );
});

/**
 * Where the table is scrolled sideways; only the band line listens to it. `get` gives the position
 * read at the last scroll, so that reading it never makes the browser lay the page out again.
 */
export interface ScrollLeftSource {
  subscribe(listener: () => void): () => void;
  get(): number;
}

function CategoryBand({
  category,
  blockIndex,
  width,
  height,
  lines,
  textScale,
}: {
  readonly category: GradeCategory;
  readonly blockIndex: number;
  readonly width: number;
  readonly height: number;
  /** The whole lines of the label that the band holds. */
  readonly lines: number;
  readonly textScale: number;
}) {
  const theme = useTheme();
  const colour = accentOf(blockIndex);
  const label = `${category.name} · ${formatPercent(category.weight)}`;
  return (
    <Box
      sx={{
        width,
        minWidth: width,
        height,
        boxSizing: 'border-box',
        bgcolor: cssColor(withOpacity(colour, 0.22)),
        borderBottom: `${bandBorder}px solid ${cssColor(colour)}`,
        borderLeft: `1px solid ${cssColor(theme.scheme.outline)}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Tooltip title={label}>
        <Box
          data-testid="band-label"
          sx={{
            ...clampLines(lines),
            pr: 0.5,
            fontWeight: 700,
            fontSize: bandText.size * textScale,
            lineHeight: bandText.lineHeight,
          }}
          style={{ marginLeft: 6, maxWidth: width - 6 }}
        >
          {label}
        </Box>
      </Tooltip>
    </Box>
  );
}

/** Slides each band's label to `scrollLeft`, straight on the elements: a scroll step draws nothing. */
function placeBandLabels(
  line: HTMLElement,
  scrollLeft: number,
  spans: readonly { readonly start: number; readonly width: number }[],
): void {
  const labels = line.querySelectorAll<HTMLElement>('[data-testid="band-label"]');
  spans.forEach((span, i) => {
    const label = labels[i];
    if (label === undefined) return;
    const offset = bandLabelOffset(scrollLeft, span.start, span.width);
    label.style.marginLeft = `${offset + 6}px`;
    label.style.maxWidth = `${span.width - offset - 6}px`;
  });
}

/** The bands of the blocks; their labels slide along while the table scrolls sideways. */
export const CategoryBandLine = memo(function CategoryBandLine({
  columns,
  cellWidth,
  height,
  lines,
  scroll,
  textScale,
}: {
  readonly columns: readonly GradebookColumn[];
  readonly cellWidth: number;
  readonly height: number;
  readonly lines: number;
  readonly scroll: ScrollLeftSource;
  readonly textScale: number;
}) {
  const line = useRef<HTMLDivElement>(null);
  const spans = useMemo(() => {
    let start = 0;
    return categorySpans(columns).map((span) => {
      const width = span.count * cellWidth;
      const placed = { ...span, start, width };
      start += width;
      return placed;
    });
  }, [columns, cellWidth]);
  useLayoutEffect(() => {
    const node = line.current;
    if (node === null) return;
    placeBandLabels(node, scroll.get(), spans);
    return scroll.subscribe(() => placeBandLabels(node, scroll.get(), spans));
  }, [scroll, spans]);
  return (
    <Box ref={line} sx={{ display: 'flex', height }}>
      {spans.map((span) => (
        <CategoryBand
          key={`${span.category.id}-${span.blockIndex}`}
          category={span.category}
          blockIndex={span.blockIndex}
          width={span.width}
          height={height}
          lines={lines}
          textScale={textScale}
        />
      ))}
    </Box>
  );
});

/** A header's title at the ordinary text size, and its date and scale lines under it. */
const titleText = { size: 11.5, lineHeight: 1.15 } as const;
const lineText = { size: 10.5, lineHeight: 1.2 } as const;

/**
 * Clamps `text` to the whole lines of its size that `room` holds, `most` at most. The room is what
 * the lines under the title leave, and only the laid-out page knows how many of them wrap. The
 * observer runs after layout and before paint and sets the clamp on the element itself: no frame
 * shows a line cut through, and nothing is drawn again.
 */
function useWholeLinesIn(
  room: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  line: { readonly fontSize: number; readonly lineHeight: number },
  most: number,
): void {
  const { fontSize, lineHeight } = line;
  useLayoutEffect(() => {
    const box = room.current;
    const clamped = text.current;
    if (box === null || clamped === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      clamped.style.webkitLineClamp = String(
        wholeLines(entry.contentRect.height, fontSize, lineHeight, most),
      );
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [room, text, fontSize, lineHeight, most]);
}

function HeaderText({
  title,
  lines,
  icon,
  emphasised,
  mutedInk,
  textScale,
}: {
  readonly title: string;
  readonly lines: readonly string[];
  readonly icon?: ReactNode;
  readonly emphasised: boolean;
  /** The muted colour of the lines, made to read on the cell's tint. */
  readonly mutedInk: string;
  readonly textScale: number;
}) {
  const room = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLDivElement>(null);
  const fontSize = titleText.size * textScale;
  useWholeLinesIn(room, shown, { fontSize, lineHeight: titleText.lineHeight }, 4);
  return (
    <Box
      aria-hidden
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 0.5,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {/* The title takes the room the lines at the bottom leave, in whole lines. */}
      <Box ref={room} sx={{ flex: '1 1 0', minHeight: 0, alignSelf: 'stretch' }}>
        <Box
          ref={shown}
          sx={{
            ...clampLines(4),
            fontWeight: emphasised ? 800 : 600,
            fontSize,
            lineHeight: titleText.lineHeight,
          }}
        >
          {title}
        </Box>
      </Box>
      {/* The title and each line are read as separate words, as they are seen. */}{' '}
      <Box
        sx={{
          fontSize: lineText.size * textScale,
          color: mutedInk,
          lineHeight: lineText.lineHeight,
          maxWidth: '100%',
        }}
      >
        {lines.map((line, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '2px' }}>
            {i === lines.length - 1 && icon}
            <Box component="span" sx={{ ...clampLines(2), minWidth: 0 }}>
              {line}{' '}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function ActivityHeaderCell({
  activity,
  column,
  mutedInk,
  textScale,
  onTap,
  onLongPress,
}: {
  readonly activity: Activity;
  readonly column: number;
  readonly mutedInk: string;
  readonly textScale: number;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const messages = useAppLocalizations();
  const press = useLongPress({ onPress: onTap, onLongPress });
  const lines = [formatDayMonth(activity.day)];
  let icon: ReactNode = null;
  if (activity.type === 'rubric') {
    lines.push('Rúbrica');
    icon = <Checklist sx={{ fontSize: 12 }} />;
  } else if (activity.maxScore !== 10) {
    lines.push(messages.gradebookOutOfSlash(formatNumber(activity.maxScore)));
  }
  return (
    <ButtonBase
      // The activity's name, then the date and the scale it shows: a voice user says what they see.
      aria-label={`${activity.name} · ${lines.join(' ')}`}
      data-row={-1}
      data-column={column}
      {...press}
      sx={{ width: '100%', height: '100%' }}
    >
      <HeaderText
        title={activity.name}
        lines={lines}
        icon={icon}
        emphasised={false}
        mutedInk={mutedInk}
        textScale={textScale}
      />
    </ButtonBase>
  );
}

export interface HeaderActions {
  readonly onActivity: (activity: Activity) => void;
  readonly onActivityEdit: (activity: Activity) => void;
  readonly onBlock: (category: GradeCategory) => void;
}

/** One column's header; memoised, so a sideways scroll draws only the headers coming into view. */
const HeaderCell = memo(function HeaderCell({
  column,
  index,
  blockStart,
  dims,
  textScale,
  actions,
}: {
  readonly column: GradebookColumn;
  readonly index: number;
  readonly blockStart: boolean;
  readonly dims: GradebookDims;
  readonly textScale: number;
  readonly actions: { readonly current: HeaderActions };
}) {
  const theme = useTheme();
  const colour = accentOf(column.blockIndex);
  const line = blockStart
    ? cssColor(theme.scheme.outline)
    : cssColor(withOpacity(theme.scheme.outlineVariant, 0.5));
  const tint = { colour, opacity: column.kind === 'activity' ? 0.07 : 0.16, base: theme.scheme.surface };
  const mutedInk = cssColor(readableInkOnTint(theme.scheme.onSurfaceVariant, tint, theme.brightness));
  let content: ReactNode;
  if (column.kind === 'activity') {
    content = (
      <ActivityHeaderCell
        activity={column.activity}
        column={index}
        mutedInk={mutedInk}
        textScale={textScale}
        onTap={() => actions.current.onActivity(column.activity)}
        onLongPress={() => actions.current.onActivityEdit(column.activity)}
      />
    );
  } else {
    const weight = `${formatNumber(column.category.weight)}\u00a0%`;
    const points = column.kind === 'points';
    content = (
      <ButtonBase
        // Each name ends with the words the header shows, so that a voice user can say them.
        aria-label={
          points
            ? `${column.category.name}: punts · ${column.category.name} ${weight} punts`
            : `Nota del bloc: ${column.category.name} · ${weight}`
        }
        data-row={-1}
        data-column={index}
        onClick={() => actions.current.onBlock(column.category)}
        sx={{ width: '100%', height: '100%' }}
      >
        <HeaderText
          title={column.category.name}
          lines={points ? [weight, 'punts'] : [weight]}
          icon={points ? <ThumbsUpDown sx={{ fontSize: 12 }} /> : <Functions sx={{ fontSize: 12 }} />}
          emphasised
          mutedInk={mutedInk}
          textScale={textScale}
        />
      </ButtonBase>
    );
  }
  return (
    <Box
      sx={{
        width: dims.cellWidth,
        minWidth: dims.cellWidth,
        height: '100%',
        boxSizing: 'border-box',
        borderLeft: `1px solid ${line}`,
        bgcolor: cssColor(withOpacity(colour, tint.opacity)),
      }}
    >
      {content}
    </Box>
  );
});

/**
 * One header cell per drawn column (`start` to `end`), after the room of the columns before them;
 * rebuilt only when the columns, the metrics or the drawn range change.
 */
export const ColumnHeaderCells = memo(function ColumnHeaderCells({
  columns,
  start,
  end,
  dims,
  textScale,
  actions,
}: {
  readonly columns: readonly GradebookColumn[];
  readonly start: number;
  readonly end: number;
  readonly dims: GradebookDims;
  readonly textScale: number;
  readonly actions: { readonly current: HeaderActions };
}) {
  return (
    <Box sx={{ display: 'flex', height: dims.headerHeight }} style={{ paddingLeft: start * dims.cellWidth }}>
      {columns.slice(start, end).map((column, offset) => {
        const i = start + offset;
        return (
          <HeaderCell
            key={
              column.kind === 'activity' ? `a-${column.activity.id}` : `${column.kind}-${column.category.id}`
            }
            column={column}
            index={i}
            blockStart={i === 0 || columns[i - 1]!.category.id !== column.category.id}
            dims={dims}
            textScale={textScale}
            actions={actions}
          />
        );
      })}
    </Box>
  );
});
