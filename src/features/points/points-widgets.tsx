import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { formatSigned } from '../../core/format';
import { sqliteResultCode, unwrapError } from '../../core/errors/error-kinds';
import { friendlyErrorText } from '../../core/errors/error-texts';
import type { Messenger } from '../../core/messages/messenger';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { readableInkOnLight } from '../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { pointValueColor } from './points-logic';
import { rem } from '../../core/theme/rem';

/**
 * The colour of a point value in the current theme, as the screens draw it: on its own tints
 * (badges, chips, the chosen value) the light theme needs it darkened to read.
 */
export function usePointValueColor(): (value: number) => number {
  const theme = useTheme();
  return (value) => {
    const colour = pointValueColor(value, theme.brightness);
    return theme.brightness === 'light' ? readableInkOnLight(colour) : colour;
  };
}

/** A signed points pill in the value's colour: large in a sheet's header, small on cards and tiles. */
export function PointsBadge({
  points,
  large = false,
}: {
  readonly points: number;
  readonly large?: boolean;
}) {
  const colour = usePointValueColor()(points);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: large ? 48 : 32,
        px: large ? 1.5 : 1,
        py: large ? 0.5 : '1px',
        borderRadius: 999,
        bgcolor: cssColor(withOpacity(colour, 0.12)),
        border: `1px solid ${cssColor(withOpacity(colour, 0.5))}`,
        color: cssColor(colour),
        fontWeight: 700,
        fontSize: rem(large ? 20 : 14),
        lineHeight: 1.4,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {formatSigned(points)}
    </Box>
  );
}

function ValueRow({
  values,
  value,
  onChanged,
  label,
}: {
  readonly values: readonly number[];
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly label: string;
}) {
  const colourOf = usePointValueColor();
  const selected = values.includes(value) ? value : null;
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label={label}
      value={selected}
      onChange={(_event, next: number | null) => {
        // Tapping the chosen value again would leave no value: keep it.
        if (next !== null && next !== value) onChanged(next);
      }}
    >
      {values.map((v) => {
        const colour = cssColor(colourOf(v));
        return (
          <ToggleButton
            key={v}
            value={v}
            sx={{
              minHeight: 48,
              minWidth: 48,
              fontWeight: 700,
              fontSize: rem(16),
              fontVariantNumeric: 'tabular-nums',
              '&.Mui-selected, &.Mui-selected:hover': {
                color: colour,
                bgcolor: cssColor(withOpacity(colourOf(v), 0.18)),
              },
            }}
          >
            {formatSigned(v)}
          </ToggleButton>
        );
      })}
    </ToggleButtonGroup>
  );
}

/** The six values a point can take, -3 to +3 without 0; two rows on narrow screens. */
export function PointValueSelector({
  value,
  onChanged,
}: {
  readonly value: number;
  readonly onChanged: (value: number) => void;
}) {
  const wide = useMediaQuery('(min-width:520px)');
  if (wide)
    return <ValueRow values={[-3, -2, -1, 1, 2, 3]} value={value} onChanged={onChanged} label="Punts" />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ValueRow values={[-3, -2, -1]} value={value} onChanged={onChanged} label="Punts negatius" />
      <ValueRow values={[1, 2, 3]} value={value} onChanged={onChanged} label="Punts positius" />
    </Box>
  );
}

/** Shows a notice at once in place of the current one, with "Desfés" when there is an undo. */
export function showUndoSnack(host: Messenger | null, message: string, onUndo?: () => void): void {
  if (host === null || !host.mounted) return;
  host.replace(message, { action: onUndo ? { label: 'Desfés', onPress: onUndo } : null });
}

/** SQLite's code for a row whose parent row is gone. */
const foreignKeyFailed = 787;

/**
 * The cause of a failed points write: a student or group deleted meanwhile (elsewhere, or by sync)
 * says so plainly; anything else is the app's usual friendly text.
 */
export function pointWriteErrorText(error: unknown, messages: AppLocalizations): string {
  try {
    if (sqliteResultCode(unwrapError(error)) === foreignKeyFailed) return "l'alumne ja no és al grup";
  } catch {
    // Fall through to the usual text.
  }
  return friendlyErrorText(error, messages);
}
