/*
 * Small display pieces shared by the report cards: figures with labels, muted text, a show-more
 * button and the status colours. Colours travel as ARGB numbers and are turned into CSS only when
 * drawn, with statusInk adapting them to the theme for text. The components keep no state of their
 * own; what they show comes from the props, the theme and the localized messages.
 */
import type { ReactNode } from 'react';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app-colors';
import { blend, cssColor } from '../../../core/theme/argb';
import { useAppLocalizations } from '../../../l10n/localizations-scope';

/**
 * The leading 0xff is the alpha byte, so these are opaque. As text they should go through
 * statusInk, since the raw value ignores the theme.
 */
export const reportGreen = 0xff2e7d32;
export const reportRed = 0xffc62828;
export const reportAmber = 0xfff9a825;

/** A meaning colour as text: blended 35 % toward white in the dark theme, darkened to read in the light one. */
export function statusInkArgb(theme: Theme, colour: number): number {
  return theme.palette.mode === 'dark' ? blend(colour, 0xffffffff, 0.35) : AppColors.lightInk(colour);
}

/**
 * CSS form of statusInkArgb, for use in sx; take the other where the number itself is needed.
 */
export function statusInk(theme: Theme, colour: number): string {
  return cssColor(statusInkArgb(theme, colour));
}

/** A figure with its label under it, and an optional detail in small muted text. */
export function ReportStat({
  value,
  label,
  colour,
  detail,
}: {
  readonly value: string;
  readonly label: string;
  /**
   * When omitted, the figure inherits its colour, so a wrapping Box can mute it as the group card
   * does for "Sense nota".
   */
  readonly colour?: number;
  /**
   * Line breaks in this text are kept when drawn, so a caller can join several lines with a
   * newline.
   */
  readonly detail?: string;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ minWidth: 72, display: 'flex', flexDirection: 'column', alignSelf: 'flex-start' }}>
      <Typography
        variant="h5"
        component="span"
        sx={{
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          ...(colour !== undefined && { color: statusInk(theme, colour) }),
        }}
      >
        {value}
      </Typography>
      <Typography variant="body2">{label}</Typography>
      {detail !== undefined && (
        <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}

export function ReportMutedText({ text }: { readonly text: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

/**
 * The caller owns the expanded state and cuts the list; this only draws the matching label and
 * reports the click.
 */
export function ReportShowMoreButton({
  expanded,
  count,
  onPressed,
}: {
  readonly expanded: boolean;
  /**
   * The total number of rows, not how many are hidden.
   */
  readonly count: number;
  readonly onPressed: () => void;
}) {
  const messages = useAppLocalizations();
  return (
    <Box>
      <Button size="small" startIcon={expanded ? <ExpandLess /> : <ExpandMore />} onClick={onPressed}>
        {expanded ? "Mostra'n menys" : messages.reportsShowAll(count)}
      </Button>
    </Box>
  );
}

/** A row of figures at the top of a section. */
export function Stats({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3 }}>{children}</Box>;
}
