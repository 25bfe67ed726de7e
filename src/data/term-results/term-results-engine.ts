import type { CriterionWeight, RubricResult } from '../../domain/activity-marks';
import { normalizedMark, rubricResult } from '../../domain/activity-marks';
import { summarizeAttendance } from '../../domain/attendance';
import type { CurriculumPlan } from '../../domain/curriculum-averages';
import { curriculumAveragesOf, planCurriculumAverages } from '../../domain/curriculum-averages';
import type { ActivityInput, CategoryInput } from '../../domain/term-formula';
import { computeTermResult, isPartialTermResult } from '../../domain/term-formula';
import { curriculumStageOf } from '../curriculum/curriculum-stage';
import type { Competency, Grade, Student } from '../db';
import type { GroupTermResults, StudentTermData } from './group-term-results';
import { withoutMarked } from './group-term-results';
import type { AssessmentRow, AttendanceRow, PointRow, TermData } from './term-results-reads';

type IdMap<V> = Map<number, V>;

function nested<V>(outer: IdMap<IdMap<V>>, a: number): IdMap<V> {
  let inner = outer.get(a);
  if (!inner) {
    inner = new Map();
    outer.set(a, inner);
  }
  return inner;
}

function addToSet(map: IdMap<Set<number>>, key: number, value: number): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function groupByStudent<R extends { studentId: number }>(rows: readonly R[]): IdMap<R[]> {
  const map: IdMap<R[]> = new Map();
  for (const row of rows) {
    const list = map.get(row.studentId);
    if (list) list.push(row);
    else map.set(row.studentId, [row]);
  }
  return map;
}

/** What every student's computation shares, indexed once per computation. */
interface Shared {
  readonly data: TermData;
  readonly activityInputs: readonly ActivityInput[];
  readonly categoryInputs: readonly CategoryInput[];
  /** Activity → student → grade. */
  readonly grades: IdMap<IdMap<Grade>>;
  /** Activity → rubric criterion → weight, for rubric activities whose rubric exists. */
  readonly rubricWeights: IdMap<IdMap<number>>;
  readonly activityCompetencies: IdMap<Set<number>>;
  readonly activityCriteria: IdMap<Set<number>>;
  readonly rubricCriterionLinks: IdMap<IdMap<number>>;
  readonly criterionCompetency: IdMap<number>;
  readonly ownCompetencyIds: readonly number[];
  /** Support-plan student → their competencies. */
  readonly personalCompetencies: IdMap<Competency[]>;
  /** Student → activity → personal competency ids. */
  readonly personalLinks: IdMap<IdMap<Set<number>>>;
  readonly pointsByStudent: IdMap<PointRow[]>;
  readonly attendanceByStudent: IdMap<AttendanceRow[]>;
  /** Activity id → its place in `data.activities`. */
  readonly place: ReadonlyMap<number, number>;
  /** Student → their grade of each activity, at the activity's place in `data.activities`. */
  readonly gradesByStudent: IdMap<(Grade | undefined)[]>;
  /**
   * Student → the scores of their rubric choices (rubric criterion → the chosen level's score) of
   * each rubric activity, by the activity's place; none where no choice has a level of the rubric.
   */
  readonly scoresByStudent: IdMap<(IdMap<number> | undefined)[]>;
  /** The criteria of each rubric activity's existing rubric, by the activity's place. */
  readonly rubricCriteriaAt: readonly (CriterionWeight[] | undefined)[];
  /** Whether someone is graded in each activity, by its place. */
  readonly gradedAt: readonly boolean[];
  /** The curriculum plan of every student without personal links of their own. */
  readonly curriculumPlan: CurriculumPlan;
}

/** A score or an NP: the activity is graded for someone. */
const countsAsGraded = (grade: Grade): boolean => grade.score !== null || grade.status === 'notSubmitted';

/** The activities someone has a score, an NP or a rubric choice in: a blank there may count as 0. */
function gradedActivities(data: TermData): Set<number> {
  const graded = new Set<number>();
  for (const grade of data.grades) if (countsAsGraded(grade)) graded.add(grade.activityId);
  for (const choice of data.assessments) graded.add(choice.activityId);
  return graded;
}

