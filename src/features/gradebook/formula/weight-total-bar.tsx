/*
 * Draws the total of a formula's weights as a status line, a bar and a hint. The total is
 * classified once per render, and that status picks the colour, icon and hint, while the text
 * function classifies the same number again by the same rule, so the parts agree. The bar neither
 * sums nor corrects weights; it takes the total as given.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { formatPercent } from '../../../core/format/form-input';
import { AppColors } from '../../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { weightTotalStatusOf, type WeightTotalStatus } from './weight-total';

/**
 * Colours are 0xAARRGGBB numbers, all fully opaque here. They stay numbers until `cssColor`,
 * because `lightInk` and `withOpacity` work on the number.
 */
const statusColors: Record<WeightTotalStatus, { readonly light: number; readonly dark: number }> = {
  complete: { light: 0xff2e7d32, dark: 0xff81c784 },
  under: { light: 0xfff9a825, dark: 0xfff9a825 },
  over: { light: 0xffc62828, dark: 0xffe57373 },
};

/** The status line of a formula total, as `WeightTotalBar` writes it. */
export function weightTotalText(messages: ReturnType<typeof useAppLocalizations>, total: number): string {
  // Covers each member of the union, so a new status without a case fails to compile under strict
  // checks.
  switch (weightTotalStatusOf(total)) {
    case 'complete':
      return messages.gradebookFormulaTotal(formatPercent(total));
    case 'under':
      // The second figure is the gap to 100, kept positive by the status: 85 gives 15 here, and
      // 110 gives 10 in the case below.
      return messages.gradebookFormulaTotalUnder(formatPercent(total), formatPercent(100 - total));
    case 'over':
      return messages.gradebookFormulaTotalOver(formatPercent(total), formatPercent(total - 100));
  }
}

/** Whether the term's weights add up to 100 %: a status line, a filled bar and a hint. */
export function WeightTotalBar({ total }: { readonly total: number }) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const status = weightTotalStatusOf(total);
  const dark = theme.palette.mode === 'dark';
  const base = dark ? statusColors[status].dark : statusColors[status].light;
  // The amber of "under" is too light to read as text on the light background: its text is darkened.
  const ink = cssColor(dark ? base : AppColors.lightInk(base));
  const colour = cssColor(base);
  // Used twice: as the group's label for screen readers and as the visible line, which is
  // `aria-hidden` so it is not read out twice.
  const text = weightTotalText(messages, total);
  const Icon = status === 'complete' ? CheckCircle : WarningAmber;
  // Clamped to 0..1 so the fill stays inside its track: 85 gives 0.85 and a width of 85%, while
  // 110 gives 1 and a full bar. The excess shows in the colour and the text.
  const filled = Math.min(1, Math.max(0, total / 100));
  return (
    <Box role="group" aria-label={text} sx={{ py: 1.5 }} data-status={status}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} aria-hidden>
        <Icon sx={{ fontSize: 22, color: colour }} />
        <Typography
          variant="subtitle1"
          sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', color: ink }}
        >
          {text}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          overflow: 'hidden',
          backgroundColor: cssColor(withOpacity(base, 0.18)),
        }}
      >
        <Box sx={{ height: '100%', width: `${filled * 100}%`, borderRadius: 4, backgroundColor: colour }} />
      </Box>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
        {status === 'complete'
          ? 'Perfecte: els blocs sumen 100\u00a0%.'
          : 'Normalment els blocs sumen 100\u00a0%. Si no, la nota es calcula igualment, en proporció als pesos.'}
      </Typography>
    </Box>
  );
}
