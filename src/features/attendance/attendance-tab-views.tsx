/*
 * Draws the attendance tab from its props: the app bar, the day's header, the students as cards or
 * rows, and the floating button. No mark is written here; taps and choices go up through
 * callbacks, and the result comes back as new props. The state of the records decides what can be
 * used: loading blocks the list, and only loaded data enables the button. The day heading, the
 * copy button and the floating button are memoised, which helps only while the parent passes
 * callbacks that keep their identity.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DoneAll from '@mui/icons-material/DoneAll';
import EventBusy from '@mui/icons-material/EventBusy';
import GridView from '@mui/icons-material/GridView';
import History from '@mui/icons-material/History';
import Today from '@mui/icons-material/Today';
import TouchApp from '@mui/icons-material/TouchApp';
import ViewList from '@mui/icons-material/ViewList';
import WbSunny from '@mui/icons-material/WbSunny';
import WbTwilight from '@mui/icons-material/WbTwilight';
import Weekend from '@mui/icons-material/Weekend';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useMemo, type ReactNode } from 'react';
import type { AttendanceRecord, Student, Term } from '../../data/db';
import { AttendanceCounts } from '../../domain/attendance';
import { useBottomBar } from '../../core/messages/message-bar';
import type { AsyncValue } from '../../core/providers/core-remote';
import { cssColor } from '../../core/theme/argb';
import { useTextScale } from '../../core/widgets/text-scale';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { OverflowMenu } from '../../core/widgets/overflow-menu';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { SteadyBox, UnseenText } from '../../core/widgets/steady-box';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { attendanceBaseColor, dayOutsideTerms, isWeekendDay, type Mark } from './attendance-logic';
import type { AttendanceViewMode } from './attendance-providers';
import { AttendanceDaySelector } from './attendance-day-selector';
import { statusInk } from './attendance-style';
import {
  AttendanceInfoLine,
  AttendanceListRow,
  AttendanceSummaryBar,
  StudentAttendanceCard,
} from './attendance-widgets';
import { AppBarAction } from '../../core/widgets/app-bar-action';

/**
 * The tab's page: the app bar (the view switch, the history and the menu) over the tab's content
 * in its `main`.
 */
export function AttendanceTabFrame({
  groupId,
  mode,
  twoSessions,
  onToggleMode,
  onHistory,
  onToggleTwoSessions,
  children,
}: {
  readonly groupId: number;
  readonly mode: AttendanceViewMode;
  readonly twoSessions: boolean;
  readonly onToggleMode: () => void;
  readonly onHistory: () => void;
  readonly onToggleTwoSessions: () => void;
  readonly children: ReactNode;
}) {
  // The first action shows the icon and title of the view a tap leads to, not of the current one:
  // in the grid it offers the list.
  return (
    <ScreenFrame
      fill
      heading={<GroupAppBarTitle groupId={groupId} section="Assistència" />}
      actions={
        <>
          <AppBarAction
            title={mode === 'grid' ? 'Mostra la llista' : 'Mostra la graella'}
            onClick={onToggleMode}
          >
            {mode === 'grid' ? <ViewList /> : <GridView />}
          </AppBarAction>
          <AppBarAction title="Historial" onClick={onHistory}>
            <History />
          </AppBarAction>
          <OverflowMenu
            dataKey="attendance-menu"
            edge="end"
            items={[
              {
                label: 'Passa llista al matí i a la tarda',
                checked: twoSessions,
                dataKey: 'attendance-two-sessions',
                onSelect: onToggleTwoSessions,
              },
            ]}
          />
        </>
      }
    >
      {children}
    </ScreenFrame>
  );
}

