import { averageOf } from '../../domain/activity-marks';
import { summarizeAttendance, type AttendanceMark } from '../../domain/attendance';
import { attendanceRate } from '../../domain/attendance-rate';
import { dayKey } from '../../domain/day-keys';
import type { GradeScaleKind } from '../../domain/enums';
import { gradeScaleLevels, levelOf, type QualitativeLevel } from '../../domain/grade-scale';
import { roundMarkToOneDecimal } from '../../domain/mark-rounding';
import { schoolYearDayRange, termsOfCourse } from '../../domain/school-year';
import { shortLabel } from '../../domain/short-label';
import { compareStudents } from '../../domain/student-order';
import { curriculumStageOf } from '../curriculum/curriculum-stage';
import type { AppDatabase, ClassGroup, Competency, Student } from '../db';
import { SettingsRepository } from '../repositories/settings-repository';
import { HandoverNotes, handoverNoteKey } from '../settings/handover-notes';
import { groupRow, loadHandoverNotes } from '../settings/handover-notes-store';
import type { DecodeFailureReporter } from '../settings/settings-json';
import { stableKey, type KeyedRow } from '../settings/stable-key';
import { writeSetting } from '../sync/settings-access';
import type { GroupTermResults } from '../term-results/group-term-results';
import { reportScale, termMarksByTerm } from '../term-results/report-scale';
import type { TermResultsService } from '../term-results/term-results-service';
import { pointEventsInRange, resultsForTerms } from './report-reads';

export interface HandoverWeakPoint {
  readonly code: string;
  readonly name: string;
  /** The student's mean in the competency over the year, unrounded. */
  readonly mark: number;
}

export interface HandoverStudent {
  readonly firstName: string;
  readonly lastName: string;
  /** One per term of the report, null where the student has no mark. */
  readonly termMarks: readonly (number | null)[];
  readonly finalMark: number | null;
  readonly absences: number;
  readonly lates: number;
  readonly presenceRate: number | null;
  readonly positivePoints: number;
  readonly negativePoints: number;
  readonly weakPoints: readonly HandoverWeakPoint[];
  readonly note: string;
}

/** Everything the report for the group's next teacher shows, for one school year. */
export interface HandoverReportData {
  readonly schoolName: string;
  readonly teacherName: string;
  readonly groupName: string;
  readonly subject: string;
  readonly year: number;
  readonly generatedOn: string;
  readonly scale: GradeScaleKind;
  readonly termNames: readonly string[];
  readonly groupNote: string;
  readonly students: readonly HandoverStudent[];
}

export interface HandoverSummary {
  readonly studentCount: number;
  readonly failingCount: number;
  readonly withoutFinalCount: number;
  readonly finalMean: number | null;
  readonly termMeans: readonly (number | null)[];
  readonly absences: number;
  readonly lates: number;
  readonly attendanceMean: number | null;
  readonly positivePoints: number;
  readonly negativePoints: number;
  readonly levels: readonly QualitativeLevel[];
  readonly levelCounts: readonly number[];
  readonly levelPercents: readonly number[];
}

/** The group's subject; without one, the one subject its competencies' origins name, else "". */
export function handoverSubject(
  group: Pick<ClassGroup, 'subject'>,
  competencies: readonly Pick<Competency, 'origin'>[],
): string {
  const own = group.subject.trim();
  if (own !== '') return own;
  const subjects = new Set<string>();
  for (const { origin } of competencies) {
    const at = origin.indexOf(' · ');
    if (at < 0) continue;
    const subject = origin.slice(0, at).trim();
    if (subject !== '') subjects.add(subject);
  }
  return subjects.size === 1 ? [...subjects][0]! : '';
}

/** The (at most) two competencies in which the student's mean over the year is lowest and below 5. */
export function handoverWeakPoints(
  studentId: number,
  results: readonly GroupTermResults[],
  competencies: readonly Competency[],
): HandoverWeakPoint[] {
  const found: { index: number; point: HandoverWeakPoint }[] = [];
  competencies.forEach((competency, index) => {
    const mean = averageOf(
      results.map((term) => term.byStudent.get(studentId)?.competencyMarks.get(competency.id)),
    );
    if (mean === null || roundMarkToOneDecimal(mean) >= 5) return;
    found.push({
      index,
      point: { code: competency.code, name: shortLabel(competency.description), mark: mean },
    });
  });
  found.sort((a, b) => a.point.mark - b.point.mark || a.index - b.index);
  return found.slice(0, 2).map((f) => f.point);
}

