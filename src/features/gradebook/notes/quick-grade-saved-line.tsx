// The quick sheet's line of the last save, with its "Desfés". It stands under the keys and takes
// the room of the longest line a save of the list can give from the moment the sheet opens, so
// that the keys never move as it appears, changes or goes.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { clampLines } from '../../../core/widgets/clamp-lines';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { savedLinesAtLongest } from './quick-grade-logic';
import { SteadyBox, UnseenText } from '../../../core/widgets/steady-box';

const lineSx = clampLines(4);

export function SavedLine({
  line,
  names,
  onUndo,
}: {
  /** What the last save says, or null before the first one and after an undo. */
  readonly line: string | null;
  /** Every student's name, as the line says it. */
  readonly names: readonly string[];
  readonly onUndo: () => void;
}) {
  const messages = useAppLocalizations();
  const alike = useMemo(
    () =>
      savedLinesAtLongest(names, messages).map((text, i) => (
        <Typography key={i} variant="body2" sx={lineSx}>
          <UnseenText text={text} />
        </Typography>
      )),
    [names, messages],
  );
  return (
    <Box
      aria-hidden={line === null || undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      style={line === null ? { visibility: 'hidden' } : undefined}
    >
      <CheckCircle sx={{ fontSize: 18, color: 'primary.main' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SteadyBox alike={alike}>
          <Typography variant="body2" sx={lineSx}>
            {line ?? '\u00a0'}
          </Typography>
        </SteadyBox>
      </Box>
      <Button onClick={onUndo}>Desfés</Button>
    </Box>
  );
}