export interface AttendanceBodyProps {
  readonly groupId: number;
  /**
   * Day and today are compared as plain strings, so both must be written in the same day format; a
   * mismatch would show the way back to today on today itself.
   */
  readonly day: string;
  readonly today: string;
  readonly mode: AttendanceViewMode;
  readonly twoSessions: boolean;
  /**
   * 0 is the morning list and 1 the afternoon one, the values of the two toggle buttons.
   */
  readonly session: number;
  /**
   * Null leaves out the note about a day outside the terms; an empty array is still put to the
   * check.
   */
  readonly terms: readonly Term[] | null;
  /**
   * Only the state of this value is read here. The marks that are drawn come through `statusOf`
   * and `recordOf`.
   */
  readonly records: AsyncValue<Map<number, AttendanceRecord>>;
  readonly counts: AttendanceCounts;
  readonly students: readonly Student[];
  /**
   * Disables only the floating button; cards and rows still take taps meanwhile.
   */
  readonly busy: boolean;
  readonly canCopy: boolean;
  /**
   * Gives the status drawn, while the justified flag and the note come from `recordOf`. Nothing
   * here checks that the two agree, so the parent has to keep them in step.
   */
  readonly statusOf: (student: Student) => Mark;
  readonly recordOf: (student: Student) => AttendanceRecord | null;
  /**
   * Null asks for today, as the chip that leads back to it does.
   */
  readonly onSelectDay: (day: string | null) => void;
  readonly onSession: (session: number) => void;
  /**
   * Used by the cards, which pass no status, so what the tap writes is decided further up. The
   * rows use `onChoose`, which names the status.
   */
  readonly onTap: (student: Student) => void;
  readonly onChoose: (student: Student, status: Mark) => void;
  readonly onOpen: (student: Student) => void;
  readonly onEverybodyPresent: () => void;
  readonly onCopy: () => void;
}

/**
 * What the header says of the day itself: its selector, the session's choice, the way back to today
 * and the day's notes. Memoised: a mark changes none of it.
 */
const DayHeading = memo(function DayHeading({
  day,
  today,
  twoSessions,
  session,
  terms,
  onSelectDay,
  onSession,
}: {
  readonly day: string;
  readonly today: string;
  readonly twoSessions: boolean;
  readonly session: number;
  /**
   * Compared by identity like the other memoised props: an array built anew on each render would
   * redraw the heading at every mark.
   */
  readonly terms: readonly Term[] | null;
  readonly onSelectDay: (day: string | null) => void;
  readonly onSession: (session: number) => void;
}) {
  return (
    <>
      <AttendanceDaySelector day={day} today={today} onSelect={onSelectDay} />
      {twoSessions && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          data-key="attendance-session"
          aria-label="Llista del matí o de la tarda"
          value={session}
          onChange={(_event, value: number | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one of the two lists chosen.
            if (value !== null) onSession(value);
          }}
          sx={(theme) => ({
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: cssColor(theme.scheme.secondaryContainer),
              color: cssColor(theme.scheme.onSecondaryContainer),
              fontWeight: 600,
            },
          })}
        >
          <ToggleButton value={0} sx={{ gap: 1, minHeight: 44 }}>
            <WbSunny fontSize="small" />
            Matí
          </ToggleButton>
          <ToggleButton value={1} sx={{ gap: 1, minHeight: 44 }}>
            <WbTwilight fontSize="small" />
            Tarda
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      {day !== today && (
        <Box>
          <Chip
            icon={<Today />}
            label="Torna a avui"
            onClick={() => onSelectDay(null)}
            sx={{ minHeight: 40 }}
          />
        </Box>
      )}
      {isWeekendDay(day) && <AttendanceInfoLine icon={<Weekend />} text="És cap de setmana." />}
      {terms !== null && dayOutsideTerms(terms, day) && (
        <AttendanceInfoLine
          icon={<EventBusy />}
          text="Aquest dia no és dins de cap trimestre: les marques no comptaran en els resums d'assistència."
        />
      )}
    </>
  );
});

const CopyDayButton = memo(function CopyDayButton({
  label,
  onCopy,
}: {
  readonly label: ReactNode;
  /**
   * Left out by the unseen twin that `HintOrCopy` lays out only for its size.
   */
  readonly onCopy?: () => void;
}) {
  return (
    <Box>
      <Button data-key="attendance-copy" startIcon={<ContentCopy />} onClick={onCopy} sx={{ minHeight: 44 }}>
        {label}
      </Button>
    </Box>
  );
});

/** The hint of a list with no mark yet. */
function untouchedHint(mode: AttendanceViewMode): string {
  // The wording has to match the handlers: cards receive a tap and a long press, rows a status
  // choice and an opening of the name.
  return mode === 'list'
    ? 'Toca P, F o R per marcar cada alumne. Toca el nom per justificar, afegir una observació o treure la marca.'
    : 'Toca cada alumne per marcar-lo. Mantén-lo premut per justificar, afegir una observació o treure la marca.';
}

