import DateRange from '@mui/icons-material/DateRange';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventNote from '@mui/icons-material/EventNote';
import GroupAdd from '@mui/icons-material/GroupAdd';
import MoreVert from '@mui/icons-material/MoreVert';
import Sort from '@mui/icons-material/Sort';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { DayCounts } from '../../data/attendance/attendance-queries';
import type { Student } from '../../data/db';
import { summarizeAttendance, type AttendanceCounts, type AttendanceSummary } from '../../domain/attendance';
import { attendanceRate, attendanceRateLevel } from '../../domain/attendance-rate';
import { formatLongDate, formatRatioPercent, formatShortDate, studentDisplayName } from '../../core/format';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { appMessengerKey } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import { useCanGoBack, usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { studentsProvider, termsProvider } from '../../core/providers/core-providers';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { todayProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { useLongPress } from '../../core/widgets/use-long-press';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { attendanceStatusLabel, sortByMostAbsences } from './attendance-logic';
import {
  attendanceDayCountsProvider,
  attendanceDayProvider,
  attendanceQueriesProvider,
  attendanceSummariesProvider,
} from './attendance-providers';
import { statusInk, tabularFigures } from './attendance-style';
import { restoreMarksAction } from './attendance-undo';
import { AttendancePill } from './attendance-widgets';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

let monthFormat: Intl.DateTimeFormat | null = null;
function monthTitle(monthKey: string): string {
  monthFormat ??= new Intl.DateTimeFormat('ca', { month: 'long', year: 'numeric' });
  const [y, m] = monthKey.split('-').map(Number) as [number, number];
  return capitalised(monthFormat.format(new Date(y, m - 1, 1)));
}

/** A group's attendance by day and by student, with a day's list deleted and undone from here. */
export function AttendanceHistoryScreen({ groupId }: { readonly groupId: number }) {
  const [tab, setTab] = useState<'days' | 'students'>('days');
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BackButton fallback={`/groups/${groupId}`} />
          <GroupAppBarTitle groupId={groupId} subtitle="Historial d'assistència" />
          <span style={{ flex: 1 }} />
          {tab === 'students' && <TermSelectorButton groupId={groupId} />}
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: 'days' | 'students') => setTab(value)}
          variant="fullWidth"
          // At a large text size the labels wrap inside the halves rather than pushing past the screen.
          sx={{ '& .MuiTab-root': { flexShrink: 1, minWidth: 0 } }}
        >
          <Tab value="days" label="Per dies" />
          <Tab value="students" label="Per alumnes" />
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab === 'days' ? <ByDayView groupId={groupId} /> : <ByStudentView groupId={groupId} />}
      </Box>
    </Box>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, mx: 'auto', pb: 3 }}>{children}</Box>;
}

function Retried({ children }: { readonly children: (retry: () => void) => ReactNode }) {
  const [key, setKey] = useState(0);
  return <Box key={key}>{children(() => setKey((n) => n + 1))}</Box>;
}

function ByDayView({ groupId }: { readonly groupId: number }) {
  return <Retried>{(retry) => <DayList groupId={groupId} onRetry={retry} />}</Retried>;
}

