/*
 * Defines groups and terms, which refer to no other table, and the students and photos below a
 * group. Deleting a group cascades to its students and from them to their photos. Photos sit in
 * their own table, so a student row can be read without the image bytes. The module also passes on
 * studentFullName, so callers can import it together with the Student type.
 */
import { defineTable } from '../table-schema';
import {
  allSyncColumns,
  boolColumn,
  idColumn,
  intColumn,
  nowColumn,
  refColumn,
  syncTimeColumns,
  textColumn,
} from './column-helpers';
import { column } from '../column';

export interface ClassGroup {
  readonly id: number;
  readonly name: string;
  readonly subject: string;
  /** ARGB, alpha in the top byte, held unsigned. */
  readonly color: number;
  readonly archived: boolean;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type GroupsCompanion = Partial<ClassGroup>;

/**
 * The default color is 0xFF3949AB, fully opaque. As an unsigned value it is above 2147483647, the
 * signed 32-bit maximum, so code that builds a color with bitwise operators needs >>> 0 to avoid a
 * negative number.
 */
export const groupsSchema = defineTable({
  sqlName: 'groups',
  rowClass: 'ClassGroup',
  columns: [
    idColumn(),
    textColumn('name', { maxLength: 80 }),
    textColumn('subject', { default: '' }),
    intColumn('color', { default: 4281944491 }),
    boolColumn('archived', false),
    intColumn('sort_order', { default: 0 }),
    nowColumn('created_at'),
    ...allSyncColumns(),
  ],
});

export interface Student {
  readonly id: number;
  readonly groupId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly notes: string;
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
  readonly supportPlan: boolean;
}
export type StudentsCompanion = Partial<Student>;

/**
 * Only first_name is both limited in length and without a default; last_name and notes can be left
 * out of an insert.
 */
export const studentsSchema = defineTable({
  sqlName: 'students',
  rowClass: 'Student',
  columns: [
    idColumn(),
    refColumn('group_id', 'groups'),
    textColumn('first_name', { maxLength: 80 }),
    textColumn('last_name', { default: '' }),
    textColumn('notes', { default: '' }),
    intColumn('sort_order', { default: 0 }),
    nowColumn('created_at'),
    ...allSyncColumns(),
    boolColumn('support_plan', false),
  ],
});

export interface StudentPhoto {
  readonly studentId: number;
  readonly bytes: Uint8Array;
  readonly updatedAt: Date;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
}
export type StudentPhotosCompanion = Partial<StudentPhoto>;

/**
 * student_id is both the primary key and the reference to the parent, so a student has one photo
 * at most and a new picture replaces the bytes in the same row. The bytes column calls column()
 * directly because no helper covers that type.
 */
export const studentPhotosSchema = defineTable({
  sqlName: 'student_photos',
  rowClass: 'StudentPhoto',
  columns: [
    refColumn('student_id', 'students'),
    column('bytes', 'bytes'),
    nowColumn('updated_at'),
    ...syncTimeColumns(),
  ],
  primaryKey: ['student_id'],
});

export interface Term {
  readonly id: number;
  readonly name: string;
  readonly startDay: string;
  readonly endDay: string;
  readonly sortOrder: number;
  readonly uid: string | null;
  readonly syncUpdatedAt: number | null;
  readonly syncDevice: string | null;
  readonly syncFieldTimes: string | null;
}
export type TermsCompanion = Partial<Term>;

/**
 * Terms carry no group_id, so they are shared by all groups; a category is what joins a group to a
 * term. demoClassDays compares start and end days as plain text, which orders them correctly only
 * when zero-padded: 2025-9-1 would sort after 2025-12-23.
 */
export const termsSchema = defineTable({
  sqlName: 'terms',
  rowClass: 'Term',
  columns: [
    idColumn(),
    textColumn('name', { maxLength: 40 }),
    textColumn('start_day'),
    textColumn('end_day'),
    intColumn('sort_order', { default: 0 }),
    ...allSyncColumns(),
  ],
});

// Shown beside the row it names; the rule itself is the domain's.
export { studentFullName } from '../../../domain/student-name';
