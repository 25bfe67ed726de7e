// Term results of a full class: 30 students × 60 activities in 6 blocks, with rubrics, competency
// links, points and attendance. Times the whole recompute in the core against the bare SQL reads
// of the same rows in the same run; the ratio is what the rules and the row mapping add.
import type { AppDatabase, SqlValue } from '../src/data/db';
import { assembleTermResults } from '../src/data/term-results/term-results-engine';
import { readTermData } from '../src/data/term-results/term-results-reads';
import { TermResultsService } from '../src/data/term-results/term-results-service';
import { openNodeDatabase } from '../src/platform/node';
import { measured } from './goals';

const students = 30;
const blocks = 6;
const activitiesPerBlock = 10;

function seed(db: AppDatabase): { groupId: number; termId: number } {
  return db.transaction(() => {
    const groupId = db.groups.insert({ name: 'Bench', uid: 'eso-bench' });
    const termId = db.terms.insert({
      name: 'Bench',
      startDay: '2025-01-07',
      endDay: '2025-03-31',
      sortOrder: 9,
    });
    const studentIds = Array.from({ length: students }, (_, i) =>
      db.students.insert({
        groupId,
        firstName: `Alumne ${i}`,
        lastName: `Cognom ${i % 7}`,
        supportPlan: i === 0,
      }),
    );
    const rubricId = db.rubrics.insert({ name: 'Rúbrica' });
    const levels = [2, 5, 7.5, 10].map((score, i) =>
      db.rubricLevels.insert({ rubricId, name: `N${i}`, score, sortOrder: i }),
    );
    const criteria = [1, 2, 1, 3].map((weight, i) =>
      db.rubricCriteria.insert({ rubricId, name: `C${i}`, weight, sortOrder: i }),
    );
    const competencies = Array.from({ length: 6 }, (_, i) =>
      db.competencies.insert({ groupId, code: `CE${i + 1}`, origin: 'Matemàtiques · 2n', sortOrder: i }),
    );
    const personal = db.competencies.insert({ groupId, code: 'CP1', studentId: studentIds[0] });
    const evaluation = competencies.flatMap((competencyId, i) =>
      [0, 1, 2].map((j) =>
        db.evaluationCriteria.insert({ competencyId, code: `${i + 1}.${j + 1}`, sortOrder: j }),
      ),
    );
    for (let b = 0; b < blocks; b++) {
      const categoryId = db.categories.insert({
        groupId,
        termId,
        name: `Bloc ${b}`,
        weight: 10 + b,
        sortOrder: b,
      });
      for (let k = 0; k < activitiesPerBlock; k++) {
        const n = b * activitiesPerBlock + k;
        const rubric = n % 5 === 0;
        const activityId = db.activities.insert({
          categoryId,
          name: `Activitat ${n}`,
          day: `2025-0${1 + (n % 3)}-${String(10 + (n % 18)).padStart(2, '0')}`,
          maxScore: 10,
          weight: 1 + (n % 3),
          type: rubric ? 'rubric' : 'numeric',
          rubricId: rubric ? rubricId : null,
        });
        db.activityCompetencies.insert({ activityId, competencyId: competencies[n % 6]! });
        db.activityEvaluationCriteria.insert({ activityId, criterionId: evaluation[n % evaluation.length]! });
        if (rubric) {
          db.rubricCriterionLinks.insert({
            activityId,
            rubricCriterionId: criteria[1]!,
            criterionId: evaluation[(n + 1) % evaluation.length]!,
          });
        }
        if (n % 10 === 3)
          db.activityStudentCompetencies.insert({
            activityId,
            studentId: studentIds[0]!,
            competencyId: personal,
          });
        studentIds.forEach((studentId, s) => {
          if (rubric) {
            criteria.forEach((criterionId, c) => {
              if ((s + c + n) % 6 !== 0) {
                db.rubricAssessments.insert({
                  activityId,
                  studentId,
                  criterionId,
                  levelId: levels[(s + c + n) % 4]!,
                });
              }
            });
          } else if ((s + n) % 13 === 0) {
            db.grades.insert({ activityId, studentId, status: 'notSubmitted' });
          } else if ((s + n) % 17 !== 0) {
            db.grades.insert({ activityId, studentId, score: (s * 7 + n * 3) % 11 });
          }
        });
      }
    }
    studentIds.forEach((studentId, s) => {
      for (let d = 0; d < 40; d++) {
        const day = `2025-0${1 + (d % 3)}-${String(1 + (d % 28)).padStart(2, '0')}`;
        const status = (s + d) % 11 === 0 ? 'absent' : (s + d) % 7 === 0 ? 'late' : 'present';
        db.attendanceRecords.insert({
          studentId,
          groupId,
          day,
          session: d % 2,
          status,
          justified: d % 3 === 0,
        });
      }
      for (let p = 0; p < 10; p++) {
        db.pointEvents.insert({
          studentId,
          groupId,
          label: 'Punt',
          value: (s + p) % 3 === 0 ? -1 : 1,
          day: `2025-02-${String(1 + p).padStart(2, '0')}`,
        });
      }
    });
    return { groupId, termId };
  });
}

