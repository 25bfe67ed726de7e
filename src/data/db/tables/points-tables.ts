/*
 * Defines the reasons for points, the point events given to students, attendance, and the comments
 * written per student and term. Events copy what they need from a reason, so they outlive it,
 * whereas deleting a student removes that student's events, attendance and comments. Attendance
 * and comments each declare a unique key that allows one row per slot; point events declare none,
 * so a student can collect many on the same day.
 */
import { attendanceStatuses } from '../../../domain/enums';
import type { AttendanceStatus } from '../../../domain/enums';
import { defineTable } from '../table-schema';
import {
  allSyncColumns,
  boolColumn,
  enumColumn,
  idColumn,
  intColumn,
  nowColumn,
  refColumn,
  syncFieldTimesColumn,
  syncTimeColumns,
  textColumn,
} from './column-helpers';

export interface PointReason {
  readonly id: number;
  readonly label: string;
  readonly value: number;
  readonly emoji: string;
  readonly sortOrder: number;
  readonly archived: boolean;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type PointReasonsCompanion = Partial<PointReason>;

/**
 * label and value have no default, so an insert must give both. Setting archived keeps the row,
 * and with it the reason_id of past events, which a delete would set to null.
 */
export const pointReasonsSchema = defineTable({
  sqlName: 'point_reasons',
  rowClass: 'PointReason',
  columns: [
    idColumn(),
    textColumn('label', { maxLength: 40 }),
    intColumn('value'),
    textColumn('emoji', { default: '' }),
    intColumn('sort_order', { default: 0 }),
    boolColumn('archived', false),
    ...allSyncColumns(),
  ],
});

export interface PointEvent {
  readonly id: number;
  readonly studentId: number;
  readonly groupId: number;
  /**
   * Null when the event has no reason, or after its reason was deleted.
   */
  readonly reasonId: number | null;
  readonly label: string;
  readonly value: number;
  readonly day: string;
  readonly createdAt: Date;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type PointEventsCompanion = Partial<PointEvent>;

/**
 * SET NULL keeps the event when its reason goes, and label and value are the event's own columns.
 * An event labelled Participa with value 1 therefore still counts 1 after that reason is deleted,
 * and editing the reason does not change it either.
 */
export const pointEventsSchema = defineTable({
  sqlName: 'point_events',
  rowClass: 'PointEvent',
  columns: [
    idColumn(),
    refColumn('student_id', 'students'),
    refColumn('group_id', 'groups'),
    refColumn('reason_id', 'point_reasons', 'SET NULL', { nullable: true }),
    textColumn('label'),
    intColumn('value'),
    textColumn('day'),
    nowColumn('created_at'),
    ...allSyncColumns(),
  ],
});

export interface AttendanceRecord {
  readonly id: number;
  readonly studentId: number;
  readonly groupId: number;
  readonly day: string;
  readonly session: number;
  readonly status: AttendanceStatus;
  readonly justified: boolean;
  readonly note: string;
  readonly updatedAt: Date;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type AttendanceRecordsCompanion = Partial<AttendanceRecord>;

/**
 * group_id is not part of the unique key, so a student has one record per day and session
 * whichever group it was taken in. Session defaults to 0, so two inserts for the same day that
 * both leave it out collide. Status has no default and must be given.
 */
export const attendanceRecordsSchema = defineTable({
  sqlName: 'attendance_records',
  rowClass: 'AttendanceRecord',
  columns: [
    idColumn(),
    refColumn('student_id', 'students'),
    refColumn('group_id', 'groups'),
    textColumn('day'),
    intColumn('session', { default: 0 }),
    enumColumn('status', 'AttendanceStatus', attendanceStatuses),
    boolColumn('justified', false),
    textColumn('note', { default: '' }),
    nowColumn('updated_at'),
    ...syncTimeColumns(),
    syncFieldTimesColumn(),
  ],
  uniqueKeys: [['student_id', 'day', 'session']],
});

export interface StudentComment {
  readonly id: number;
  readonly studentId: number;
  readonly termId: number;
  readonly body: string;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type StudentCommentsCompanion = Partial<StudentComment>;

/**
 * One comment per student and term, so a rewrite updates the body. Deleting the term removes the
 * comment as well.
 */
export const studentCommentsSchema = defineTable({
  sqlName: 'student_comments',
  rowClass: 'StudentComment',
  columns: [
    idColumn(),
    refColumn('student_id', 'students'),
    refColumn('term_id', 'terms'),
    textColumn('body', { default: '' }),
    ...syncTimeColumns(),
  ],
  uniqueKeys: [['student_id', 'term_id']],
});