function copyDayText(today: boolean): string {
  return today ? "Copia les faltes d'avui" : 'Copia les faltes del dia';
}

/**
 * Shared by the visible stack and its unseen twin; with a different gap in one of them, the room
 * kept would no longer fit what is drawn.
 */
const stackSx = { display: 'flex', flexDirection: 'column', gap: 1.25 } as const;

/**
 * The hint of an untouched list and the button that copies the day, in one place that keeps the
 * room of the taller (drawn unseen beneath, as text of no search or reader): the first mark swaps
 * one for the other, and the cards under the teacher's finger stay where they were. With two lists
 * a day, the other list's marks can show both at once.
 */
function HintOrCopy({
  hint,
  copy,
  showsHint,
  showsCopy,
  twoSessions,
  onCopy,
}: {
  readonly hint: string;
  readonly copy: string;
  readonly showsHint: boolean;
  readonly showsCopy: boolean;
  readonly twoSessions: boolean;
  readonly onCopy: () => void;
}) {
  // With one list the hint and the button are separate candidates, so the taller sets the room: a
  // 44px button and a 40px hint keep 44. With two lists they are stacked in a single candidate,
  // which keeps 84 plus the gap, since both may show together. The memo reuses the same elements
  // until a text or the number of lists changes.
  const alike = useMemo(() => {
    const unseenHint = <AttendanceInfoLine icon={<TouchApp />} text={<UnseenText text={hint} />} />;
    const unseenCopy = <CopyDayButton label={<UnseenText text={copy} />} />;
    if (!twoSessions) return [unseenHint, unseenCopy];
    return [
      <Box key="both" sx={stackSx}>
        {unseenCopy}
        {unseenHint}
      </Box>,
    ];
  }, [hint, copy, twoSessions]);
  // Neither may be showing, for instance while the list loads and there is nothing to copy; the
  // room is kept then too.
  return (
    <SteadyBox alike={alike}>
      <Box sx={stackSx}>
        {showsCopy && <CopyDayButton label={copy} onCopy={onCopy} />}
        {showsHint && <AttendanceInfoLine icon={<TouchApp />} text={hint} />}
      </Box>
    </SteadyBox>
  );
}

function Header(props: AttendanceBodyProps) {
  const { day, today, records, counts, mode } = props;
  const loading = records.state === 'loading';
  // Zero counts mean an untouched list only once the records are there. While they load, or after
  // a failure, the hint stays away, because marks may exist that are not known yet.
  const untouched = records.state === 'data' && counts.present + counts.absent + counts.late === 0;
  // The progress bar sits in a box that keeps its 4px when empty, so the end of loading does not
  // shift the list below.
  return (
    <Box
      sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <DayHeading
        day={day}
        today={today}
        twoSessions={props.twoSessions}
        session={props.session}
        terms={props.terms}
        onSelectDay={props.onSelectDay}
        onSession={props.onSession}
      />
      <AttendanceSummaryBar counts={counts} />
      <HintOrCopy
        hint={untouchedHint(mode)}
        copy={copyDayText(day === today)}
        showsHint={untouched}
        showsCopy={props.canCopy}
        twoSessions={props.twoSessions}
        onCopy={props.onCopy}
      />
      <Box sx={{ height: 4 }}>{loading && <LinearProgress aria-label="Carregant la llista" />}</Box>
    </Box>
  );
}

function StudentGrid(props: AttendanceBodyProps) {
  const [measure, width] = useElementWidth();
  const scale = useTextScale();
  const maxWidth = width >= 600 ? 150 : 130;
  // The fewest columns that keep a card within `maxWidth`, where 8 is the grid's gap at the
  // default spacing. A width of 360 gives 368 / 138 = 2.67, so 3 columns of about 115px. From 600
  // the wider limit applies: 608 / 158 = 3.85, so 4 columns. A width of 0 still yields one column,
  // as `repeat` needs.
  const columns = Math.max(1, Math.ceil((width + 8) / (maxWidth + 8)));
  // Only the 42px part grows with the text scale, which is held between 0.5 and 3: scale 1 gives
  // 120, and the limits give 99 and 204.
  const height = 78 + 42 * Math.min(Math.max(scale, 0.5), 3);
  return (
    <Box
      ref={measure}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 1,
        px: 2,
        pt: 1,
      }}
    >
      {props.students.map((student) => {
        // Null for a student without a record; the fallbacks below then read as not justified and
        // without a note. An empty note counts as none.
        const record = props.recordOf(student);
        // The handlers are passed as they are and the card gets its student, so no new closure is
        // made for each card on each render.
        return (
          <StudentAttendanceCard
            key={student.id}
            student={student}
            status={props.statusOf(student)}
            justified={record?.justified ?? false}
            hasNote={(record?.note ?? '') !== ''}
            minHeight={height}
            onTap={props.onTap}
            onLongPress={props.onOpen}
          />
        );
      })}
    </Box>
  );
}

