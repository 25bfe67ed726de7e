/*
 * Renders a controlled text field for the maximum score, a row of preset chips and, when asked, a
 * note about rescaling. The caller owns the text: typing and tapping a chip both report through
 * `onChange`, and the marked chip is worked out again from `value` on each render. No state is
 * kept here, so the field and the chips can't disagree.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { parseDecimal } from '../../../core/format/form-input';
import { formatNumber } from '../../../core/format';
import { InlineNote } from '../../../core/widgets/inline-note';
import { MarkedChoiceChip } from '../../../core/widgets/weight-choice';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import type { Rescale } from './activity-form-checks';
import { rescaleExampleScore } from './activity-form-values';

/**
 * Compared as numbers with the parsed text, not as strings: text that parses to 20 marks the
 * second chip, and text that parses to 15 marks none.
 */
const presets = [10, 20, 100];

/** The highest score of a numeric activity: typed or one of the usual ones, with the rescale notice. */
export function ActivityMaxScoreField({
  value,
  error,
  rescale,
  onChange,
}: {
  readonly value: string;
  readonly error: string | null;
  /**
   * Null hides the notice; otherwise its example score is computed from `from` and `to`.
   */
  readonly rescale: Rescale | null;
  readonly onChange: (text: string) => void;
}) {
  const messages = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <TextField
        label="Nota màxima"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        error={error !== null}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
      />
      <Box role="radiogroup" aria-label="Nota màxima" sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {presets.map((preset) => (
          <MarkedChoiceChip
            key={preset}
            label={formatNumber(preset)}
            selected={parseDecimal(value) === preset}
            onTap={() => onChange(formatNumber(preset))}
          />
        ))}
      </Box>
      {rescale !== null && (
        <InlineNote
          icon={InfoOutlined}
          text={messages.gradebookRescaleNotice(
            formatNumber(rescaleExampleScore(rescale.from, rescale.to)),
            formatNumber(rescale.from),
            formatNumber(rescale.to),
          )}
        />
      )}
    </Box>
  );
}