function DayList({ groupId, onRetry }: { readonly groupId: number; readonly onRetry: () => void }) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const counts = useAtomValue(attendanceDayCountsProvider(groupId));
  const chosen = useAtomValue(attendanceDayProvider(groupId));
  const selectDay = useSetAtom(attendanceDayProvider(groupId));
  const today = useAtomValue(todayProvider);
  const selected = chosen ?? today;
  const bar = () => nearest ?? appMessengerKey.current;

  const openDay = (day: string): void => {
    selectDay(day);
    const host = bar();
    if (host?.shown) host.close(host.shown.id);
    if (canGoBack) void navigate(-1);
    else void navigate(`/groups/${groupId}`);
  };

  const deleteDay = async (entry: DayCounts): Promise<void> => {
    const both = entry.afternoon !== null;
    const date = formatLongDate(entry.day);
    const confirmed = await showConfirmDialog({
      title: 'Vols esborrar la llista?',
      confirmLabel: 'Esborra',
      destructive: true,
      message: both
        ? messages.attendanceDeleteDayConfirm(date)
        : messages.attendanceDeleteSessionConfirm(date),
    });
    if (!confirmed) return;
    const host = bar();
    try {
      const queries = await store.get(attendanceQueriesProvider);
      const removed = await queries.deleteDay(groupId, entry.day, both ? undefined : 0);
      if (host === null || !host.mounted) return;
      showSnackOn(
        host,
        messages.attendanceSessionDeleted(formatShortDate(entry.day)),
        restoreMarksAction(host, messages, () => store.get(attendanceQueriesProvider), removed),
      );
    } catch (error) {
      if (host?.mounted)
        showSnackOn(host, messages.attendanceDeleteFailed(friendlyErrorText(error, messages)));
    }
  };

  return (
    <AsyncValueView
      value={counts}
      onRetry={onRetry}
      data={(days) => {
        if (days.length === 0) {
          return (
            <EmptyState
              icon={<EventNote />}
              title="Encara no has passat llista"
              message="Els dies que passis llista sortiran aquí."
            />
          );
        }
        const rows: ReactNode[] = [];
        let month = '';
        for (const entry of days) {
          const key = entry.day.slice(0, 7);
          if (key !== month) {
            month = key;
            rows.push(<MonthHeader key={`month-${key}`} monthKey={key} />);
          }
          rows.push(
            <DayTile
              key={entry.day}
              entry={entry}
              selected={entry.day === selected}
              onOpen={() => openDay(entry.day)}
              onDelete={() => void deleteDay(entry)}
            />,
          );
        }
        return (
          <Centred>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {rows}
            </Box>
          </Centred>
        );
      }}
    />
  );
}

function MonthHeader({ monthKey }: { readonly monthKey: string }) {
  return (
    <Box component="li">
      <Typography component="h2" variant="subtitle2" color="primary" sx={{ px: 2, pt: 2, pb: 0.5 }}>
        {monthTitle(monthKey)}
      </Typography>
    </Box>
  );
}

const pillLetters = [
  ['present', 'P'],
  ['absent', 'F'],
  ['late', 'R'],
] as const;

function CountPills({ counts }: { readonly counts: AttendanceCounts }) {
  const messages = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {pillLetters.map(([status, letter]) => (
        <Tooltip key={status} title={attendanceStatusLabel(status)} describeChild>
          <span>
            <AttendancePill
              status={status}
              text={messages.attendancePillCount(letter, counts[status])}
              label={messages.attendanceStatusCount(attendanceStatusLabel(status), counts[status])}
              filled={false}
            />
          </span>
        </Tooltip>
      ))}
    </Box>
  );
}

