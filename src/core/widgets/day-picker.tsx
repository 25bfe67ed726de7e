import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { dayKey } from '../../domain/day-keys';
import { formatLongDate } from '../format/date-format';

export interface DayPickerDialogProps {
  readonly open: boolean;
  /** The day shown first; moved inside the range when outside it. */
  readonly value: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
  /** The line above the chosen day, saying what the day is for. */
  readonly helperText?: string;
  readonly onPick: (day: Date) => void;
  readonly onClose: () => void;
}

interface CalendarProps {
  readonly value: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
  readonly onChange: (day: Date) => void;
}

/** The calendar and its Catalan dates, fetched the first time a picker opens. */
const Calendar = lazy(async () => {
  const [{ DateCalendar }, { LocalizationProvider }, { AdapterDateFns }, { ca }, { caES }] =
    await Promise.all([
      import('@mui/x-date-pickers/DateCalendar'),
      import('@mui/x-date-pickers/LocalizationProvider'),
      import('@mui/x-date-pickers/AdapterDateFns'),
      import('date-fns/locale/ca'),
      import('@mui/x-date-pickers/locales'),
    ]);
  const localeText = caES.components.MuiLocalizationProvider.defaultProps.localeText;
  function DayCalendar({ value, minDate, maxDate, onChange }: CalendarProps) {
    return (
      // The Catalan locale starts weeks on Monday.
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ca} localeText={localeText}>
        <DateCalendar
          value={value}
          minDate={minDate}
          maxDate={maxDate}
          views={['year', 'day']}
          openTo="day"
          dayOfWeekFormatter={weekdayHead}
          onChange={(day: Date | null) => {
            if (day !== null && !Number.isNaN(day.getTime())) onChange(day);
          }}
        />
      </LocalizationProvider>
    );
  }
  return { default: DayCalendar };
});

let weekdayFormat: Intl.DateTimeFormat | null = null;
/** "dl", "dt", "dc"…: the toolkit's one-letter heads would all read "d" in Catalan. */
function weekdayHead(day: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('ca', { weekday: 'short' });
  return weekdayFormat.format(day).replace(/\.$/, '');
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

function clampDay(day: Date, minDate: Date, maxDate: Date): Date {
  const d = startOfDay(day);
  if (d < startOfDay(minDate)) return startOfDay(minDate);
  if (d > startOfDay(maxDate)) return startOfDay(maxDate);
  return d;
}

/**
 * A dialog to choose one day on a calendar, today marked, limited to a range; "D'acord" hands the
 * chosen day to `onPick`, "Cancel·la" or a dismissal only closes.
 */
export function DayPickerDialog({
  open,
  value,
  minDate,
  maxDate,
  helperText,
  onPick,
  onClose,
}: DayPickerDialogProps) {
  const [chosen, setChosen] = useState(() => clampDay(value, minDate, maxDate));
  const titleId = useId();
  const valueTime = value.getTime();
  const minTime = minDate.getTime();
  const maxTime = maxDate.getTime();
  // Each opening starts from the given day.
  useEffect(() => {
    if (open) setChosen(clampDay(new Date(valueTime), new Date(minTime), new Date(maxTime)));
  }, [open, valueTime, minTime, maxTime]);

  const title = helperText ?? 'Selecciona la data';
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5, borderBottom: 1, borderColor: 'divider' }}>
        <Typography id={titleId} variant="body2" sx={{ color: 'text.secondary' }}>
          {title}
        </Typography>
        <Typography
          variant="h6"
          component="p"
          aria-live="polite"
          sx={{ mt: 1, '&::first-letter': { textTransform: 'uppercase' } }}
        >
          {formatLongDate(dayKey(chosen))}
        </Typography>
      </Box>
      <Suspense
        fallback={
          <Box
            sx={{ width: 320, height: 334, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Carregant" />
          </Box>
        }
      >
        {open && <Calendar value={chosen} minDate={minDate} maxDate={maxDate} onChange={setChosen} />}
      </Suspense>
      <DialogActions>
        <Button onClick={onClose}>Cancel·la</Button>
        <Button
          variant="contained"
          onClick={() => {
            onPick(chosen);
            onClose();
          }}
        >
          D&apos;acord
        </Button>
      </DialogActions>
    </Dialog>
  );
}
