import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Term } from '../../data/db';
import { addDaysToDayKey, dayKey, parseDayKey } from '../../domain/day-keys';
import { courseOfTerm, schoolYearDayRange } from '../../domain/school-year';
import { formatDayMonthYear } from '../../core/format/date-format';
import { BottomSheet } from '../../core/widgets/bottom-sheet';
import { DayPickerDialog } from '../../core/widgets/day-picker';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { IconParagraph, MaxWidth } from '../settings/settings-widgets';
import { nameErrorTexts, overlappingTerms, termNameMaxLength, validateTerm } from './term-texts';

/** What the sheet hands back: the trimmed name and the two days. */
export interface TermSheetResult {
  readonly name: string;
  readonly startDay: string;
  readonly endDay: string;
}

/** The days a new term starts with: after the latest end of any term (or today), 90 days long. */
export function newTermDays(terms: readonly Term[], today: string): { startDay: string; endDay: string } {
  const latestEnd = terms.reduce<string | null>(
    (top, term) => (top === null || term.endDay > top ? term.endDay : top),
    null,
  );
  const startDay = latestEnd === null ? today : addDaysToDayKey(latestEnd, 1);
  return { startDay, endDay: addDaysToDayKey(startDay, 89) };
}

const widestRange = ['2000-01-01', '2100-12-31'] as const;

/** The range a date button may choose in: an existing term's start stays within its school year. */
export function termDateBounds(term: Term | null, which: 'start' | 'end'): readonly [string, string] {
  if (term !== null && which === 'start') return schoolYearDayRange(courseOfTerm(term));
  return widestRange;
}

function DateButton({
  label,
  day,
  onPressed,
}: {
  readonly label: string;
  readonly day: string;
  readonly onPressed: () => void;
}) {
  const shown = formatDayMonthYear(day);
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      startIcon={<CalendarMonth />}
      aria-label={`${label}: ${shown}`}
      sx={{ flex: 1, minHeight: 56, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box>
        <Typography variant="caption" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
          {label}
          {/* Two words, as they are seen, for the name check of voice control. */}{' '}
        </Typography>
        <Typography variant="body1" component="span" sx={{ display: 'block' }}>
          {shown}
        </Typography>
      </Box>
    </Button>
  );
}

function SheetBody({
  term,
  terms,
  today,
  onDone,
}: {
  readonly term: Term | null;
  readonly terms: readonly Term[];
  readonly today: string;
  readonly onDone: (result: TermSheetResult | null) => void;
}) {
  const messages = useAppLocalizations();
  const [name, setName] = useState(term?.name ?? '');
  const [days, setDays] = useState(() =>
    term === null ? newTermDays(terms, today) : { startDay: term.startDay, endDay: term.endDay },
  );
  const [submitted, setSubmitted] = useState(false);
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const error = validateTerm(name, days.startDay, days.endDay);
  const nameError = submitted && error !== null ? (nameErrorTexts[error] ?? null) : null;
  const overlaps =
    error === 'endBeforeStart' ? [] : overlappingTerms(terms, days.startDay, days.endDay, term?.id ?? null);
  const save = (): void => {
    setSubmitted(true);
    if (error === null) onDone({ name: name.trim(), startDay: days.startDay, endDay: days.endDay });
  };
  const bounds = picking === null ? widestRange : termDateBounds(term, picking);
  return (
    <MaxWidth maxWidth={560}>
      <Stack spacing={2} sx={{ px: 3, pt: 1, pb: 3 }}>
        <LimitedTextField
          label="Nom"
          placeholder="Ex.: 1r trimestre"
          value={name}
          autoFocus={term === null}
          error={nameError !== null}
          helperText={nameError ?? `${name.length}/${termNameMaxLength}`}
          maxLength={termNameMaxLength}
          onChange={setName}
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
          }}
        />
        <Stack direction="row" spacing={1.5}>
          <DateButton label="Inici" day={days.startDay} onPressed={() => setPicking('start')} />
          <DateButton label="Final" day={days.endDay} onPressed={() => setPicking('end')} />
        </Stack>
        {error === 'endBeforeStart' && (
          <Box role="alert">
            <IconParagraph
              icon={<ErrorOutline />}
              color="error.main"
              text="El final no pot ser abans de l'inici."
            />
          </Box>
        )}
        {overlaps.length > 0 && (
          <Box role="status">
            <IconParagraph
              icon={<WarningAmber />}
              color="warning.main"
              text={messages.settingsTermDatesOverlap(overlaps.map((t) => t.name).join(', '))}
            />
          </Box>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button variant="outlined" onClick={() => onDone(null)} sx={{ flex: 1, minHeight: 48 }}>
            Cancel·la
          </Button>
          <Button
            variant="contained"
            onClick={save}
            disabled={error === 'endBeforeStart'}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Desa
          </Button>
        </Stack>
      </Stack>
      <DayPickerDialog
        open={picking !== null}
        value={parseDayKey(picking === 'end' ? days.endDay : days.startDay)}
        minDate={parseDayKey(bounds[0])}
        maxDate={parseDayKey(bounds[1])}
        helperText={picking === 'end' ? 'Final' : 'Inici'}
        onPick={(day) => {
          const key = dayKey(day);
          setDays((before) =>
            picking === 'end' ? { ...before, endDay: key } : { ...before, startDay: key },
          );
        }}
        onClose={() => setPicking(null)}
      />
    </MaxWidth>
  );
}

/** The sheet to add a term or change one; `onDone` gets the result, or null when it is closed. */
export function TermEditSheet({
  open,
  term,
  terms,
  today,
  onDone,
}: {
  readonly open: boolean;
  readonly term: Term | null;
  readonly terms: readonly Term[];
  readonly today: string;
  readonly onDone: (result: TermSheetResult | null) => void;
}) {
  const title = term === null ? 'Trimestre nou' : 'Edita el trimestre';
  return (
    <BottomSheet open={open} onClose={() => onDone(null)} aria-label={title} title={title}>
      {open && <SheetBody term={term} terms={terms} today={today} onDone={onDone} />}
    </BottomSheet>
  );
}
