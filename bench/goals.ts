// The goals the benchmarks are held to, and the one table `npm run bench` prints after its lines.
// A bench records what it measured against a goal's key with `measured`; a goal that no bench ran
// in this run is printed as not measured, and a miss is printed as a miss: nothing is left out.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** How a measure is compared with its goal: a time or size at most `limit`, or a ratio at most `limit`. */
interface Goal {
  readonly what: string;
  /** The goal as the table prints it. */
  readonly goal: string;
  readonly limit: number;
  readonly unit: 'ms' | 's' | 'kB' | '×' | 'frames';
}

export const goals = {
  reloadDemo: { what: 'reload → home painted (demo class), median', goal: '≤ 0.5 s', limit: 0.5, unit: 's' },
  initialJs: { what: 'initial JavaScript, gzip', goal: '≤ 160 kB', limit: 160, unit: 'kB' },
  quickSheetDemo: {
    what: 'quick sheet grade → cell and term mark painted / bare write round trip',
    goal: '≤ 1.2×',
    limit: 1.2,
    unit: '×',
  },
  quickSheetDemoMedian: {
    what: 'quick sheet grade → painted, median',
    goal: '≤ 33 ms',
    limit: 33,
    unit: 'ms',
  },
  attendanceTap: {
    what: 'attendance tap → mark painted, display frames after the tap, median, Notes tab opened before',
    goal: '≤ 1 frame',
    limit: 1,
    unit: 'frames',
  },
  rubricLevel: {
    what: 'rubric level → score badge painted / bare setAssessment answered → painted, display frames',
    goal: '≤ 1.5×',
    limit: 1.5,
    unit: '×',
  },
  syncMerge: {
    what: 'sync merge of a year into half / bare read of the rows',
    goal: '≤ 3×',
    limit: 3,
    unit: '×',
  },
  syncFingerprint: { what: 'sync fingerprint / one count(*) per table', goal: '≤ 10×', limit: 10, unit: '×' },
  groupPdf: { what: 'group PDF, 30 students with photos / bare pdf-lib', goal: '≤ 2×', limit: 2, unit: '×' },
  backupEncode: {
    what: 'backup encode of a year / bare read + JSON + deflate',
    goal: '≤ 1.5×',
    limit: 1.5,
    unit: '×',
  },
  reloadYear: { what: 'full year: reload → home painted, median', goal: '≤ 0.6 s', limit: 0.6, unit: 's' },
  notesTabYear: {
    what: 'full year: Notes tab painted, 60 activities × 23 students',
    goal: '≤ 200 ms',
    limit: 200,
    unit: 'ms',
  },
  notesTabLongTask: { what: 'full year: Notes tab, longest task', goal: '≤ 50 ms', limit: 50, unit: 'ms' },
  notesScrollFrame: {
    what: 'full year: scrolling the Notes table, worst frame',
    goal: '≤ 33 ms',
    limit: 33,
    unit: 'ms',
  },
  quickSheetYear: {
    what: 'full year: quick sheet tap → cell painted, median',
    goal: '≤ 33 ms',
    limit: 33,
    unit: 'ms',
  },
  restoreYear: {
    what: 'full year: restore / bare bulk insert (same engine)',
    goal: '≤ 1.5×',
    limit: 1.5,
    unit: '×',
  },
  backupNowYear: {
    what: 'full year: "Fes una còpia ara" → file / bare read + JSON + deflate',
    goal: '≤ 1.5×',
    limit: 1.5,
    unit: '×',
  },
  tableLayer: {
    what: 'table layer / raw prepared statements, 10k inserts',
    goal: '≤ 1.2×',
    limit: 1.2,
    unit: '×',
  },
  termResults: {
    what: 'term results of a group, full compute / its SQL reads',
    goal: '≤ 1.3×',
    limit: 1.3,
    unit: '×',
  },
} satisfies Record<string, Goal>;

export type GoalKey = keyof typeof goals;

const results = new Map<GoalKey, number>();

/** Where a bench that run.ts started as a process of its own hands back what it measured. */
export const resultsFileVariable = 'LINDORA_BENCH_RESULTS';
const resultsFile = process.env[resultsFileVariable];

/** Records what a bench measured for a goal (in the goal's unit); the last record of a run holds. */
export function measured(key: GoalKey, value: number): void {
  results.set(key, value);
  if (resultsFile !== undefined) writeFileSync(resultsFile, JSON.stringify(Object.fromEntries(results)));
}

/** Takes in what a bench run as a process of its own recorded in `file`; nothing if it recorded nothing. */
export function takeMeasured(file: string): void {
  if (!existsSync(file)) return;
  const recorded = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  for (const [key, value] of Object.entries(recorded)) if (key in goals) results.set(key as GoalKey, value);
}

function shown(value: number, unit: Goal['unit']): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 's') return `${value.toFixed(2)} s`;
  if (unit === 'frames') return value === 1 ? '1 frame' : `${value} frames`;
  return `${value.toFixed(unit === 'kB' ? 0 : 1)} ${unit}`;
}

/** The table of every goal: goal, measured, measured over the limit, met or missed. */
export function printGoals(): void {
  const rows = (Object.entries(goals) as [GoalKey, Goal][]).map(([key, goal]) => {
    const value = results.get(key);
    if (value === undefined) return [goal.what, goal.goal, '—', '—', 'not measured'];
    return [
      goal.what,
      goal.goal,
      shown(value, goal.unit),
      `${(value / goal.limit).toFixed(2)}`,
      value <= goal.limit ? 'met' : 'MISSED',
    ];
  });
  const header = ['what', 'goal', 'measured', 'of goal', 'result'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
}
