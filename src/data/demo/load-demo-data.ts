/*
 * Builds a complete demo class by writing a fixed plan through the app's own repositories, inside
 * one transaction. The group, students, blocks and activities come first, since their ids feed the
 * later steps; these receive them in a shared context. Grades, attendance and points take their
 * values from a single seeded generator, so the order of the steps and of the draws within them
 * decides the result. Competencies come from the curriculum when it has the subject and level, and
 * otherwise from two fixed entries.
 */
import { dayKey } from '../../domain/day-keys';
import { roundHalfAwayFromZero } from '../../domain/mark-rounding';
import { termForDay, termsOfCourse } from '../../domain/school-year';
import { courseStartYear } from '../../domain/school-year-of-day';
import { ensureCourseTerms } from '../course-terms/ensure-course-terms';
import { CurriculumCatalog, CurriculumSubject } from '../curriculum/curriculum-catalog';
import { originSeparator } from '../curriculum/curriculum-stage';
import type { AppDatabase } from '../db/app-database';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { GradebookRepository } from '../repositories/gradebook-repository';
import type { CurriculumImportItem } from '../repositories/gradebook-repository';
import { GroupsRepository } from '../repositories/groups-repository';
import { PointsRepository } from '../repositories/points-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { demoClassDays } from './demo-class-days';
import {
  demoActivities,
  demoAttendanceDays,
  demoBlocks,
  demoCurriculumLevel,
  demoGradeStatus,
  demoGroupColor,
  demoGroupName,
  demoPointEvents,
  demoPointsBase,
  demoPointValue,
  demoSeed,
  demoStudents,
  demoSubject,
  fallbackCompetencies,
  fallbackNegativePoint,
  fallbackPositivePoint,
} from './demo-plan';
import { DemoRandom } from './demo-random';

/**
 * What the writing steps share. `studentIds` and `activityIds` keep the order of `demoStudents`
 * and `demoActivities`, so an index into the plan is also an index into the ids. `random` is the
 * one part that changes: each draw moves it on for the steps that follow.
 */
interface DemoContext {
  readonly db: AppDatabase;
  readonly gradebook: GradebookRepository;
  readonly random: DemoRandom;
  readonly groupId: number;
  readonly studentIds: readonly number[];
  readonly activityIds: readonly number[];
  readonly days: readonly string[];
}

/**
 * Creates the demo class "2n ESO B · Demo" in the current term, all in one transaction: a failure
 * anywhere leaves the database as it was. Returns the new group's id. `now` is the local time the
 * dates follow.
 */
export function loadDemoData(
  db: AppDatabase,
  esoCatalog: CurriculumCatalog | null,
  now: Date = new Date(),
): number {
  const today = dayKey(now);
  return db.transaction(() => {
    const year = courseStartYear(now);
    // Has to run before the terms are read back, so that a database without terms for this course
    // gets them first.
    ensureCourseTerms(db, year);
    const term = termForDay(termsOfCourse(new SettingsRepository(db).allTerms(), year), today);
    // Thrown inside the transaction, so terms added just above are undone as well.
    if (term === null) throw new Error('No hi ha cap trimestre per a les dades de demostració.');
    const days = demoClassDays(term, today);

    const groups = new GroupsRepository(db);
    const groupId = groups.createGroup({ name: demoGroupName, subject: demoSubject, color: demoGroupColor });
    const studentIds = demoStudents.map(([firstName, lastName]) =>
      groups.addStudent(firstName, groupId, lastName),
    );

    const gradebook = new GradebookRepository(db);
    // Kept in plan order, because an activity names its block by position in `demoBlocks`.
    const blockIds = demoBlocks.map(({ name, weight, kind }) =>
      gradebook.saveCategory({
        groupId,
        termId: term.id,
        name,
        weight,
        kind,
        pointsBase: demoPointsBase,
        pointValue: demoPointValue,
      }),
    );
    const activityIds = demoActivities.map((activity, i) =>
      gradebook.addActivity({
        categoryId: at(blockIds, activity.block),
        name: activity.name,
        day: activityDay(days, i),
        maxScore: activity.maxScore,
        weight: 1,
        type: 'numeric',
        rubricId: null,
        description: '',
      }),
    );

    const context: DemoContext = {
      db,
      gradebook,
      random: new DemoRandom(demoSeed),
      groupId,
      studentIds,
      activityIds,
      days,
    };
    // The order of the draws is part of the demo: abilities, grades, attendance, points.
    writeGrades(context);
    // Draws nothing from the generator, so attendance and points come out the same whether the
    // curriculum or the fallback is used.
    writeCompetencies(context, esoCatalog);
    writeAttendance(context);
    writePoints(context);
    return groupId;
  });
}

/**
 * Turns an index outside the list into an error at the spot where it happens, instead of letting
 * `undefined` travel on into a write.
 */
function at<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`Posició fora de la llista: ${index}`);
  return value;
}

/** Spreads the activities evenly over the class days. */
function activityDay(days: readonly string[], index: number): string {
  // Puts each activity in the middle of its own equal share of the days. With 25 days and 5
  // activities, index 0 gives 24 * 0.5 / 5 = 2.4, so position 2, and index 3 gives 16.8, so
  // position 17. An empty list of days ends in the `RangeError` of `at`.
  const position = roundHalfAwayFromZero(((days.length - 1) * (index + 0.5)) / demoActivities.length);
  return at(days, position);
}