function indexShared(data: TermData): Shared {
  const activityInputs = data.activities.map((a) => ({
    id: a.id,
    categoryId: a.categoryId,
    weight: a.weight,
  }));
  const categoryInputs = data.categories.map((c) => ({
    id: c.id,
    weight: c.weight,
    kind: c.kind,
    pointsBase: c.pointsBase,
    pointValue: c.pointValue,
  }));

  const levelScores: IdMap<IdMap<number>> = new Map();
  const criterionWeights: IdMap<CriterionWeight[]> = new Map();
  for (const [rubricId, detail] of data.rubrics) {
    levelScores.set(rubricId, new Map(detail.levels.map((l) => [l.id, l.score])));
    criterionWeights.set(
      rubricId,
      detail.criteria.map((c) => ({ criterionId: c.id, weight: c.weight })),
    );
  }
  const rubricWeights: IdMap<IdMap<number>> = new Map();
  for (const activity of data.activities) {
    if (activity.type !== 'rubric' || activity.rubricId === null) continue;
    const weights = criterionWeights.get(activity.rubricId);
    if (weights) rubricWeights.set(activity.id, new Map(weights.map((w) => [w.criterionId, w.weight])));
  }

  const activityCompetencies: IdMap<Set<number>> = new Map();
  for (const link of data.activityCompetencies)
    addToSet(activityCompetencies, link.activityId, link.targetId);
  const activityCriteria: IdMap<Set<number>> = new Map();
  for (const link of data.activityCriteria) addToSet(activityCriteria, link.activityId, link.targetId);
  const rubricCriterionLinks: IdMap<IdMap<number>> = new Map();
  for (const link of data.rubricCriterionLinks) {
    nested(rubricCriterionLinks, link.activityId).set(link.rubricCriterionId, link.criterionId);
  }
  const criterionCompetency: IdMap<number> = new Map(data.criteria.map((c) => [c.id, c.competencyId]));

  const supportPlan = new Set(data.students.filter((s) => s.supportPlan).map((s) => s.id));
  const ownCompetencyIds: number[] = [];
  const personalCompetencies: IdMap<Competency[]> = new Map();
  for (const competency of data.competencies) {
    if (competency.studentId === null) ownCompetencyIds.push(competency.id);
    else if (supportPlan.has(competency.studentId)) {
      const list = personalCompetencies.get(competency.studentId);
      if (list) list.push(competency);
      else personalCompetencies.set(competency.studentId, [competency]);
    }
  }
  const personalIds: IdMap<Set<number>> = new Map();
  for (const [studentId, list] of personalCompetencies)
    personalIds.set(studentId, new Set(list.map((c) => c.id)));
  const personalLinks: IdMap<IdMap<Set<number>>> = new Map();
  for (const row of data.studentCompetencies) {
    if (!personalIds.get(row.studentId)?.has(row.competencyId)) continue;
    addToSet(nested(personalLinks, row.studentId), row.activityId, row.competencyId);
  }

  // Per student and activity place, so that each student's pass over the activities looks nothing up.
  const place = new Map<number, number>();
  data.activities.forEach((a, i) => place.set(a.id, i));
  const byActivity: IdMap<IdMap<Grade>> = new Map();
  const gradesByStudent: IdMap<(Grade | undefined)[]> = new Map();
  // What `gradedActivities` finds, by place, from the same passes.
  const gradedAt = new Array<boolean>(place.size).fill(false);
  for (const grade of data.grades) {
    nested(byActivity, grade.activityId).set(grade.studentId, grade);
    const i = place.get(grade.activityId);
    if (i === undefined) continue;
    if (countsAsGraded(grade)) gradedAt[i] = true;
    let row = gradesByStudent.get(grade.studentId);
    if (!row) gradesByStudent.set(grade.studentId, (row = new Array<Grade | undefined>(place.size)));
    row[i] = grade;
  }
  // A rubric activity's levels by its place: a choice in any other activity counts for nothing.
  const levelsAt = data.activities.map((a) =>
    a.type === 'rubric' && a.rubricId !== null ? levelScores.get(a.rubricId) : undefined,
  );
  const scoresByStudent: IdMap<(IdMap<number> | undefined)[]> = new Map();
  for (const a of data.assessments) {
    const i = place.get(a.activityId);
    if (i === undefined) continue;
    gradedAt[i] = true;
    const score = levelsAt[i]?.get(a.levelId);
    if (score === undefined) continue;
    let row = scoresByStudent.get(a.studentId);
    if (!row) scoresByStudent.set(a.studentId, (row = new Array<IdMap<number> | undefined>(place.size)));
    (row[i] ??= new Map()).set(a.criterionId, score);
  }

  return {
    data,
    activityInputs,
    place,
    gradesByStudent,
    scoresByStudent,
    rubricCriteriaAt: data.activities.map((a) =>
      a.type === 'rubric' && a.rubricId !== null ? criterionWeights.get(a.rubricId) : undefined,
    ),
    gradedAt,
    curriculumPlan: planCurriculumAverages({
      activities: activityInputs,
      activityCompetencies,
      criterionCompetency,
      activityCriteria,
      rubricCriterionLinks,
      rubricWeights,
    }),
    categoryInputs,
    grades: byActivity,
    rubricWeights,
    activityCompetencies,
    activityCriteria,
    rubricCriterionLinks,
    criterionCompetency,
    ownCompetencyIds,
    personalCompetencies,
    personalLinks,
    pointsByStudent: groupByStudent(data.pointEvents),
    attendanceByStudent: groupByStudent(data.attendance),
  };
}

