import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { dayKey, parseDayKey } from '../../core/format';
import { cssColor } from '../../core/theme/argb';
import { DayPickerDialog } from '../../core/widgets/day-picker';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { attendanceDayLabel, dayPickerBounds, dayPickerInitial, schoolDayFrom } from './attendance-logic';
import { clampLines } from '../../core/widgets/clamp-lines';
import { rem } from '../../core/theme/rem';

/**
 * The day of the list: back and on by school days, or any day from the calendar. Memoised: the list's
 * marks change nothing here.
 */
export const AttendanceDaySelector = memo(function AttendanceDaySelector({
  day,
  today,
  onSelect,
}: {
  readonly day: string;
  readonly today: string;
  readonly onSelect: (day: string) => void;
}) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const [picking, setPicking] = useState(false);
  const { first, last } = dayPickerBounds(today);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        bgcolor: cssColor(theme.scheme.surfaceContainerHigh),
        border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
        px: 0.5,
        py: 0.25,
      }}
    >
      <Tooltip title="Dia anterior">
        <IconButton aria-label="Dia anterior" onClick={() => onSelect(schoolDayFrom(day, -1))}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <Button
        data-key="attendance-day-label"
        onClick={() => setPicking(true)}
        startIcon={<CalendarMonth sx={{ fontSize: '20px !important', color: 'primary.main' }} />}
        aria-haspopup="dialog"
        sx={{
          flex: 1,
          minWidth: 48,
          minHeight: 48,
          fontWeight: 700,
          fontSize: rem(15),
          color: 'text.primary',
          textAlign: 'center',
          '& .MuiButton-startIcon': { mr: 1 },
        }}
      >
        <Box component="span" sx={clampLines(2)}>
          {attendanceDayLabel(messages, day, today)}
        </Box>
      </Button>
      <Tooltip title="Dia següent">
        <IconButton aria-label="Dia següent" onClick={() => onSelect(schoolDayFrom(day, 1))}>
          <ChevronRight />
        </IconButton>
      </Tooltip>
      <DayPickerDialog
        open={picking}
        value={parseDayKey(dayPickerInitial(day, today))}
        minDate={parseDayKey(first)}
        maxDate={parseDayKey(last)}
        helperText="Tria el dia de la llista"
        // The dialog is the selector's own: a pick is only ever made while the selector is shown.
        onPick={(picked) => onSelect(dayKey(picked))}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
});
