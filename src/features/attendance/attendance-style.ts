import { useTheme, type Theme } from '@mui/material/styles';
import { attendanceStatusColor } from '../../domain/attendance-colors';
import { readableInkOnLight } from '../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { attendanceStatusForeground, baseColorOf, type Mark } from './attendance-logic';

/** Text in a status colour on the ordinary background (readable in both themes). */
export function statusInk(theme: Theme, status: Mark): string {
  const ink = attendanceStatusColor({
    status,
    theme: {
      dark: theme.palette.mode === 'dark',
      onSurface: cssColor(theme.scheme.onSurface),
      onSurfaceVariant: cssColor(theme.scheme.onSurfaceVariant),
    },
  });
  // The status colours read on the plain surface but not on their own tints (pills, counts, cards).
  if (status === null || theme.palette.mode === 'dark') return ink;
  return cssColor(readableInkOnLight(0xff000000 | Number.parseInt(ink.slice(1), 16)));
}

/** The colours of an attendance status: solid fill, content on the fill, tint and ink. */
export function statusColors(theme: Theme, status: Mark) {
  const base = baseColorOf(status);
  return {
    fill: cssColor(base),
    onFill: cssColor(attendanceStatusForeground(status)),
    tint: (opacity: number) => cssColor(withOpacity(base, opacity)),
    ink: statusInk(theme, status),
  };
}

export function useStatusColors(): (status: Mark) => ReturnType<typeof statusColors> {
  const theme = useTheme();
  return (status) => statusColors(theme, status);
}

/** Figures of equal width, so counts do not jump as they change. */
export const tabularFigures = { fontVariantNumeric: 'tabular-nums' } as const;
