/*
 * Decides which notices stand above the grades table and draws them one at a time. gradebookStrips
 * turns the term results into plain Strip values, the formula warning ahead of the empty-term
 * hint, and InfoStrip draws one such value in colours that depend on whether it warns. The two
 * meet only in the Strip shape, so a new notice of the same shape needs no change to the drawing.
 */
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import Warning from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { formatPercent } from '../../../core/format/form-input';
import { cssColor } from '../../../core/theme/argb';
import { formulaSumIsOff, weightTotal } from './gradebook-columns';

/** One of the strips above the Notes table: a warning to act on, or a hint. */
export interface Strip {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message?: string;
  /**
   * The button is drawn only when both the label and the action are given; either one alone shows
   * nothing.
   */
  readonly actionLabel?: string;
  readonly action?: () => void;
  readonly warning: boolean;
}

export function InfoStrip({ strip, textScale }: { readonly strip: Strip; readonly textScale: number }) {
  const theme = useTheme();
  const background = strip.warning ? theme.scheme.errorContainer : theme.scheme.secondaryContainer;
  const ink = cssColor(strip.warning ? theme.scheme.onErrorContainer : theme.scheme.onSecondaryContainer);
  // Above 1.3 the button moves under the text and the icon aligns to the top; at exactly 1.3 the
  // button still sits beside the text.
  const stacked = textScale > 1.3;
  const action =
    strip.actionLabel !== undefined && strip.action !== undefined ? (
      <Button onClick={strip.action} sx={{ color: ink, minWidth: 48, minHeight: 48, flexShrink: 0 }}>
        {strip.actionLabel}
      </Button>
    ) : null;
  // The alert role interrupts a screen reader, while status waits its turn. The tests tell the
  // strips apart by these roles.
  return (
    <Box
      role={strip.warning ? 'alert' : 'status'}
      sx={{
        bgcolor: cssColor(background),
        color: ink,
        display: 'flex',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: 1.5,
        px: 2,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', color: ink }}>{strip.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: strip.warning ? 700 : 400, color: ink }}>
          {strip.title}
        </Typography>
        {strip.message !== undefined && (
          <Typography variant="caption" component="p" sx={{ color: ink }}>
            {strip.message}
          </Typography>
        )}
        {stacked && action !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
        )}
      </Box>
      {!stacked && action}
    </Box>
  );
}

/** The strips above the table: a formula that does not add up to 100, a term without activities. */
export function gradebookStrips(results: GroupTermResults, openFormula: () => void): Strip[] {
  // Both strips can stand together: a single block weighing 60 and no activities give the warning
  // first, then the hint. The list is empty when neither applies.
  const strips: Strip[] = [];
  const total = weightTotal(results);
  if (formulaSumIsOff(total)) {
    strips.push({
      icon: <Warning />,
      title: `La fórmula suma ${formatPercent(total)}`,
      message: 'Els pesos dels blocs haurien de sumar 100\u00a0%.',
      actionLabel: 'Revisa-la',
      action: openFormula,
      warning: true,
    });
  }
  if (results.activities.length === 0) {
    strips.push({
      icon: <Lightbulb />,
      title: 'Encara no hi ha cap activitat. Toca «Nova activitat» per crear-ne una.',
      warning: false,
    });
  }
  return strips;
}