const noRubricResult: RubricResult = { mark: null, assessedCriteria: 0, criteriaCount: 0 };
const noScores: ReadonlyMap<number, number> = new Map();

function studentTermData(shared: Shared, student: Student): StudentTermData {
  const { data } = shared;
  const missingAsZero = data.settings.missingAsZero;
  const activityMarks = new Map<number, number | null>();
  const rubricResults = new Map<number, RubricResult>();
  const rubricScores = new Map<number, Map<number, number>>();
  const notSubmitted = new Set<number>();

  const grades = shared.gradesByStudent.get(student.id);
  const allScores = shared.scoresByStudent.get(student.id);
  for (let i = 0; i < data.activities.length; i++) {
    const activity = data.activities[i]!;
    const grade = grades?.[i] ?? null;
    const graded = shared.gradedAt[i]!;
    let mark: number | null;
    if (activity.type === 'rubric') {
      const criteria = shared.rubricCriteriaAt[i];
      const chosen = allScores?.[i];
      if (chosen) rubricScores.set(activity.id, chosen);
      const result = criteria ? rubricResult(criteria, chosen ?? noScores) : noRubricResult;
      rubricResults.set(activity.id, result);
      mark = normalizedMark(graded, missingAsZero, result.mark, grade?.status ?? null, 10);
      if (result.mark === null && mark === 0) notSubmitted.add(activity.id);
    } else {
      mark = normalizedMark(
        graded,
        missingAsZero,
        grade?.score ?? null,
        grade?.status ?? null,
        activity.maxScore,
      );
    }
    if (grade?.status === 'notSubmitted') notSubmitted.add(activity.id);
    activityMarks.set(activity.id, mark);
  }

  let netPoints = 0;
  let positivePoints = 0;
  let negativePoints = 0;
  for (const event of shared.pointsByStudent.get(student.id) ?? []) {
    netPoints += event.value;
    if (event.value > 0) positivePoints += event.value;
    else if (event.value < 0) negativePoints -= event.value;
  }

  const attendance = summarizeAttendance(shared.attendanceByStudent.get(student.id) ?? []);

  const personalCompetencies = shared.personalCompetencies.get(student.id) ?? [];
  const personalLinks = shared.personalLinks.get(student.id) ?? new Map<number, Set<number>>();
  let plan = shared.curriculumPlan;
  if (personalLinks.size > 0) {
    const activityCompetencies = new Map<number, ReadonlySet<number>>(shared.activityCompetencies);
    for (const [activityId, ids] of personalLinks) activityCompetencies.set(activityId, ids);
    plan = planCurriculumAverages({
      activities: shared.activityInputs,
      activityCompetencies,
      criterionCompetency: shared.criterionCompetency,
      activityCriteria: withoutMarked(shared.activityCriteria, personalLinks),
      rubricCriterionLinks: withoutMarked(shared.rubricCriterionLinks, personalLinks),
      rubricWeights: shared.rubricWeights,
    });
  }
  const averages = curriculumAveragesOf(plan, {
    activityMarks,
    competencyIds:
      personalCompetencies.length === 0
        ? shared.ownCompetencyIds
        : [...shared.ownCompetencyIds, ...personalCompetencies.map((c) => c.id)],
    notSubmittedActivities: notSubmitted,
    rubricScores,
  });

  let competencyMarks = averages.competencyMarks;
  const personalCompetencyMarks = new Map<number, number | null>();
  if (personalCompetencies.length > 0) {
    competencyMarks = new Map(
      shared.ownCompetencyIds.map((id) => [id, averages.competencyMarks.get(id) ?? null]),
    );
    for (const c of personalCompetencies)
      personalCompetencyMarks.set(c.id, averages.competencyMarks.get(c.id) ?? null);
  }

  const termResult = computeTermResult(
    shared.activityInputs,
    activityMarks,
    shared.categoryInputs,
    netPoints,
  );
  let hasResults = positivePoints > 0 || negativePoints >= 1;
  if (!hasResults) for (const mark of activityMarks.values()) if (mark !== null) hasResults = true;

  return {
    student,
    activityMarks,
    rubricResults,
    termResult,
    netPoints,
    positivePoints,
    negativePoints,
    attendance,
    competencyMarks,
    criterionMarks: averages.criterionMarks,
    personalCompetencies,
    personalCompetencyMarks,
    personalLinks,
    hasResults,
    termMark: hasResults ? termResult.mark : null,
    isPartial: hasResults && isPartialTermResult(termResult),
  };
}

