/*
 * Draws a row of bars, one for each page, with the current one 24 px wide and the others 8 px. It
 * keeps no state: a new `index` changes the widths and colours, and the CSS transition animates
 * them over 200 ms.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../l10n/localizations-scope';

interface PageDotsProps {
  readonly count: number;
  /**
   * Counted from zero; the label gets `index + 1`, so index 0 of 3 passes 1 and 3.
   */
  readonly index: number;
}

/** Which page is shown: a long bar for it, short ones for the others. */
export function PageDots({ count, index }: PageDotsProps) {
  // The bars have no text, so this one label on the `img` role speaks for the whole row.
  const messages = useAppLocalizations();
  return (
    <Box
      role="img"
      aria-label={messages.settingsOnboardingPage(index + 1, count)}
      sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            height: 8,
            width: i === index ? 24 : 8,
            borderRadius: 4,
            bgcolor: i === index ? 'primary.main' : 'divider',
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}
