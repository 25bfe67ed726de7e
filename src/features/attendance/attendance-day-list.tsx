import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventNote from '@mui/icons-material/EventNote';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { DayCounts } from '../../data/attendance/attendance-queries';
import type { AttendanceCounts } from '../../domain/attendance';
import { formatLongDate } from '../../core/format';
import { todayProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { useLongPress } from '../../core/widgets/use-long-press';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { attendanceStatusLabel } from './attendance-logic';
import { attendanceDayCountsProvider, attendanceDayProvider } from './attendance-providers';
import { Centred } from './attendance-history-layout';
import { AttendancePill } from './attendance-widgets';
import { useAttendanceDayActions } from './use-attendance-day-actions';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

let monthFormat: Intl.DateTimeFormat | null = null;
function monthTitle(monthKey: string): string {
  monthFormat ??= new Intl.DateTimeFormat('ca', { month: 'long', year: 'numeric' });
  const [y, m] = monthKey.split('-').map(Number) as [number, number];
  return capitalised(monthFormat.format(new Date(y, m - 1, 1)));
}

/** The days a list was taken, under their months; a day opens it or deletes it. */
export function ByDayView({ groupId }: { readonly groupId: number }) {
  const chosen = useAtomValue(attendanceDayProvider(groupId));
  const today = useAtomValue(todayProvider);
  const selected = chosen ?? today;
  const { openDay, deleteDay } = useAttendanceDayActions(groupId);

  return (
    <AsyncValueView
      source={attendanceDayCountsProvider(groupId)}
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