/** Every statement one computation issues, captured by watching the database object once. */
function captureStatements(db: AppDatabase, run: () => unknown): [string, readonly SqlValue[]][] {
  const statements: [string, readonly SqlValue[]][] = [];
  const select = db.select.bind(db);
  const selectOne = db.selectOne.bind(db);
  db.select = (sql, params = []) => (statements.push([sql, params]), select(sql, params));
  db.selectOne = (sql, params = []) => (statements.push([sql, params]), selectOne(sql, params));
  try {
    run();
  } finally {
    db.select = select;
    db.selectOne = selectOne;
  }
  return statements;
}

/** The same statements, in one transaction, returning what SQLite hands back and nothing more. */
function replay(db: AppDatabase, statements: readonly [string, readonly SqlValue[]][]): number {
  return db.transaction(() => {
    let rows = 0;
    for (const [sql, params] of statements) rows += db.select(sql, params).length;
    return rows;
  });
}

/** Median time of one run, in ms: the median keeps other work on the machine out of the figure. */
function timePerRun(run: () => unknown, iterations: number): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Median times of runs taken in turns, in ms. The SQL alone and the whole computation are compared
 * in one loop: timed one after the other, the first would run while V8 still compiles the engine's
 * hot functions in the background and the machine's load shifts between them, and the ratio would
 * follow whichever came first.
 */
function alternatedTimes(
  runs: readonly [() => unknown, () => unknown],
  iterations: number,
): [number, number] {
  for (let i = 0; i < 20; i++) for (const run of runs) run();
  const samples = runs.map((): number[] => []);
  for (let i = 0; i < iterations; i++) {
    runs.forEach((run, r) => {
      const start = performance.now();
      run();
      samples[r]!.push(performance.now() - start);
    });
  }
  const [a, b] = samples.map((times) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)]!);
  return [a!, b!];
}

const db = await openNodeDatabase();
const { groupId, termId } = seed(db);
const service = new TermResultsService(db);
const iterations = 60;
const statements = captureStatements(db, () => service.compute(groupId, termId));
const [sqlMs, coreMs] = alternatedTimes(
  [() => replay(db, statements), () => service.compute(groupId, termId)],
  iterations,
);
const data = db.transaction(() => readTermData(db, groupId, termId))!;
const rulesMs = timePerRun(() => assembleTermResults(data), iterations);
// One grade written while the results are watched: the watch reads the grades alone and recomputes
// the student whose grade changed, against the same write with a full computation after it.
const grade = db.selectOne('SELECT id FROM grades WHERE score IS NOT NULL LIMIT 1')!;
let score = 0;
const writeGrade = () =>
  db.execute('UPDATE grades SET score = ? WHERE id = ?', [(score = (score + 1) % 10), grade.id!]);
const stopChanges = service.watchGroupTermResultsChanges(groupId, termId).subscribe(() => undefined);
// Watches re-run in a task after the commit: deliver at once to time the write and the re-run.
const watchedMs = timePerRun(() => {
  writeGrade();
  db.flushChanges();
}, iterations);
stopChanges();
const fullAfterWriteMs = timePerRun(() => {
  writeGrade();
  service.compute(groupId, termId);
}, iterations);
db.close();

console.log(
  `term results (${students} students × ${blocks * activitiesPerBlock} activities, ${statements.length} statements): ` +
    `bare SQL ${sqlMs.toFixed(2)} ms, full compute ${coreMs.toFixed(2)} ms, ratio ${(coreMs / sqlMs).toFixed(2)}×` +
    ` (rules alone, over rows already read: ${rulesMs.toFixed(2)} ms)`,
);
measured('termResults', coreMs / sqlMs);
console.log(
  `one grade written, results watched: ${watchedMs.toFixed(2)} ms with the grades-only recompute and its ` +
    `change, against ${fullAfterWriteMs.toFixed(2)} ms for the write and a full compute ` +
    `(${(fullAfterWriteMs / watchedMs).toFixed(2)}×)`,
);