/** Whole percentages of the counts that add up to 100 (largest remainder); all 0 for no counts. */
export function wholePercentages(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const bases = exact.map(Math.floor);
  let remaining = 100 - bases.reduce((a, b) => a + b, 0);
  const order = counts
    .map((count, i) => ({ i, count, rest: exact[i]! - bases[i]! }))
    .sort((a, b) => b.rest - a.rest || b.count - a.count || a.i - b.i);
  for (const { i } of order) {
    if (remaining <= 0) break;
    bases[i]! += 1;
    remaining -= 1;
  }
  return bases;
}

const failing = new Set(['na', 'ins']);

export function summarizeHandover(data: HandoverReportData): HandoverSummary {
  const finals = data.students.flatMap((s) => (s.finalMark === null ? [] : [s.finalMark]));
  const levels = gradeScaleLevels(data.scale);
  const levelCounts = levels.map((level) => finals.filter((m) => levelOf(data.scale, m) === level).length);
  const sum = (pick: (s: HandoverStudent) => number) => data.students.reduce((a, s) => a + pick(s), 0);
  return {
    studentCount: data.students.length,
    failingCount: finals.filter((m) => failing.has(levelOf(data.scale, m).name)).length,
    withoutFinalCount: data.students.length - finals.length,
    finalMean: averageOf(finals),
    termMeans: data.termNames.map((_, j) => averageOf(data.students.map((s) => s.termMarks[j] ?? null))),
    absences: sum((s) => s.absences),
    lates: sum((s) => s.lates),
    attendanceMean: averageOf(data.students.map((s) => s.presenceRate)),
    positivePoints: sum((s) => s.positivePoints),
    negativePoints: sum((s) => s.negativePoints),
    levels,
    levelCounts,
    levelPercents: wholePercentages(levelCounts),
  };
}

/**
 * The handover data of a group and school year, read in one transaction; null when the group is
 * gone. `notes` are those to print: what the screen's fields hold, stored or not.
 */
export function loadHandoverData(
  db: AppDatabase,
  termResults: Pick<TermResultsService, 'compute'>,
  groupId: number,
  year: number,
  generatedOn: string,
  notes: HandoverNotes,
): HandoverReportData | null {
  return db.transaction(() => {
    const groupRow = db.selectOne('SELECT * FROM groups WHERE id = ?', [groupId]);
    if (groupRow === undefined) return null;
    const group = db.groups.map(groupRow);
    const students = db
      .select('SELECT * FROM students WHERE group_id = ?', [groupId])
      .map((row) => db.students.map(row))
      .sort(compareStudents);
    const settingsRepository = new SettingsRepository(db);
    const terms = termsOfCourse(settingsRepository.allTerms(), year).sort((a, b) =>
      a.startDay < b.startDay ? -1 : a.startDay > b.startDay ? 1 : a.sortOrder - b.sortOrder,
    );
    const competencies = db
      .select(
        'SELECT * FROM competencies WHERE group_id = ? AND student_id IS NULL ORDER BY sort_order, code, uid',
        [groupId],
      )
      .map((row) => db.competencies.map(row));
    const [first, last] = schoolYearDayRange(year);
    const settings = settingsRepository.load();
    const results = resultsForTerms(termResults, groupId, terms);
    const records = db
      .select('SELECT * FROM attendance_records WHERE group_id = ? AND day >= ? AND day <= ?', [
        groupId,
        first,
        last,
      ])
      .map((row) => db.attendanceRecords.map(row));
    const events = pointEventsInRange(db, groupId, first, last);

    const marksByStudent = new Map<number, AttendanceMark[]>();
    for (const r of records) {
      const list = marksByStudent.get(r.studentId) ?? [];
      list.push({ status: r.status, justified: r.justified, day: r.day, session: r.session });
      marksByStudent.set(r.studentId, list);
    }
    const points = new Map<number, { positive: number; negative: number }>();
    for (const e of events) {
      const total = points.get(e.studentId) ?? { positive: 0, negative: 0 };
      if (e.value >= 1) total.positive += e.value;
      else total.negative += -e.value;
      points.set(e.studentId, total);
    }
    const byTerm = termMarksByTerm(results);
    const listed: HandoverStudent[] = [];
    for (const student of students) {
      const termMarks = results.map((r) => byTerm.get(r.term.id)?.get(student.id) ?? null);
      const marks = marksByStudent.get(student.id) ?? [];
      const summary = summarizeAttendance(marks);
      const total = points.get(student.id) ?? { positive: 0, negative: 0 };
      const note = HandoverNotes.noteFor(notes, student).trim();
      const row: HandoverStudent = {
        firstName: student.firstName,
        lastName: student.lastName,
        termMarks,
        finalMark: averageOf(termMarks),
        absences: summary.absentDays,
        lates: summary.late,
        presenceRate: attendanceRate(summary),
        positivePoints: total.positive,
        negativePoints: total.negative,
        weakPoints: handoverWeakPoints(student.id, results, competencies),
        note,
      };
      const joinedInTime = dayKey(student.createdAt) <= last;
      const hasData =
        termMarks.some((m) => m !== null) ||
        marks.length > 0 ||
        total.positive !== 0 ||
        total.negative !== 0 ||
        note !== '';
      if (joinedInTime || hasData) listed.push(row);
    }
    const stage = curriculumStageOf(
      competencies.map((c) => c.origin),
      group.uid,
    );
    return {
      schoolName: settings.schoolName.trim(),
      teacherName: settings.teacherName.trim(),
      groupName: group.name,
      subject: handoverSubject(group, competencies),
      year,
      generatedOn,
      scale: reportScale({ stage, settings }),
      termNames: results.map((r) => r.term.name),
      groupNote: notes.group.trim(),
      students: listed,
    };
  });
}

