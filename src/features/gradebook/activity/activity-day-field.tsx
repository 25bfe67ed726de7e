/*
 * Shows a day as a long date in a read-only text field that opens a calendar dialog. The day comes
 * from the parent as a day key, is parsed into a Date for the dialog, and goes back through
 * onChange as a key. The only state kept here is whether the dialog is open. The term serves just
 * to decide on the warning note, so a null term means no warning.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { Term } from '../../../data/db';
import { dayKey, formatLongDate, isDayInRange, parseDayKey } from '../../../core/format';
import { cssColor } from '../../../core/theme/argb';
import { DayPickerDialog } from '../../../core/widgets/day-picker';
import { InlineNote } from '../../../core/widgets/inline-note';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/**
 * Months count from zero, so the bounds are 1 January 2000 and 1 January 2100, in local time.
 */
const firstDay = new Date(2000, 0, 1);
const lastDay = new Date(2100, 0, 1);

/** The activity's day, picked from a calendar, with a warning when it falls outside the term. */
export function ActivityDayField({
  day,
  term,
  onChange,
}: {
  readonly day: string;
  readonly term: Term | null;
  readonly onChange: (day: string) => void;
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const [pickerOpen, setPickerOpen] = useState(false);
  return (
    <>
      <TextField
        label="Data"
        value={formatLongDate(day)}
        onClick={() => setPickerOpen(true)}
        onKeyDown={(event) => {
          // The input takes no typing, so Enter and Space are free to open the calendar. Without
          // preventDefault, Enter could also submit the enclosing form.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setPickerOpen(true);
          }
        }}
        sx={{ mt: 2, '& input': { cursor: 'pointer' } }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonth aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      {term !== null && !isDayInRange(day, term.startDay, term.endDay) && (
        <InlineNote
          icon={WarningAmber}
          color={cssColor(theme.scheme.error)}
          text={messages.gradebookDateOutsideTerm(term.name)}
        />
      )}
      {pickerOpen && (
        <DayPickerDialog
          open
          value={parseDayKey(day)}
          minDate={firstDay}
          maxDate={lastDay}
          onClose={() => setPickerOpen(false)}
          onPick={(picked) => {
            setPickerOpen(false);
            const key = dayKey(picked);
            // Picking the day already shown closes the dialog without calling onChange, so the
            // parent gets no update for an unchanged value.
            if (key !== day) onChange(key);
          }}
        />
      )}
    </>
  );
}
