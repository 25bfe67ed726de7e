import { parseDayKey } from '../../../domain/day-keys';

/** A day as day of the month and month number without leading zeros: "7/3". */
export function shortDayLabel(day: string): string {
  const date = parseDayKey(day);
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The points that carry an x label: every `step`-th one and the last. */
function labelledIndices(n: number, step: number): number[] {
  const out: number[] = [];
  for (let v = 0; v < n; v++) if (v % step === 0 || v === n - 1) out.push(v);
  return out;
}

/** The on-screen chart labels every ⌈n/6⌉-th point (at least every point) and the last. */
export function screenChartLabelIndices(n: number): number[] {
  return labelledIndices(n, Math.max(1, Math.ceil(n / 6)));
}

/** The PDF chart, wider, labels every ⌈n/10⌉-th point and the last. */
export function pdfChartLabelIndices(n: number): number[] {
  return labelledIndices(n, Math.max(1, Math.ceil(n / 10)));
}
