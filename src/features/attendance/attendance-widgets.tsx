/*
 * Draws students' attendance: a summary of counts, a grid card and a list row for one student
 * each, and the small pills, badges and icons they share. What is shown comes in through props and
 * no mark is stored here; the card and the row hand the student back through their caller's
 * callbacks, and the row's buttons add the status asked for. Colours follow the status by way of
 * useStatusColors, where null stands for a student without a mark. The card, the row and the
 * summary's pills are memoised, so a caller that passes new callbacks at each render loses that
 * saving.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { studentFullName, type Student } from '../../data/db';
import { attendanceStatuses, type AttendanceStatus } from '../../domain/enums';
import { cssColor } from '../../core/theme/argb';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useLongPress } from '../../core/widgets/use-long-press';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import type { AttendanceCounts } from '../../domain/attendance';
import { attendanceStatusLabel, type Mark } from './attendance-logic';
import { clampLines } from '../../core/widgets/clamp-lines';
import { tabularFigures, useStatusColors } from './attendance-style';
import { rem } from '../../core/theme/rem';

/** A small pill of a status: tinted (history) or filled (the "J" on a card). */
export function AttendancePill({
  status,
  text,
  filled,
  label,
}: {
  readonly status: Mark;
  readonly text: string;
  /**
   * True paints the strong fill with its matching text colour; false paints a 14% tint with the
   * status's ink colour.
   */
  readonly filled: boolean;
  /** Read instead of the text, when the text alone says too little. */
  readonly label?: string;
}) {
  // The hook gives back a function from status to colours, which is why there are two calls in a
  // row.
  const colors = useStatusColors()(status);
  return (
    <Box
      component="span"
      aria-label={label}
      role={label === undefined ? undefined : 'img'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '6px',
        minHeight: 20,
        borderRadius: '8px',
        bgcolor: filled ? colors.fill : colors.tint(0.14),
        color: filled ? colors.onFill : colors.ink,
        fontSize: rem(12),
        fontWeight: 700,
        lineHeight: rem(20),
        whiteSpace: 'nowrap',
        ...tabularFigures,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon is aligned to the top rather than the middle, so it stays beside the first line when
 * the text wraps. Its size is set here on the svg, so callers can pass a plain icon.
 */
export function AttendanceInfoLine({ icon, text }: { readonly icon: ReactNode; readonly text: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '6px',
        px: 0.5,
        color: 'text.secondary',
        '& svg': { fontSize: 16, mt: '2px', flex: 'none' },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontSize: rem(13) }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One count of the summary; memoised, so that a mark redraws only the counts it changes. */
const SummaryPill = memo(function SummaryPill({
  status,
  count,
  label,
}: {
  readonly status: Mark;
  readonly count: number;
  /**
   * Shown under the count and also worked into the spoken phrase for the whole pill.
   */
  readonly label: string;
}) {
  const messages = useAppLocalizations();
  const colors = useStatusColors()(status);
  // The group's label reads count and name as one phrase, so the two boxes inside are hidden from
  // screen readers to avoid hearing them twice. A zero flex basis with no minimum width gives the
  // pills equal widths however long their labels are. The label's size follows the viewport within
  // its two bounds: 2.8vw is 11.2px on a screen 400px wide.
  return (
    <Box
      role="group"
      aria-label={messages.attendanceStatusCount(label, count)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: colors.tint(0.12),
        color: colors.ink,
        textAlign: 'center',
        px: 0.5,
        py: 0.75,
      }}
    >
      <Box aria-hidden sx={{ fontWeight: 700, fontSize: rem(20), lineHeight: 1.2, ...tabularFigures }}>
        {count}
      </Box>
      <Box
        aria-hidden
        sx={{ fontSize: `clamp(${rem(10)}, 2.8vw, ${rem(12)})`, lineHeight: 1.2, ...clampLines(2) }}
      >
        {label}
      </Box>
    </Box>
  );
});

/**
 * The null status of the last pill picks the colours of an unmarked student. Each pill receives
 * plain values, so when one student goes from unmarked to present, the pills for absent and late
 * keep their props and are not redrawn for it.
 */
export function AttendanceSummaryBar({ counts }: { readonly counts: AttendanceCounts }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <SummaryPill status="present" count={counts.present} label="Presents" />
      <SummaryPill status="absent" count={counts.absent} label="Faltes" />
      <SummaryPill status="late" count={counts.late} label="Retards" />
      <SummaryPill status={null} count={counts.unmarked} label="Sense marcar" />
    </Box>
  );
}

/**
 * Keyed by the full status type, so a new status does not compile until it has an icon. There is
 * no entry for null: callers must rule out an unmarked student first.
 */
const statusIcons: Record<AttendanceStatus, ReactNode> = {
  present: <Check />,
  absent: <Close />,
  late: <AccessTime />,
};

/**
 * The icon elements are shared and carry no size of their own, so the size is applied from outside
 * through the svg selector.
 */
export function StatusIcon({ status, size }: { readonly status: AttendanceStatus; readonly size: number }) {
  return <Box sx={{ display: 'flex', '& svg': { fontSize: size } }}>{statusIcons[status]}</Box>;
}

/**
 * Placed absolutely at the lower right, slightly outside its box, so the parent must be
 * positioned, as the avatar's wrapper in the card is. The ring in the surface colour separates the
 * badge from the avatar beneath it.
 */
function StatusBadge({ status }: { readonly status: AttendanceStatus }) {
  const theme = useTheme();
  const colors = useStatusColors()(status);
  // Hidden from screen readers because the card's own label already says the status.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        right: -6,
        bottom: -4,
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: colors.fill,
        color: colors.onFill,
        boxShadow: `0 0 0 2px ${cssColor(theme.scheme.surface)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StatusIcon status={status} size={14} />
    </Box>
  );
}

function NoteIcon() {
  return (
    <StickyNote2Outlined
      titleAccess="Té una observació"
      sx={{ fontSize: 16, color: 'text.secondary', display: 'block' }}
    />
  );
}

/**
 * What the card and the row both need to draw a student. The memo comparison is shallow: the
 * status and the two flags compare by value, but the student by reference, so a fresh copy of an
 * unchanged student causes a redraw.
 */
interface StudentMarkProps {
  readonly student: Student;
  readonly status: Mark;
  /**
   * May be true beside any status; showsJustified decides whether it is drawn.
   */
  readonly justified: boolean;
  readonly hasNote: boolean;
}

/**
 * Being justified only shows on an absence or a delay: ('late', true) gives true, while
 * ('present', true) and (null, true) give false. The card and the row both ask here, so they agree
 * on when the "J" appears.
 */
const showsJustified = (status: Mark, justified: boolean) =>
  justified && (status === 'absent' || status === 'late');

/** One student in the grid: a tap marks, a long press (or a right click) opens the mark sheet. */
export const StudentAttendanceCard = memo(function StudentAttendanceCard({
  student,
  status,
  justified,
  hasNote,
  minHeight,
  onTap,
  onLongPress,
}: StudentMarkProps & {
  /** The card's usual height; two long names at a large text size make it taller. */
  readonly minHeight: number;
  /** Stable callbacks: a card is drawn again only when its own student or mark changes. */
  readonly onTap: (student: Student) => void;
  /**
   * Receives the student, so one function can serve all the cards and keep its identity between
   * renders.
   */
  readonly onLongPress: (student: Student) => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const colors = useStatusColors()(status);
  // These closures are new at each render, which does no harm to the memo: they are made inside
  // the card and are not among its props.
  const press = useLongPress({ onPress: () => onTap(student), onLongPress: () => onLongPress(student) });
  const dark = theme.palette.mode === 'dark';
  // The label carries the full name and the status, so the visible content is wrapped in an
  // aria-hidden box. That box uses display: contents to stay out of the layout; otherwise the
  // avatar and names would no longer be direct items of the button's centred column. An unmarked
  // card takes neutral theme colours, and a marked one a tint that is stronger in dark mode (0.24
  // against 0.15).
  return (
    <ButtonBase
      {...press}
      data-key={`attendance-card-${student.id}`}
      aria-label={messages.attendanceStudentStatus(
        studentFullName(student),
        attendanceStatusLabel(status, justified),
      )}
      aria-description="Més opcions"
      aria-haspopup="dialog"
      focusRipple
      sx={{
        ...press.style,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        width: '100%',
        minHeight,
        px: 1,
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor:
          status === null ? cssColor(theme.scheme.surfaceContainerHigh) : colors.tint(dark ? 0.24 : 0.15),
        border:
          status === null ? `1px solid ${cssColor(theme.scheme.outline)}` : `1.5px solid ${colors.tint(0.7)}`,
        transition: 'background-color 150ms, border-color 150ms',
        touchAction: 'manipulation',
      }}
    >
      <Box aria-hidden sx={{ display: 'contents' }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <StudentAvatar student={student} radius={24} />
          {status !== null && <StatusBadge status={status} />}
        </Box>
        <Typography
          sx={{
            mt: '6px',
            fontWeight: 700,
            fontSize: rem(14),
            lineHeight: 1.25,
            textAlign: 'center',
            ...clampLines(2),
          }}
        >
          {student.firstName.trim()}
          {/* The two names are read as two words, as they are seen. */}{' '}
        </Typography>
        <Typography
          sx={{
            fontSize: rem(12),
            lineHeight: 1.25,
            color: 'text.secondary',
            textAlign: 'center',
            ...clampLines(2),
          }}
        >
          {student.lastName.trim()}
        </Typography>
        {showsJustified(status, justified) && (
          <Box sx={{ position: 'absolute', top: 6, left: 6 }}>
            <AttendancePill status={status} text="J" filled />
          </Box>
        )}
        {hasNote && (
          <Box sx={{ position: 'absolute', top: 6, right: 6 }}>
            <NoteIcon />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
});

/**
 * The initials match the Catalan words of the summary, Presents, Faltes and Retards. One letter
 * says little by itself, so each button also has the full status as its tooltip and spoken label.
 */
const letters: Record<AttendanceStatus, string> = { present: 'P', absent: 'F', late: 'R' };

/** One student as a row, with P, F and R. A tap or long press elsewhere opens the mark sheet. */
export const AttendanceListRow = memo(function AttendanceListRow({
  student,
  status,
  justified,
  hasNote,
  onStatus,
  onOpen,
}: StudentMarkProps & {
  /**
   * Receives null when the student's current status is pressed again, because an exclusive toggle
   * group reports a deselection that way. With a stored 'late', pressing R asks for null and
   * pressing F asks for 'absent'.
   */
  readonly onStatus: (student: Student, status: Mark) => void;
  readonly onOpen: (student: Student) => void;
}) {
  const messages = useAppLocalizations();
  const statusColors = useStatusColors();
  const colors = statusColors(status);
  // Both gestures open the sheet here, unlike on the card, since marking has its own buttons in
  // the row.
  const press = useLongPress({ onPress: () => onOpen(student), onLongPress: () => onOpen(student) });
  const last = student.lastName.trim();
  // Without this check, a row with neither a "J" nor a note would still hold an empty line with
  // its margin.
  const marks = showsJustified(status, justified) || hasNote;
  // The toggle buttons sit beside the pressable area and not inside it: a button may not contain
  // other buttons, and a press on P, F or R must not open the sheet as well.
  return (
    <Box
      data-key={`attendance-row-${student.id}`}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 60, pr: '12px' }}
    >
      <ButtonBase
        {...press}
        aria-label={messages.attendanceStudentStatus(
          studentFullName(student),
          attendanceStatusLabel(status, justified),
        )}
        aria-haspopup="dialog"
        sx={{
          ...press.style,
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '0 12px 12px 0',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 5,
            height: 44,
            flex: 'none',
            borderRadius: '0 4px 4px 0',
            bgcolor: status === null ? 'transparent' : colors.fill,
            transition: 'background-color 150ms',
          }}
        />
        <Box aria-hidden sx={{ ml: 1, flex: 'none' }}>
          <StudentAvatar student={student} radius={18} />
        </Box>
        <Box aria-hidden sx={{ ml: '10px', minWidth: 0, flex: 1, py: 1 }}>
          <Typography sx={{ fontSize: rem(15), lineHeight: 1.3, ...clampLines(2) }}>
            <b>{student.firstName.trim()}</b>
            {last === '' ? '' : ` ${last}`}
          </Typography>
          {marks && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: 0.25 }}>
              {showsJustified(status, justified) && <AttendancePill status={status} text="J" filled />}
              {hasNote && <NoteIcon />}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={status}
        aria-label={studentFullName(student)}
        onChange={(_event, value: AttendanceStatus | null) => onStatus(student, value)}
        sx={{ ml: 1, flex: 'none' }}
      >
        {attendanceStatuses.map((s) => {
          // Each button is coloured for the status it sets, not for the student's current one.
          // Calling statusColors inside the loop is allowed because it is a plain function; the
          // hook itself ran once above.
          const c = statusColors(s);
          return (
            <Tooltip key={s} title={attendanceStatusLabel(s)}>
              <ToggleButton
                value={s}
                aria-label={attendanceStatusLabel(s)}
                sx={{
                  minWidth: 44,
                  minHeight: 44,
                  fontWeight: 700,
                  fontSize: rem(15),
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: c.fill, color: c.onFill },
                }}
              >
                {letters[s]}
              </ToggleButton>
            </Tooltip>
          );
        })}
      </ToggleButtonGroup>
    </Box>
  );
});