/** Builds a group's term results from its rows, all in memory. */
export function assembleTermResults(data: TermData): GroupTermResults {
  return assemble(data, indexShared(data), () => null);
}

/** Whether two rubric choices are of the same criterion in the same activity, at the same level. */
const sameChoice = (a: AssessmentRow, b: AssessmentRow): boolean =>
  a.activityId === b.activityId && a.criterionId === b.criterionId && a.levelId === b.levelId;

/** Whether two points rows hold the same values. */
const samePoint = (a: PointRow, b: PointRow): boolean => a.value === b.value;

/** Whether two attendance rows hold the same values (the student is compared by the caller). */
const sameMark = (a: AttendanceRow, b: AttendanceRow): boolean =>
  a.status === b.status && a.justified === b.justified && a.day === b.day && a.session === b.session;

/** Adds to `changed` every student whose rows differ between the two lists, in value or order. */
function addChangedStudents<R extends { studentId: number }>(
  before: readonly R[],
  now: readonly R[],
  same: (a: R, b: R) => boolean,
  changed: Set<number>,
): void {
  if (before === now) return;
  const was = groupByStudent(before);
  const is = groupByStudent(now);
  for (const [studentId, rows] of is) {
    const old = was.get(studentId);
    if (!old || old.length !== rows.length || rows.some((row, i) => !same(row, old[i]!))) {
      changed.add(studentId);
    }
  }
  for (const studentId of was.keys()) if (!is.has(studentId)) changed.add(studentId);
}

/**
 * The results of `data`, where `data` is `before` with only its grades, rubric choices, marks or
 * points read again (see `rereadRows`) and `previous` the results of `before`: a student none of
 * whose rows changed keeps their previous results (the same as computing them again, as nothing
 * else they depend on changed), unless a column gained its first grade or choice or lost its last
 * one, which changes what a blank means for everyone. Choices, marks and points count for their own
 * student only.
 */