function StudentRows(props: AttendanceBodyProps) {
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      {props.students.map((student, index) => {
        const record = props.recordOf(student);
        // The key sits on the wrapper so that a divider moves with its row; the first row has none
        // above it.
        return (
          <Box key={student.id}>
            {index > 0 && <Divider sx={{ ml: '60px' }} />}
            <AttendanceListRow
              student={student}
              status={props.statusOf(student)}
              justified={record?.justified ?? false}
              hasNote={(record?.note ?? '') !== ''}
              onStatus={props.onChoose}
              onOpen={props.onOpen}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/** "Tots presents", or "Llista passada" once every student has a mark. Memoised: most marks change neither. */
const EverybodyPresentButton = memo(function EverybodyPresentButton({
  done,
  enabled,
  onClick,
}: {
  readonly done: boolean;
  readonly enabled: boolean;
  readonly onClick: () => void;
}) {
  const theme = useTheme();
  const bottomBar = useBottomBar();
  // The present colour at 18 % over the raised surface, flat: a list that is done, not a button.
  const fill = `color-mix(in srgb, ${cssColor(attendanceBaseColor.present)} 18%, ${cssColor(theme.scheme.surfaceContainerHigh)})`;
  // `AttendanceBody` never enables a finished list, so these colours must also be set on the
  // disabled class, or the button would take the greyed look of a disabled one.
  const passed = {
    boxShadow: 'none',
    '&, &.Mui-disabled': { bgcolor: fill, color: statusInk(theme, 'present') },
  };
  return (
    <Fab
      ref={bottomBar}
      variant="extended"
      color={done ? 'default' : 'primary'}
      disabled={!enabled}
      onClick={onClick}
      sx={{ position: 'fixed', right: 16, bottom: 16, gap: 1, ...(done ? passed : {}) }}
    >
      {done ? <CheckCircle /> : <DoneAll />}
      {done ? 'Llista passada' : 'Tots presents'}
    </Fab>
  );
});

/** The day's header, its students as cards or rows, and "Tots presents". */
export function AttendanceBody(props: AttendanceBodyProps) {
  // Below 480px of height the header scrolls away with the students. On taller screens it stays
  // put, takes at most 60% of the height and scrolls by itself, while the list scrolls in the
  // rest; `minHeight: 0` lets that part shrink enough to do so.
  const short = useMediaQuery('(max-height:479.98px)');
  const done = AttendanceCounts.allMarked(props.counts);
  const loading = props.records.state === 'loading';
  // While loading, pointer input is cut off so that a tap cannot land on a list whose marks have
  // not arrived. The bottom padding lets the last students scroll clear of the fixed button.
  const list = (
    <Box sx={{ pb: '96px', pointerEvents: loading ? 'none' : undefined }} aria-busy={loading}>
      {props.mode === 'grid' ? <StudentGrid {...props} /> : <StudentRows {...props} />}
    </Box>
  );
  // The button needs loaded records, a student still unmarked and no write in progress. After a
  // failed load it stays visible but disabled, and a group without students has no button at all.
  return (
    <>
      {short ? (
        <Box data-key="attendance-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
          <Header {...props} />
          {list}
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 'none', maxHeight: '60%', overflowY: 'auto' }}>
            <Header {...props} />
          </Box>
          <Box data-key="attendance-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {list}
          </Box>
        </Box>
      )}
      {props.students.length > 0 && (
        <EverybodyPresentButton
          done={done}
          enabled={props.records.state === 'data' && !done && !props.busy}
          onClick={props.onEverybodyPresent}
        />
      )}
    </>
  );
}