function DayTile({
  entry,
  selected,
  onOpen,
  onDelete,
}: {
  readonly entry: DayCounts;
  readonly selected: boolean;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const press = useLongPress({ onPress: onOpen, onLongPress: onDelete });
  const line = (label: string | null, counts: AttendanceCounts) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      {label !== null && (
        <Typography variant="body2" color="textSecondary" sx={{ minWidth: 44 }}>
          {label}
        </Typography>
      )}
      <CountPills counts={counts} />
    </Box>
  );
  return (
    <Box
      component="li"
      data-key={`attendance-day-${entry.day}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ListItemButton {...press} selected={selected} sx={{ ...press.style, borderRadius: 3, mx: 1, py: 1 }}>
        <ListItemIcon sx={{ minWidth: 44 }}>
          <EventAvailable />
        </ListItemIcon>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{capitalised(formatLongDate(entry.day))}</Typography>
          {entry.afternoon === null ? (
            line(null, entry.counts)
          ) : (
            <>
              {line('Matí', entry.counts)}
              {line('Tarda', entry.afternoon)}
            </>
          )}
        </Box>
      </ListItemButton>
      <Tooltip title="Opcions del dia">
        <IconButton
          aria-label="Opcions del dia"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ mr: 1 }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            onDelete();
          }}
        >
          <ListItemIcon>
            <DeleteOutline />
          </ListItemIcon>
          Esborra la llista d&apos;aquest dia
        </MenuItem>
      </Menu>
    </Box>
  );
}

function ByStudentView({ groupId }: { readonly groupId: number }) {
  const terms = useAtomValue(termsProvider);
  const term = useAtomValue(groupTermProvider(groupId));
  if (term === null) {
    if (terms.state === 'loading')
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      );
    return <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />;
  }
  return (
    <Retried>
      {(retry) => <StudentTotals groupId={groupId} from={term.startDay} to={term.endDay} onRetry={retry} />}
    </Retried>
  );
}

const noMarks = summarizeAttendance([]);

function StudentTotals({
  groupId,
  from,
  to,
  onRetry,
}: {
  readonly groupId: number;
  readonly from: string;
  readonly to: string;
  readonly onRetry: () => void;
}) {
  const students = useAtomValue(studentsProvider(groupId));
  const summaries = useAtomValue(attendanceSummariesProvider({ groupId, from, to }));
  const [byAbsences, setByAbsences] = useState(false);
  const pushAndShowSnack = usePushAndShowSnack();
  return (
    <AsyncValueView
      value={students}
      onRetry={onRetry}
      data={(all) =>
        all.length === 0 ? (
          <EmptyState icon={<GroupAdd />} title="Aquest grup encara no té alumnes" />
        ) : (
          <AsyncValueView
            value={summaries}
            onRetry={onRetry}
            data={(map) => {
              const shown = byAbsences ? sortByMostAbsences(all, map) : all;
              return (
                <Centred>
                  <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Box>
                      <Chip
                        icon={<Sort />}
                        label="Més faltes primer"
                        variant={byAbsences ? 'filled' : 'outlined'}
                        color={byAbsences ? 'primary' : 'default'}
                        aria-pressed={byAbsences}
                        onClick={() => setByAbsences(!byAbsences)}
                        sx={{ minHeight: 40 }}
                      />
                    </Box>
                    <Typography variant="body2" color="textSecondary">
                      P: presents · F: faltes · R: retards · %: assistència
                    </Typography>
                    {map.size === 0 && (
                      <Typography variant="body2" color="textSecondary">
                        Encara no hi ha cap marca en aquest trimestre.
                      </Typography>
                    )}
                  </Box>
                  <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                    {shown.map((student) => (
                      <StudentTile
                        key={student.id}
                        student={student}
                        summary={map.get(student.id) ?? noMarks}
                        onOpen={() => void pushAndShowSnack(`/groups/${groupId}/students/${student.id}`)}
                      />
                    ))}
                  </Box>
                </Centred>
              );
            }}
          />
        )
      }
    />
  );
}

function MutedDetail({ children }: { readonly children: string }) {
  return (
    <Typography component="span" variant="caption" color="textSecondary">
      {children}
    </Typography>
  );
}

function StudentTile({
  student,
  summary,
  onOpen,
}: {
  readonly student: Student;
  readonly summary: AttendanceSummary;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const rate = attendanceRate(summary);
  const level = attendanceRateLevel(rate);
  const rateInk =
    level === 'good'
      ? statusInk(theme, 'present')
      : level === 'warning'
        ? statusInk(theme, 'late')
        : level === 'bad'
          ? statusInk(theme, 'absent')
          : statusInk(theme, null);
  const pill = (status: 'present' | 'absent' | 'late', letter: string, count: number) => (
    <AttendancePill
      status={status}
      text={messages.attendancePillCount(letter, count)}
      label={messages.attendanceStatusCount(attendanceStatusLabel(status), count)}
      filled={false}
    />
  );
  return (
    <Box component="li" data-key={`attendance-student-${student.id}`}>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: 3, mx: 1, gap: 2 }}>
        <StudentAvatar student={student} radius={22} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {studentDisplayName(student)}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: '6px',
              rowGap: '4px',
              mt: 0.5,
            }}
          >
            {pill('present', 'P', summary.present)}
            {pill('absent', 'F', summary.absentDays)}
            {summary.usesTwoSessions && summary.partialAbsentDays > 0 && (
              <MutedDetail>{messages.reportsHalfDayCount(summary.partialAbsentDays)}</MutedDetail>
            )}
            {summary.justifiedAbsentDays > 0 && (
              <MutedDetail>{messages.attendanceJustifiedAbsences(summary.justifiedAbsentDays)}</MutedDetail>
            )}
            {pill('late', 'R', summary.late)}
            {summary.justifiedLate > 0 && (
              <MutedDetail>{messages.attendanceJustifiedLates(summary.justifiedLate)}</MutedDetail>
            )}
          </Box>
        </Box>
        <Tooltip title="Assistència">
          <Typography sx={{ fontWeight: 700, color: rateInk, ...tabularFigures }}>
            {formatRatioPercent(rate)}
          </Typography>
        </Tooltip>
      </ListItemButton>
    </Box>
  );
}
