import { todayKey } from '../../domain/day-keys';
import type { AppDatabase, AttendanceRecord, PointEvent, Term, Watch } from '../db';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { PointsActions } from '../repositories/points-actions';
import { PointsRepository } from '../repositories/points-repository';
import { StudentPhotos } from '../repositories/student-photos';
import type { GroupTermResults } from '../term-results/group-term-results';
import type { TermResultsService } from '../term-results/term-results-service';
import { HandoverNotes } from '../settings/handover-notes';
import { groupRow, loadHandoverNotes, pruneHandoverNotes } from '../settings/handover-notes-store';
import type { DecodeFailureReporter } from '../settings/settings-json';
import {
  loadHandoverData,
  saveHandoverNote,
  type HandoverNoteEdit,
  type HandoverReportData,
} from './handover-data';
import { buildStudentReportData, type StudentReportData } from './report-data';
import { pointEventsInRange, resultsForTerms } from './report-reads';

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** The reports' reads, each one call of the core; the only write puts a deleted point back. */
export class ReportQueries {
  private readonly points: PointsActions;
  private readonly attendance: AttendanceRepository;
  private readonly pointsRepository: PointsRepository;
  private readonly gradebook: GradebookRepository;
  private readonly photos: StudentPhotos;

  constructor(
    private readonly db: AppDatabase,
    private readonly termResults: TermResultsService,
    private readonly onDecodeFailure?: DecodeFailureReporter,
  ) {
    this.points = new PointsActions(db);
    this.attendance = new AttendanceRepository(db);
    this.pointsRepository = new PointsRepository(db);
    this.gradebook = new GradebookRepository(db);
    this.photos = new StudentPhotos(db);
  }

  /** Every attendance mark of the student, all days and groups, latest day first. */
  watchStudentAttendanceRecords(studentId: number): Watch<AttendanceRecord[]> {
    return this.attendance.watchStudentRecords(studentId);
  }

  /** Every point of the student, latest day first, then latest given first. */
  watchStudentPointEvents(studentId: number): Watch<PointEvent[]> {
    return this.pointsRepository.watchStudentEvents(studentId);
  }

  /** The body of the student's comment for the term, "" while there is none. */
  watchComment(studentId: number, termId: number): Watch<string> {
    return this.gradebook.watchComment(studentId, termId);
  }

  /** The group's points from the first to the last day, both included, by day then id. */
  pointEventsInRange(groupId: number, firstDay: string, lastDay: string): PointEvent[] {
    return pointEventsInRange(this.db, groupId, firstDay, lastDay);
  }

  /** The stored comment of the student for the term, "" without one. */
  commentOf(studentId: number, termId: number): string {
    const row = this.db.selectOne('SELECT body FROM student_comments WHERE student_id = ? AND term_id = ?', [
      studentId,
      termId,
    ]);
    return row === undefined ? '' : String(row['body']);
  }

  photoOf(studentId: number): Uint8Array | null {
    return this.photos.studentPhoto(studentId);
  }

  /** Student id → comment body, for the group's students who have a comment in the term. */
  groupComments(groupId: number, termId: number): Map<number, string> {
    const rows = this.db.select(
      `SELECT c.student_id AS student_id, c.body AS body FROM student_comments c
       INNER JOIN students s ON s.id = c.student_id
       WHERE s.group_id = ? AND c.term_id = ?`,
      [groupId, termId],
    );
    return new Map(rows.map((row) => [Number(row['student_id']), String(row['body'])]));
  }

  /** Student id → photo bytes, for the group's students who have a photo. */
  groupPhotos(groupId: number): Map<number, Uint8Array> {
    const photos = new Map<number, Uint8Array>();
    const rows = this.db.select(
      `SELECT p.student_id AS student_id, p.bytes AS bytes FROM student_photos p
       INNER JOIN students s ON s.id = p.student_id WHERE s.group_id = ?`,
      [groupId],
    );
    for (const row of rows) {
      const bytes = bytesOf(row['bytes']);
      if (bytes !== null) photos.set(Number(row['student_id']), bytes);
    }
    return photos;
  }

  /** The group's results in each term, one after the other; terms that cannot be computed are left out. */
  resultsForTerms(groupId: number, terms: readonly Pick<Term, 'id'>[]): GroupTermResults[] {
    return resultsForTerms(this.termResults, groupId, terms);
  }

  /** One student's term report; null when the group, the term or the student's data is gone. */
  studentReport(groupId: number, studentId: number, termId: number): StudentReportData | null {
    const results = this.termResults.compute(groupId, termId);
    if (results === null) return null;
    const photo = this.photoOf(studentId);
    const comment = this.commentOf(studentId, termId);
    const events = this.pointEventsInRange(groupId, results.term.startDay, results.term.endDay);
    return buildStudentReportData(results, studentId, comment, photo, events, todayKey());
  }

  /** The reports of every student of the group in the term, in student order. */
  groupReports(groupId: number, termId: number): StudentReportData[] {
    const results = this.termResults.compute(groupId, termId);
    if (results === null) return [];
    const photos = this.groupPhotos(groupId);
    const comments = this.groupComments(groupId, termId);
    const events = this.pointEventsInRange(groupId, results.term.startDay, results.term.endDay);
    const today = todayKey();
    const reports: StudentReportData[] = [];
    for (const student of results.students) {
      const report = buildStudentReportData(
        results,
        student.id,
        comments.get(student.id) ?? '',
        photos.get(student.id) ?? null,
        events,
        today,
      );
      if (report !== null) reports.push(report);
    }
    return reports;
  }

  /**
   * Puts a deleted point back, unless the student has left the group meanwhile (false). A reason
   * deleted since loses only its link; a point already back (sync, a second undo) is left as it is.
   */
  restorePointEvent(event: PointEvent): boolean {
    return this.points.restoreEvent(event);
  }

  /** The handover data of a group and school year with the notes to print; null when the group is gone. */
  handoverData(
    groupId: number,
    year: number,
    generatedOn: string,
    notes: HandoverNotes,
  ): HandoverReportData | null {
    return loadHandoverData(this.db, this.termResults, groupId, year, generatedOn, notes);
  }

  /**
   * The stored handover notes of a group and year, watched: a sync that changes them while the
   * screen is open shows there. Notes that do not decode read as empty (and are reported).
   */
  watchHandoverNotes(groupId: number, year: number): Watch<HandoverNotes> {
    return this.db.watchQuery(['settings', 'groups'], () => {
      const group = groupRow(this.db, groupId);
      return group === null
        ? HandoverNotes.empty
        : loadHandoverNotes(this.db, group, year, this.onDecodeFailure);
    });
  }

  /**
   * Stores one note the teacher changed into the notes of a group and year as they stand, in one
   * transaction: 1, or 0 and nothing written when the group is gone or the student is not in it.
   */
  saveHandoverNotes(groupId: number, year: number, edit: HandoverNoteEdit): number {
    return this.db.transaction(() =>
      saveHandoverNote(this.db, groupId, year, edit, this.onDecodeFailure) ? 1 : 0,
    );
  }

  /** Drops the notes of groups and students that no longer exist. */
  pruneHandoverNotes(): void {
    this.db.transaction(() => pruneHandoverNotes(this.db, this.onDecodeFailure));
  }
}
