// The table's header row: the student count, the block bands whose labels follow the sideways
// scroll, one header cell per column, and "Nota" over the term marks.
import Checklist from '@mui/icons-material/Checklist';
import Functions from '@mui/icons-material/Functions';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import type { Activity, GradeCategory } from '../../../data/db';
import { formatDayMonth, formatNumber } from '../../../core/format';
import { formatPercent } from '../../../core/format/form-input';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { useLongPress } from '../../../core/widgets/use-long-press';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { accentOf } from './grade-cells';
import { categorySpans, type GradebookColumn } from './gradebook-columns';
import { bandHeight, bandLabelOffset, type GradebookDims } from './gradebook-dims';

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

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
      <Box sx={{ ...clamp(2), fontSize: 13 * textScale, color: 'text.secondary' }}>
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
      <Box sx={{ ...clamp(2), fontWeight: 700, fontSize: 14 * textScale }}>Nota</Box>
      <Box sx={{ ...clamp(2), fontSize: 11 * textScale, color: 'text.secondary' }}>{termName}</Box>
    </Box>
  );
});

/** Where the table is scrolled sideways; only the band line listens to it. */
export interface ScrollLeftSource {
  subscribe(listener: () => void): () => void;
  get(): number;
}

function CategoryBand({
  category,
  blockIndex,
  width,
  offset,
  textScale,
}: {
  readonly category: GradeCategory;
  readonly blockIndex: number;
  readonly width: number;
  readonly offset: number;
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
        height: bandHeight,
        boxSizing: 'border-box',
        bgcolor: cssColor(withOpacity(colour, 0.22)),
        borderBottom: `2px solid ${cssColor(colour)}`,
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
            ...clamp(2),
            ml: `${offset + 6}px`,
            pr: 0.5,
            fontWeight: 700,
            fontSize: 11 * textScale,
            lineHeight: 1.1,
            maxWidth: width - offset - 6,
          }}
        >
          {label}
        </Box>
      </Tooltip>
    </Box>
  );
}

/** The bands of the blocks; their labels slide along while the table scrolls sideways. */
export const CategoryBandLine = memo(function CategoryBandLine({
  columns,
  cellWidth,
  scroll,
  textScale,
}: {
  readonly columns: readonly GradebookColumn[];
  readonly cellWidth: number;
  readonly scroll: ScrollLeftSource;
  readonly textScale: number;
}) {
  const scrollLeft = useSyncExternalStore(scroll.subscribe, scroll.get, () => 0);
  let start = 0;
  return (
    <Box sx={{ display: 'flex', height: bandHeight }}>
      {categorySpans(columns).map((span) => {
        const width = span.count * cellWidth;
        const offset = bandLabelOffset(scrollLeft, start, width);
        start += width;
        return (
          <CategoryBand
            key={`${span.category.id}-${span.blockIndex}`}
            category={span.category}
            blockIndex={span.blockIndex}
            width={width}
            offset={offset}
            textScale={textScale}
          />
        );
      })}
    </Box>
  );
});

function HeaderText({
  title,
  lines,
  icon,
  emphasised,
  textScale,
}: {
  readonly title: string;
  readonly lines: readonly string[];
  readonly icon?: ReactNode;
  readonly emphasised: boolean;
  readonly textScale: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        p: 0.5,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          // Room for four lines of title over one line of date, three over two.
          ...clamp(lines.length >= 2 ? 3 : 4),
          fontWeight: emphasised ? 800 : 600,
          fontSize: 11.5 * textScale,
          lineHeight: 1.15,
          wordBreak: 'break-word',
        }}
      >
        {title}
      </Box>
      <Box sx={{ fontSize: 10.5 * textScale, color: 'text.secondary', lineHeight: 1.2, maxWidth: '100%' }}>
        {lines.map((line, i) => (
          <Box
            key={i}
            sx={{ ...clamp(2), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '2px' }}
          >
            {i === lines.length - 1 && icon}
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function ActivityHeaderCell({
  activity,
  column,
  textScale,
  onTap,
  onLongPress,
}: {
  readonly activity: Activity;
  readonly column: number;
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
      aria-label={activity.name}
      data-row={-1}
      data-column={column}
      {...press}
      sx={{ width: '100%', height: '100%' }}
    >
      <HeaderText title={activity.name} lines={lines} icon={icon} emphasised={false} textScale={textScale} />
    </ButtonBase>
  );
}

export interface HeaderActions {
  readonly onActivity: (activity: Activity) => void;
  readonly onActivityEdit: (activity: Activity) => void;
  readonly onBlock: (category: GradeCategory) => void;
}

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
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', height: dims.headerHeight, pl: `${start * dims.cellWidth}px` }}>
      {columns.slice(start, end).map((column, offset) => {
        const i = start + offset;
        const colour = accentOf(column.blockIndex);
        const blockStart = i === 0 || columns[i - 1]!.category.id !== column.category.id;
        const line = blockStart
          ? cssColor(theme.scheme.outline)
          : cssColor(withOpacity(theme.scheme.outlineVariant, 0.5));
        const key =
          column.kind === 'activity' ? `a-${column.activity.id}` : `${column.kind}-${column.category.id}`;
        let content: ReactNode;
        if (column.kind === 'activity') {
          content = (
            <ActivityHeaderCell
              activity={column.activity}
              column={i}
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
              aria-label={
                points ? `${column.category.name}: punts` : `Nota del bloc: ${column.category.name}`
              }
              data-row={-1}
              data-column={i}
              onClick={() => actions.current.onBlock(column.category)}
              sx={{ width: '100%', height: '100%' }}
            >
              <HeaderText
                title={column.category.name}
                lines={points ? [weight, 'punts'] : [weight]}
                icon={points ? <ThumbsUpDown sx={{ fontSize: 12 }} /> : <Functions sx={{ fontSize: 12 }} />}
                emphasised
                textScale={textScale}
              />
            </ButtonBase>
          );
        }
        return (
          <Box
            key={key}
            sx={{
              width: dims.cellWidth,
              minWidth: dims.cellWidth,
              height: '100%',
              boxSizing: 'border-box',
              borderLeft: `1px solid ${line}`,
              bgcolor: cssColor(withOpacity(colour, column.kind === 'activity' ? 0.07 : 0.16)),
            }}
          >
            {content}
          </Box>
        );
      })}
    </Box>
  );
});