function writeGrades({ gradebook, random, studentIds, activityIds }: DemoContext): void {
  // All abilities are drawn before the first mark. A draw of 0.5 gives 6.5, and the student's
  // marks then vary around that value in every activity.
  const abilities = studentIds.map(() => 3.5 + 6 * random.draw());
  demoActivities.forEach((activity, i) => {
    const activityId = at(activityIds, i);
    studentIds.forEach((studentId, j) => {
      // A draw for every pair, exceptions included, so that they do not shift the others.
      const mark = Math.min(10, Math.max(0, at(abilities, j) + 3 * random.draw() - 1.5));
      // Scales the mark from 0–10 to the activity's maximum and rounds to half points: 6.3 out of
      // 20 is 12.6, doubled 25.2, rounded 25, halved 12.5. The mark was clamped first, so the
      // score stays between 0 and the maximum.
      const score = roundHalfAwayFromZero(((mark * activity.maxScore) / 10) * 2) / 2;
      const status = demoGradeStatus(i, j);
      // An exempt or missing piece of work passes no score at all; the mark drawn for it is thrown
      // away.
      gradebook.setGrade(activityId, studentId, status === 'normal' ? { score, status } : { status });
    });
  });
}

function writeCompetencies(
  { db, gradebook, groupId, activityIds }: DemoContext,
  catalog: CurriculumCatalog | null,
): void {
  const subject = catalog === null ? null : CurriculumCatalog.subjectById(catalog, demoSubject);
  // A subject without this level would import competencies with no criteria to link, so it is
  // treated like a missing catalogue.
  if (subject === null || !CurriculumSubject.levelKeys(subject).includes(demoCurriculumLevel)) {
    const ids = fallbackCompetencies.map(({ code, description }) =>
      gradebook.addCompetency({ groupId, code, description }),
    );
    activityIds.forEach((activityId, i) => {
      // `ids` runs parallel to `fallbackCompetencies`, so position `k` leads from an entry that
      // lists activity `i` to its stored id.
      const linked = fallbackCompetencies.flatMap((c, k) => (c.activities.includes(i) ? [at(ids, k)] : []));
      gradebook.setActivityCompetencies(activityId, new Set(linked));
    });
    return;
  }
  const items: CurriculumImportItem[] = subject.competencies.map((competency) => ({
    code: `CE${competency.number}`,
    statement: competency.statement,
    criteria: competency.criteria.get(demoCurriculumLevel) ?? [],
  }));
  gradebook.importCurriculum(items, groupId, `${subject.name}${originSeparator}${demoCurriculumLevel}`);
  const criterionIds = new Map<string, number>();
  // The activities need database ids but the plan knows only codes, so the criteria are read back
  // after the import. `student_id IS NULL` keeps to the competencies shared by the group.
  const rows = db.select(
    'SELECT e.id AS id, e.code AS code FROM evaluation_criteria e JOIN competencies c ON c.id = e.competency_id ' +
      'WHERE c.group_id = ? AND c.student_id IS NULL ORDER BY c.sort_order, c.id, e.sort_order, e.id',
    [groupId],
  );
  for (const row of rows) criterionIds.set(String(row['code']), Number(row['id']));
  demoActivities.forEach((activity, i) => {
    // A planned code that the catalogue lacks is skipped, so a changed curriculum costs a link and
    // not the whole load.
    const linked = activity.criteria.flatMap((code) => {
      const id = criterionIds.get(code);
      return id === undefined ? [] : [id];
    });
    gradebook.setActivityCriteria(at(activityIds, i), new Set(linked));
  });
}

function writeAttendance({ db, random, groupId, studentIds, days }: DemoContext): void {
  const attendance = new AttendanceRepository(db);
  // With fewer class days than `demoAttendanceDays`, `slice` returns them all.
  for (const day of days.slice(-demoAttendanceDays)) {
    const justified = new Set<number>();
    for (const studentId of studentIds) {
      const draw = random.draw();
      if (draw < 0.05) {
        attendance.setMark(day, groupId, 0, 'absent', studentId);
        // A second draw happens for absences alone, so changing the 0.05 limit also shifts the
        // draws of everyone after.
        if (random.draw() < 0.5) justified.add(studentId);
      } else {
        // Shares the first draw: 0.06 means late, 0.08 and above present.
        attendance.setMark(day, groupId, 0, draw < 0.08 ? 'late' : 'present', studentId);
      }
    }
    if (justified.size === 0) continue;
    // `setJustified` needs the id of a record, so the day's marks are written first and then read
    // back.
    for (const record of attendance.marksQuery(groupId, day, 0)) {
      if (justified.has(record.studentId)) attendance.setJustified(record.id, true);
    }
  }
}

function writePoints({ db, random, groupId, studentIds, days }: DemoContext): void {
  const points = new PointsRepository(db);
  const reasons = db
    .select('SELECT * FROM point_reasons WHERE archived = 0 ORDER BY sort_order, id')
    .map((row) => db.pointReasons.map(row));
  // A reason worth 0, or a fraction below 1, falls in neither list and is not used.
  const positive = reasons.filter((reason) => reason.value >= 1);
  const negative = reasons.filter((reason) => reason.value < 0);
  for (let n = 0; n < demoPointEvents; n += 1) {
    const isPositive = random.draw() < 0.7;
    const list = isPositive ? positive : negative;
    // An empty list skips this pick, so the student and day that follow use earlier draws than
    // they would with reasons present.
    const reason = list.length === 0 ? null : at(list, random.pick(list.length));
    const studentId = at(studentIds, random.pick(studentIds.length));
    const day = at(days, random.pick(days.length));
    const fallback = isPositive ? fallbackPositivePoint : fallbackNegativePoint;
    points.addEvent({
      studentId,
      groupId,
      reasonId: reason?.id ?? null,
      label: reason?.label ?? fallback.label,
      value: reason?.value ?? fallback.value,
      day,
    });
  }
}