export function reassembleTermResults(
  before: TermData,
  previous: GroupTermResults,
  data: TermData,
): GroupTermResults {
  const changed = new Set<number>();
  if (data.grades !== before.grades || data.assessments !== before.assessments) {
    const graded = gradedActivities(data);
    const gradedBefore = gradedActivities(before);
    if (graded.size !== gradedBefore.size || [...graded].some((id) => !gradedBefore.has(id))) {
      return assembleTermResults(data);
    }
  }
  const gradeChanges = data.gradeRows.changes;
  if (data.grades !== before.grades && gradeChanges?.basis === before.grades) {
    for (const studentId of gradeChanges.students) changed.add(studentId);
  } else if (data.grades !== before.grades) {
    // Rows that did not change are the very same objects in both (see `rereadRows`).
    const rowsBefore = new Set(before.grades);
    const rowsNow = new Set(data.grades);
    for (const row of data.grades) if (!rowsBefore.has(row)) changed.add(row.studentId);
    for (const row of before.grades) if (!rowsNow.has(row)) changed.add(row.studentId);
  }
  addChangedStudents(before.assessments, data.assessments, sameChoice, changed);
  addChangedStudents(before.attendance, data.attendance, sameMark, changed);
  addChangedStudents(before.pointEvents, data.pointEvents, samePoint, changed);
  const previousShared = sharedOf.get(previous);
  const onlyGrades =
    data.grades !== before.grades &&
    gradeChanges?.basis === before.grades &&
    previousShared?.data === before &&
    data.assessments === before.assessments &&
    data.attendance === before.attendance &&
    data.pointEvents === before.pointEvents;
  const shared = onlyGrades ? regradedShared(previousShared, data, gradeChanges) : indexShared(data);
  return assemble(data, shared, (studentId) =>
    changed.has(studentId) ? null : (previous.byStudent.get(studentId) ?? null),
  );
}

/** What each computation's results were computed from, for the next computation to start from. */
const sharedOf = new WeakMap<GroupTermResults, Shared>();

/**
 * `previous` (the index of the rows before `data`) with the grades of `data`, where only grade rows
 * changed, none of them in whether their activity is graded (see `reassembleTermResults`): the
 * activities and students of no changed row keep their maps and rows.
 */
function regradedShared(
  previous: Shared,
  data: TermData,
  changes: { readonly students: ReadonlySet<number>; readonly activities: ReadonlySet<number> },
): Shared {
  const { place } = previous;
  const grades: IdMap<IdMap<Grade>> = new Map();
  const gradesByStudent = new Map(previous.gradesByStudent);
  for (const studentId of changes.students) gradesByStudent.delete(studentId);
  // One pass in the order of the rows, as `indexShared` makes it: the activities come in the same
  // order, one that gained its first row at its place and one that lost its last one left out.
  for (const grade of data.grades) {
    const { activityId, studentId } = grade;
    if (changes.activities.has(activityId)) nested(grades, activityId).set(studentId, grade);
    else if (!grades.has(activityId)) grades.set(activityId, previous.grades.get(activityId)!);
    if (!changes.students.has(studentId)) continue;
    const i = place.get(activityId);
    if (i === undefined) continue;
    let row = gradesByStudent.get(studentId);
    if (!row) gradesByStudent.set(studentId, (row = new Array<Grade | undefined>(place.size)));
    row[i] = grade;
  }
  return { ...previous, data, grades, gradesByStudent };
}

function assemble(
  data: TermData,
  shared: Shared,
  kept: (studentId: number) => StudentTermData | null,
): GroupTermResults {
  const byStudent = new Map<number, StudentTermData>();
  for (const student of data.students) {
    byStudent.set(student.id, kept(student.id) ?? studentTermData(shared, student));
  }
  const competencies = data.competencies.filter((c) => c.studentId === null);
  const results: GroupTermResults = {
    group: data.group,
    term: data.term,
    students: data.students,
    categories: data.categories,
    activities: data.activities,
    grades: shared.grades,
    competencies,
    criteria: data.criteria,
    byStudent,
    settings: data.settings,
    stage: curriculumStageOf(
      competencies.map((c) => c.origin),
      data.group.uid,
    ),
    categoryInputs: shared.categoryInputs,
  };
  sharedOf.set(results, shared);
  return results;
}
