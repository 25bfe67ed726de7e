// The gradebook as a table: one scroll container, with the header row and the name and term-mark
// columns held in place by CSS sticky positioning, so nothing has to copy scroll offsets around.
// Only the rows and columns in view (and a few beyond) are drawn, each cell one plain element, so
// a year's table costs what a screenful does. Rows are memoised on their values, so a new emission
// of the term results after one grade repaints one row. Taps and arrow keys are handled here once
// for every cell.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { Activity, Student } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { cssColor } from '../../../core/theme/argb';
import { CappedTextScale } from '../../../core/widgets/text-scale';
import { reportScale } from '../../../data/term-results/report-scale';
import { rowColor } from './grade-cells';
import type { CellPlace } from './gradebook-cells';
import { termAverage, type GradebookColumn } from './gradebook-columns';
import { GradebookDims, gradebookRowHeight, tableTextScale } from './gradebook-dims';
import {
  CategoryBandLine,
  ColumnHeaderCells,
  FinalHeader,
  NameHeader,
  type HeaderActions,
  type ScrollLeftSource,
} from './gradebook-headers';
import { nextCellPlace, scrollToShow } from './gradebook-keyboard';
import { columnSignature, rowDataOf } from './gradebook-row-data';
import {
  CellsRow,
  columnHeight,
  FinalCell,
  FooterCells,
  FooterFinal,
  NameCell,
  type RowProps,
} from './gradebook-rows';
import { gradebookTableStyle } from './gradebook-table-style';
import { useTableWindow } from './gradebook-window';

export interface GradebookTableActions extends HeaderActions {
  readonly onStudent: (student: Student) => void;
  readonly onCell: (student: Student, activity: Activity) => void;
}

/**
 * The sideways scroll position of an element, for the one line that follows it: read in the scroll
 * event, when the layout is fresh, and kept, so that the line never makes the browser lay out again.
 * The line subscribes while it mounts, before the element's ref is set (a child's layout effects run
 * first), so the listener goes on the element here, once it is there, and tells the subscribers.
 */
function useScrollLeftSource(element: { readonly current: HTMLElement | null }): ScrollLeftSource {
  const source = useMemo(() => {
    let scrollLeft = 0;
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      get: () => scrollLeft,
      follow: (node: HTMLElement) => {
        const onScroll = () => {
          scrollLeft = node.scrollLeft;
          for (const listener of listeners) listener();
        };
        node.addEventListener('scroll', onScroll, { passive: true });
        return () => node.removeEventListener('scroll', onScroll);
      },
    };
  }, []);
  useLayoutEffect(() => {
    const node = element.current;
    return node === null ? undefined : source.follow(node);
  }, [element, source]);
  return source;
}

/**
 * The width the table is given, followed as the window or the layout changes. It starts as the
 * window's width and is corrected by the first observation, which comes once the table is laid out:
 * reading the width while mounting would make the browser lay out the new table in the middle of
 * the commit. Without a ResizeObserver (jsdom) the width is read once.
 */
function useWidth(element: { readonly current: HTMLElement | null }): number {
  const observed = typeof ResizeObserver !== 'undefined';
  const [width, setWidth] = useState(() => (observed ? window.innerWidth : 0));
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    if (!observed) {
      setWidth(node.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, observed]);
  return width;
}

/** The cell an event happened in, by the place its element carries. */
function placeOf(target: EventTarget | null): CellPlace | null {
  if (!(target instanceof Element)) return null;
  const cell = target.closest<HTMLElement>('[data-row][data-column]');
  if (cell === null) return null;
  return { row: Number(cell.dataset['row']), column: Number(cell.dataset['column']) };
}

const cellSelector = (place: CellPlace) => `[data-row="${place.row}"][data-column="${place.column}"]`;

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

/** The table; the shared views drawn in it (the term marks' badges) take its capped text scale. */
export function GradebookTable(props: GradebookTableProps) {
  return (
    <CappedTextScale scale={tableTextScale(props.textScale)}>
      <TableView {...props} />
    </CappedTextScale>
  );
}

