import type { AttendanceStatus } from './enums';
import { roundHalfAwayFromZero } from './mark-rounding';

/** What the status colours need of the current theme; colours are "#RRGGBB" texts. */
export interface AttendanceColorTheme {
  readonly dark: boolean;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string | null;
}

const baseColors: Readonly<Record<AttendanceStatus, number>> = {
  present: 0x2e7d32,
  absent: 0xc62828,
  late: 0xf9a825,
};

/** The bright yellow is too pale on a light surface. */
const lateOnLight = 0x8a6500;

function hex(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** A colour 30 % of the way towards white, which keeps it readable on a dark surface. */
function towardsWhite(rgb: number): number {
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const channel = (rgb >> shift) & 0xff;
    out |= roundHalfAwayFromZero(channel + (255 - channel) * 0.3) << shift;
  }
  return out;
}

/** The colour in which an attendance status (or no mark) is drawn. */
export function attendanceStatusColor(options: {
  status: AttendanceStatus | null;
  theme: AttendanceColorTheme;
}): string {
  const { status, theme } = options;
  if (status === null) return theme.onSurfaceVariant ?? theme.onSurface;
  if (theme.dark) return hex(towardsWhite(baseColors[status]));
  return hex(status === 'late' ? lateOnLight : baseColors[status]);
}
