// Runs the benchmarks, each as a Node process of its own, and prints their results one after
// another: `npm run bench` runs them all, `npm run bench -- shell school` only those whose file
// name contains one of the words.
//
// To add one: write bench/<name>-bench.ts as a module that does its work at the top level (await
// is fine) and prints its own lines, then list it below. A bench over the data core opens a real
// database with `openNodeDatabase` (src/platform/node); one that needs a full school year of data
// takes it from school-year-data.ts. A bench in the browser uses browser-harness.ts: the built app
// served on 127.0.0.1, Debian's chromium, data written through `globalThis.lindoraDatabase`, and
// times taken inside the page (`timeUntilPainted`, `timeCoreCall`, `median`, `percentile`).
// Compare against a bare measure taken in the same run (the same write without the UI, say) and
// print the ratio: absolute times differ from machine to machine. A line that a goal holds it to
// is also recorded with `measured` (goals.ts), and the table of every goal is printed at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printGoals, resultsFileVariable, takeMeasured } from './goals';

const suites: string[] = [
  'term-results-bench.ts',
  'db-bench.ts',
  'initial-js-bench.ts',
  'school-year-bench.ts',
  'shell-bench.ts',
  'startup-bench.ts',
  'grade-typed-bench.ts',
  'notes-bench.ts',
  'attendance-bench.ts',
  'backup-bench.ts',
  'storage-bench.ts',
  'exports-bench.ts',
  'rubrics-bench.ts',
  'reports-bench.ts',
  'sync-bench.ts',
];
const wanted = process.argv.slice(2);
const startedAt = Date.now();
const resultsDir = mkdtempSync(join(tmpdir(), 'lindora-bench-results-'));
// The browser benches share one build of the app, made by the first of them.
const appDir = process.env.LINDORA_BENCH_OUT_DIR ?? mkdtempSync(join(tmpdir(), 'lindora-bench-app-'));
let reuseBuild = process.env.LINDORA_BENCH_SKIP_BUILD === '1';
let failed: string | null = null;
try {
  for (const name of suites) {
    if (wanted.length > 0 && !wanted.some((word) => name.includes(word))) continue;
    console.log(`— ${name}`);
    // Each bench is a Node process of its own. Run one after another in one process, each ran
    // amid the heap the earlier ones left: a year's merge ran 3.4× its bare read there against
    // 2.6× on its own.
    const resultsFile = join(resultsDir, `${name}.json`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], {
      stdio: 'inherit',
      env: {
        ...process.env,
        LINDORA_BENCH_OUT_DIR: appDir,
        LINDORA_BENCH_SKIP_BUILD: reuseBuild ? '1' : '0',
        [resultsFileVariable]: resultsFile,
      },
    });
    takeMeasured(resultsFile);
    if (run.status !== 0) {
      failed = `${name} ended with ${run.signal ?? `exit code ${run.status}`}`;
      break;
    }
    const index = join(appDir, 'index.html');
    reuseBuild ||= existsSync(index) && statSync(index).mtimeMs >= startedAt;
  }
} finally {
  rmSync(resultsDir, { recursive: true, force: true });
  if (process.env.LINDORA_BENCH_OUT_DIR === undefined) rmSync(appDir, { recursive: true, force: true });
}
printGoals();
if (failed !== null) {
  console.error(`\n${failed}`);
  process.exitCode = 1;
}
