// Runs the benchmarks and prints their results one after another: `npm run bench` runs them all,
// `npm run bench -- shell school` only those whose file name contains one of the words.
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
import { printGoals } from './goals';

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
for (const name of suites) {
  if (wanted.length > 0 && !wanted.some((word) => name.includes(word))) continue;
  console.log(`— ${name}`);
  await import(`./${name}`);
}
printGoals();