function TableView({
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
  const textScale = tableTextScale(pageScale);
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
  const headerHeight = stable.dims.headerHeight + stable.dims.bandHeight;
  const students = results.students;
  const geometry = {
    rowCount: students.length,
    columnCount: stable.columns.length,
    rowHeight: gradebookRowHeight,
    cellWidth: stable.dims.cellWidth,
    headerHeight,
    frozenWidth: stable.dims.nameWidth + stable.dims.finalWidth,
  };
  const drawn = useTableWindow(scroller, geometry);
  const style = useMemo(
    () => gradebookTableStyle(theme, stable.dims, textScale),
    [theme, stable.dims, textScale],
  );

  // A cell the arrow keys moved to, focused once it is drawn.
  const pendingFocus = useRef<CellPlace | null>(null);
  useLayoutEffect(() => {
    const place = pendingFocus.current;
    if (place === null) return;
    const cell = scroller.current?.querySelector<HTMLElement>(cellSelector(place));
    if (cell == null) return;
    pendingFocus.current = null;
    cell.focus({ preventScroll: true });
  });

  const onClick = (event: MouseEvent<HTMLElement>) => {
    const place = placeOf(event.target);
    if (place === null || place.row < 0) return;
    const student = students[place.row];
    if (student === undefined) return;
    const column = stable.columns[place.column];
    if (column === undefined || column.kind === 'points') latest.current.onStudent(student);
    else if (column.kind === 'activity') latest.current.onCell(student, column.activity);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // A key pressed before the last move's cell was drawn moves on from that cell.
    const at = pendingFocus.current ?? placeOf(event.target);
    const node = scroller.current;
    if (at === null || node === null) return;
    const rowsShown = Math.max(1, Math.floor((node.clientHeight - headerHeight) / gradebookRowHeight));
    const next = nextCellPlace(at, event.key, {
      rows: students.length,
      columns: stable.columns.length,
      pageRows: rowsShown,
    });
    if (next === null) return;
    event.preventDefault();
    const to = scrollToShow(
      next,
      {
        scrollTop: node.scrollTop,
        scrollLeft: node.scrollLeft,
        width: node.clientWidth,
        height: node.clientHeight,
      },
      { ...geometry, columns: stable.columns.length },
    );
    node.scrollTo(to);
    const cell = node.querySelector<HTMLElement>(cellSelector(next));
    // Not drawn yet: the scroll brings it into the window, and it takes the focus once drawn.
    pendingFocus.current = cell === null ? next : null;
    cell?.focus({ preventScroll: true });
  };

  const rows: { key: number; props: RowProps }[] = [];
  for (let index = drawn.rowStart; index < Math.min(drawn.rowEnd, students.length); index++) {
    const student = students[index]!;
    rows.push({
      key: student.id,
      props: {
        data: rowDataOf(results, stable.columns, student, index, drawn.columnStart, drawn.columnEnd),
        index,
        top: headerHeight + index * gradebookRowHeight,
        columns: stable.columns,
        signature,
        dims: stable.dims,
        scale,
        columnStart: drawn.columnStart,
        columnEnd: drawn.columnEnd,
      },
    });
  }
  const middleWidth = stable.columns.length * stable.dims.cellWidth;
  const height = columnHeight(headerHeight, students.length);
  const footerTop = headerHeight + students.length * gradebookRowHeight;
  const header = cssColor(theme.scheme.surface);
  const headerLine = `1px solid ${cssColor(theme.scheme.outlineVariant)}`;
  // The header sticks to the top inside each of the three columns, and the two frozen columns
  // stick to the sides as whole boxes: a handful of sticky boxes however many students there are.
  // They are plain elements with their own styles, so that an emission that redraws a row or two
  // leaves the styling machinery alone.
  const stickyHeader: CSSProperties = {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    backgroundColor: header,
    height: headerHeight,
    boxSizing: 'border-box',
    borderBottom: headerLine,
  };
  const footerBackground = cssColor(rowColor(theme, 0, { footer: true }));

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Taula de notes"
      data-testid="gradebook-table"
      onClick={onClick}
      onKeyDown={onKeyDown}
      sx={{ height: '100%', overflow: 'auto', overscrollBehavior: 'contain', position: 'relative', ...style }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          width: 'max-content',
          minWidth: '100%',
          paddingBottom: bottomSpace,
        }}
      >
        <div
          style={{
            position: 'sticky',
            left: 0,
            zIndex: 2,
            backgroundColor: header,
            width: stable.dims.nameWidth,
            height,
            flexShrink: 0,
          }}
        >
          <div style={stickyHeader}>
            <NameHeader count={students.length} textScale={textScale} />
          </div>
          {rows.map((row) => (
            <NameCell key={row.key} {...row.props} />
          ))}
          <div
            style={{
              position: 'absolute',
              top: footerTop,
              left: 0,
              right: 0,
              backgroundColor: footerBackground,
              height: gradebookRowHeight,
              display: 'flex',
              alignItems: 'center',
              padding: '0 12px',
              boxSizing: 'border-box',
              fontWeight: 700,
              fontSize: 13 * textScale,
            }}
          >
            Mitjana del grup
          </div>
        </div>
        <div style={{ flex: 1, minWidth: middleWidth, height, position: 'relative' }}>
          <div style={stickyHeader}>
            <CategoryBandLine
              columns={stable.columns}
              cellWidth={stable.dims.cellWidth}
              height={stable.dims.bandHeight}
              lines={stable.dims.bandLines}
              scroll={scroll}
              textScale={textScale}
            />
            <ColumnHeaderCells
              columns={stable.columns}
              start={drawn.columnStart}
              end={drawn.columnEnd}
              dims={stable.dims}
              textScale={textScale}
              actions={latest}
            />
          </div>
          {rows.map((row) => (
            <CellsRow key={row.key} {...row.props} onRender={onRowRender} />
          ))}
          <FooterCells
            results={results}
            columns={stable.columns}
            top={footerTop}
            dims={stable.dims}
            columnStart={drawn.columnStart}
            columnEnd={drawn.columnEnd}
          />
        </div>
        <div
          style={{
            position: 'sticky',
            right: 0,
            zIndex: 2,
            backgroundColor: header,
            width: stable.dims.finalWidth,
            height,
            flexShrink: 0,
            borderLeft: headerLine,
          }}
        >
          <div style={stickyHeader}>
            <FinalHeader termName={results.term.name} textScale={textScale} />
          </div>
          {rows.map((row) => (
            <FinalCell key={row.key} {...row.props} />
          ))}
          <FooterFinal average={termAverage(results)} top={footerTop} dims={stable.dims} scale={scale} />
        </div>
      </div>
    </Box>
  );
}
