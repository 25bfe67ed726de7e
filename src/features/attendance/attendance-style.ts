import { useTheme, type Theme } from '@mui/material/styles';
import { attendanceStatusColor } from '../../domain/attendance-colors';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { attendanceStatusForeground, baseColorOf, type Mark } from './attendance-logic';

/** Text in a status colour on the ordinary background (readable in both themes). */
export function statusInk(theme: Theme, status: Mark): string {
  return attendanceStatusColor({
    status,
    theme: {
      dark: theme.palette.mode === 'dark',
      onSurface: cssColor(theme.scheme.onSurface),
      onSurfaceVariant: cssColor(theme.scheme.onSurfaceVariant),
    },
  });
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
