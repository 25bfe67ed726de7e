// A whole school year in one database (bench/school-year-data.ts, about 70,000 rows): how long the
// generator takes through the core's repositories in Node, and the term results of one group read
// from that full database, against the 30 × 60 class alone in term-results-bench.ts; and the
// school years of every group, as the watch re-reads them after a grade commit, against a fresh read.
import { MemoryFileStore } from '../src/data/storage/memory-file-store';
import { GroupCoursesReader } from '../src/data/school-years/group-courses';
import { TermResultsService } from '../src/data/term-results/term-results-service';
import { openNodeDatabase } from '../src/platform/node';
import { createCoreApi } from '../src/worker/core-api';
import { median, percentile } from './browser-harness';
import { loadSchoolYear } from './school-year-data';

const db = await openNodeDatabase();
const files = new MemoryFileStore();
const core = createCoreApi(db, { files, databaseFolder: files });
const started = performance.now();
const year = await loadSchoolYear(core, { startYear: 2025 });
const loadMs = performance.now() - started;

const service = new TermResultsService(db);
const group = year.groups[0]!;
const termId = year.termIds[0]!;
service.compute(group.id, termId);
const samples: number[] = [];
for (let i = 0; i < 30; i++) {
  const start = performance.now();
  service.compute(group.id, termId);
  samples.push(performance.now() - start);
}
const timed = (action: () => unknown): number[] =>
  Array.from({ length: 30 }, () => {
    const start = performance.now();
    action();
    return performance.now() - start;
  });
const fresh = timed(() => new GroupCoursesReader(db).load(2025));
const watched = new GroupCoursesReader(db);
const afterGrade = timed(() => {
  watched.forget(new Set(['grades']));
  return watched.load(2025);
});
db.close();
console.log(
  `school year: ${year.rows} rows in ${year.groups.length} groups, ${year.days.length} days, loaded in ${(loadMs / 1000).toFixed(1)} s`,
);
console.log(
  `term results of one group (${group.studentIds.length} students) in the full year: median ${median(samples).toFixed(2)} ms, p95 ${percentile(samples, 0.95).toFixed(2)} ms`,
);
console.log(
  `school years of every group after a grade commit: median ${median(afterGrade).toFixed(2)} ms against a fresh read ${median(fresh).toFixed(2)} ms (${(median(fresh) / median(afterGrade)).toFixed(1)}× less)`,
);