/** One note the teacher changed: a student's, or the group's when no student is given. */
export interface HandoverNoteEdit {
  readonly studentId?: number;
  readonly text: string;
}

/**
 * Puts one edited note into the notes of a group and school year as they are stored now, so every
 * other note stays as stored (another device may have changed it since the screen read it). They
 * are kept trimmed and only for the group's present students; all empty deletes the row. False,
 * writing nothing, when the edited student is not among them. The caller's transaction holds the
 * read and the write together.
 */
export function saveHandoverNotes(
  db: AppDatabase,
  group: Pick<ClassGroup, 'id' | 'uid'>,
  year: number,
  edit: HandoverNoteEdit,
  students: readonly Pick<Student, 'id' | 'uid'>[],
  onDecodeFailure?: DecodeFailureReporter,
): boolean {
  const student = edit.studentId === undefined ? null : students.find((s) => s.id === edit.studentId);
  if (student === undefined) return false;
  const stored = loadHandoverNotes(db, group, year, onDecodeFailure);
  const notes: HandoverNotes =
    student === null
      ? { group: edit.text, students: stored.students }
      : { group: stored.group, students: new Map(stored.students).set(stableKey(student), edit.text) };
  const keys = new Set(students.map((s) => stableKey(s)));
  const kept = new Map<string, string>();
  for (const [key, text] of notes.students) {
    const note = text.trim();
    if (note !== '' && keys.has(key)) kept.set(key, note);
  }
  const result: HandoverNotes = { group: notes.group.trim(), students: kept };
  const key = handoverNoteKey(group, year);
  if (HandoverNotes.isEmpty(result)) db.execute('DELETE FROM settings WHERE key = ?', [key]);
  else writeSetting(db, key, HandoverNotes.toJson(result));
  return true;
}

/** A group as its notes are keyed, with its present students; null when the group is gone. */
function notesPlaceOf(
  db: AppDatabase,
  groupId: number,
): { readonly group: KeyedRow; readonly students: readonly KeyedRow[] } | null {
  const group = groupRow(db, groupId);
  if (group === null) return null;
  const students = db
    .select('SELECT id, uid FROM students WHERE group_id = ?', [groupId])
    .map((row) => ({ id: Number(row['id']), uid: typeof row['uid'] === 'string' ? row['uid'] : null }));
  return { group, students };
}

/**
 * `saveHandoverNotes` for a group named by id: false, writing nothing, when the group is gone
 * or the edited student is not in it. The caller's transaction holds the read and the write.
 */
export function saveHandoverNote(
  db: AppDatabase,
  groupId: number,
  year: number,
  edit: HandoverNoteEdit,
  onDecodeFailure?: DecodeFailureReporter,
): boolean {
  const place = notesPlaceOf(db, groupId);
  return place !== null && saveHandoverNotes(db, place.group, year, edit, place.students, onDecodeFailure);
}

/**
 * The stored note an edit of `studentId` (the group's without one) would change, as its save
 * stores it (trimmed); null when the group is gone or the student is not in it.
 */
export function storedHandoverNote(
  db: AppDatabase,
  groupId: number,
  year: number,
  studentId: number | undefined,
  onDecodeFailure?: DecodeFailureReporter,
): string | null {
  const place = notesPlaceOf(db, groupId);
  if (place === null) return null;
  const student = studentId === undefined ? null : place.students.find((s) => s.id === studentId);
  if (student === undefined) return null;
  const notes = loadHandoverNotes(db, place.group, year, onDecodeFailure);
  return (student === null ? notes.group : HandoverNotes.noteFor(notes, student)).trim();
}
