// Term results of a full class: 30 students × 60 activities in 6 blocks, with rubrics, competency
// links, points and attendance. Times the whole recompute in the core against the bare SQL reads
// of the same rows in the same run; the ratio is what the rules and the row mapping add.
import type { AppDatabase, SqlRow, SqlValue } from '../src/data/db';
import { TermResultsService } from '../src/data/term-results/term-results-service';
import { openNodeDatabase } from '../src/platform/node';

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

/** The statements the computation issues, with the same column lists, returning raw rows only. */
function bareReads(db: AppDatabase, groupId: number, termId: number): number {
  return db.transaction(() => {
    let rows = 0;
    const count = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
      const result = db.select(sql, params);
      rows += result.length;
      return result;
    };
    const inList = (ids: readonly SqlValue[]) => `(${ids.map(() => '?').join(', ')})`;
    count('SELECT * FROM "groups" WHERE id = ?', [groupId]);
    const term = count('SELECT * FROM terms WHERE id = ?', [termId])[0]!;
    count(
      "SELECT key, value FROM settings WHERE key IN ('gradeScale', 'missingAsZero', 'schoolName', 'teacherName')",
    );
    count('SELECT * FROM students WHERE group_id = ?', [groupId]);
    const blocks = count(
      'SELECT * FROM categories WHERE group_id = ? AND term_id = ? ORDER BY sort_order, id',
      [groupId, termId],
    ).map((r) => r.id!);
    const activities = count(
      `SELECT * FROM activities WHERE category_id IN ${inList(blocks)} ORDER BY day, sort_order, created_at, uid, id`,
      blocks,
    );
    const ids = activities.map((r) => r.id!);
    const rubricIds = [...new Set(activities.filter((r) => r.type === 'rubric').map((r) => r.rubric_id!))];
    const rubricActivities = activities.filter((r) => r.type === 'rubric').map((r) => r.id!);
    count(`SELECT * FROM grades WHERE activity_id IN ${inList(ids)}`, ids);
    count(`SELECT id FROM rubrics WHERE id IN ${inList(rubricIds)}`, rubricIds);
    count(
      `SELECT id, rubric_id, score FROM rubric_levels WHERE rubric_id IN ${inList(rubricIds)} ORDER BY score, sort_order, id`,
      rubricIds,
    );
    count(
      `SELECT id, rubric_id, weight FROM rubric_criteria WHERE rubric_id IN ${inList(rubricIds)} ORDER BY sort_order, id`,
      rubricIds,
    );
    count(
      `SELECT activity_id, student_id, criterion_id, level_id FROM rubric_assessments WHERE activity_id IN ${inList(rubricActivities)}`,
      rubricActivities,
    );
    const competencies = count(
      'SELECT * FROM competencies WHERE group_id = ? ORDER BY sort_order, code, uid',
      [groupId],
    );
    count(
      `SELECT activity_id, competency_id FROM activity_competencies WHERE activity_id IN ${inList(ids)}`,
      ids,
    );
    count(
      `SELECT activity_id, criterion_id FROM activity_evaluation_criteria WHERE activity_id IN ${inList(ids)}`,
      ids,
    );
    count(
      `SELECT activity_id, rubric_criterion_id, criterion_id FROM rubric_criterion_links WHERE activity_id IN ${inList(ids)}`,
      ids,
    );
    count(
      `SELECT activity_id, student_id, competency_id FROM activity_student_competencies WHERE activity_id IN ${inList(ids)}`,
      ids,
    );
    const own = competencies.filter((r) => r.student_id === null).map((r) => r.id!);
    count(
      `SELECT * FROM evaluation_criteria WHERE competency_id IN ${inList(own)} ORDER BY sort_order, id`,
      own,
    );
    const range = [groupId, term.start_day!, term.end_day!];
    count(
      'SELECT student_id, value FROM point_events WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, id',
      range,
    );
    count(
      'SELECT student_id, status, justified, day, session FROM attendance_records WHERE group_id = ? AND day BETWEEN ? AND ? ORDER BY day, session, id',
      range,
    );
    return rows;
  });
}

function timePerRun(run: () => unknown, iterations: number): number {
  for (let i = 0; i < 10; i++) run();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  return (performance.now() - start) / iterations;
}

const db = await openNodeDatabase();
const { groupId, termId } = seed(db);
const service = new TermResultsService(db);
const iterations = 100;
const rowCount = bareReads(db, groupId, termId);
const sqlMs = timePerRun(() => bareReads(db, groupId, termId), iterations);
const coreMs = timePerRun(() => service.compute(groupId, termId), iterations);
db.close();

console.log(
  `term results (${students} students × ${blocks * activitiesPerBlock} activities, ${rowCount} rows): ` +
    `bare SQL ${sqlMs.toFixed(2)} ms, full compute ${coreMs.toFixed(2)} ms, ratio ${(coreMs / sqlMs).toFixed(2)}×`,
);
