import type { CurriculumStage } from '../../domain/enums';
import type { ParsedStudent } from '../../domain/student-list/parsed-student';
import { compareStudents } from '../../domain/student-order';
import type { AppDatabase } from '../db/app-database';
import { placeholders } from '../db/placeholders';
import type { ClassGroup, Student } from '../db';
import type { Watch } from '../db/watch';
import { deleteGroupHandoverNotes, removeStudentHandoverNotes } from '../settings/handover-notes-store';
import type { DecodeFailureReporter } from '../settings/settings-json';
import { clampName } from './clamp-name';
import { nextSortOrder } from './sql-fragments';
import { composedClass, type Composed } from '../compose/compose-methods';
import { StudentPhotos } from './student-photos';

const stageUidPrefixes: Record<CurriculumStage, string> = {
  eso: 'eso-',
  primary: 'primaria-',
  batxillerat: 'batxillerat-',
};

export interface NewGroup {
  readonly name: string;
  readonly subject: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly stage?: CurriculumStage;
}

export interface GroupChanges {
  readonly name?: string;
  readonly subject?: string;
  readonly color?: number;
  readonly archived?: boolean;
}

export interface StudentChanges {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly notes?: string;
  readonly supportPlan?: boolean;
}

export interface StudentName {
  readonly firstName: string;
  readonly lastName: string;
}

export interface GroupsRepositoryOptions {
  /** Told about a stored handover-notes value that could not be read while a student is deleted. */
  readonly onDecodeFailure?: DecodeFailureReporter;
}

/** Class groups and their students; a copied student takes a copy of the photo. */
export class GroupsAndStudents {
  private readonly onDecodeFailure: DecodeFailureReporter | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly photos: StudentPhotos,
    options: GroupsRepositoryOptions = {},
  ) {
    this.onDecodeFailure = options.onDecodeFailure;
  }

  watchGroups({ includeArchived = false }: { includeArchived?: boolean } = {}): Watch<ClassGroup[]> {
    const where = includeArchived ? '' : ' WHERE archived = 0';
    const sql = `SELECT * FROM "groups"${where} ORDER BY sort_order, name`;
    return this.db.watchQuery(['groups'], () => this.db.select(sql).map((row) => this.db.groups.map(row)));
  }

  watchGroup(id: number): Watch<ClassGroup | null> {
    return this.db.watchQuery(['groups'], () => this.groupById(id));
  }

  groupById(id: number): ClassGroup | null {
    const row = this.db.selectOne('SELECT * FROM "groups" WHERE id = ?', [id]);
    return row === undefined ? null : this.db.groups.map(row);
  }

  groupCount(): number {
    return Number(this.db.selectOne('SELECT COUNT(id) AS n FROM "groups"')?.n ?? 0);
  }

  /** Places the group after every group, archived ones included. */
  createGroup({ name, subject, color, stage }: NewGroup): number {
    return this.db.transaction(() => {
      const sortOrder = nextSortOrder(this.db, 'SELECT MAX(sort_order) AS top FROM "groups"');
      const uid =
        stage === undefined
          ? undefined
          : stageUidPrefixes[stage] + String(this.db.selectOne('SELECT lower(hex(randomblob(16))) AS u')?.u);
      return this.db.groups.insert({
        name: clampName(name),
        subject: subject.trim(),
        color,
        sortOrder,
        ...(uid !== undefined && { uid }),
      });
    });
  }

  updateGroup(id: number, { name, subject, color, archived }: GroupChanges): number {
    const changes = {
      ...(name !== undefined && { name: clampName(name) }),
      ...(subject !== undefined && { subject: subject.trim() }),
      ...(color !== undefined && { color }),
      ...(archived !== undefined && { archived }),
    };
    if (Object.keys(changes).length === 0) return 0;
    return this.db.groups.update(changes, 'id = ?', [id]);
  }

  /** The group, its handover notes of every year and, by the cascades, all that hangs on it. */
  deleteGroup(id: number): void {
    this.db.transaction(() => {
      deleteGroupHandoverNotes(this.db, id);
      this.db.execute('DELETE FROM "groups" WHERE id = ?', [id]);
    });
  }

  watchStudents(groupId: number): Watch<Student[]> {
    return this.db.watchQuery(['students'], () => this.studentsOf(groupId));
  }

  watchStudent(id: number): Watch<Student | null> {
    return this.db.watchQuery(['students'], () => this.studentById(id));
  }

  /** The group's students in display order. */
  studentsOf(groupId: number): Student[] {
    return this.db
      .select('SELECT * FROM students WHERE group_id = ?', [groupId])
      .map((row) => this.db.students.map(row))
      .sort(compareStudents);
  }

  studentById(id: number): Student | null {
    const row = this.db.selectOne('SELECT * FROM students WHERE id = ?', [id]);
    return row === undefined ? null : this.db.students.map(row);
  }

  /** Group id to number of students; groups without students have no entry. */
  watchStudentCounts(): Watch<Map<number, number>> {
    return this.db.watchQuery(
      ['students'],
      () =>
        new Map(
          this.db
            .select('SELECT group_id, COUNT(id) AS n FROM students GROUP BY group_id')
            .map((row) => [Number(row.group_id), Number(row.n)] as const),
        ),
      (a, b) => a.size === b.size && [...a].every(([group, n]) => b.get(group) === n),
    );
  }

  addStudent(
    firstName: string,
    groupId: number,
    lastName: string,
    { notes = '', supportPlan = false }: { notes?: string; supportPlan?: boolean } = {},
  ): number {
    return this.db.students.insert({
      groupId,
      firstName: clampName(firstName),
      lastName: lastName.trim(),
      notes: notes.trim(),
      supportPlan,
    });
  }

  /** One row per name, in order; duplicates are the caller's to filter out. */
  insertStudents(groupId: number, names: readonly StudentName[]): void {
    this.db.transaction(() => {
      for (const { firstName, lastName } of names) {
        this.db.students.insert({ groupId, firstName: clampName(firstName), lastName: lastName.trim() });
      }
    });
  }

  /** Adds the students and returns the ids of exactly the rows added, in display order. */
  addStudents(groupId: number, parsed: readonly ParsedStudent[]): number[] {
    if (parsed.length === 0) return [];
    return this.db.transaction(() => {
      const before = new Set(this.studentsOf(groupId).map((s) => s.id));
      this.insertStudents(
        groupId,
        parsed.map(({ firstName, lastName }) => ({ firstName, lastName })),
      );
      return this.studentsOf(groupId)
        .map((s) => s.id)
        .filter((id) => !before.has(id));
    });
  }

  /** The undo of `addStudents`: deletes by id, so students added since are never touched. */
  removeStudents(ids: readonly number[]): void {
    this.db.transaction(() => {
      for (const id of ids) this.deleteStudent(id);
    });
  }

  /** The student, its handover notes and, by the cascades, its marks, points and photo. */
  deleteStudent(id: number): void {
    this.db.transaction(() => {
      removeStudentHandoverNotes(this.db, id, this.onDecodeFailure);
      this.db.execute('DELETE FROM students WHERE id = ?', [id]);
    });
  }

  /**
   * Writes only the given fields. Switching the support plan off, or on from off, drops the
   * student's per-activity competency choices; the student's own competencies stay.
   */
  updateStudent(id: number, { firstName, lastName, notes, supportPlan }: StudentChanges): void {
    const changes = {
      ...(firstName !== undefined && { firstName: clampName(firstName) }),
      ...(lastName !== undefined && { lastName: lastName.trim() }),
      ...(notes !== undefined && { notes: notes.trim() }),
      ...(supportPlan !== undefined && { supportPlan }),
    };
    if (Object.keys(changes).length === 0) return;
    this.db.transaction(() => {
      const before = supportPlan === undefined ? null : this.studentById(id);
      this.db.students.update(changes, 'id = ?', [id]);
      if (supportPlan === false || (supportPlan === true && before?.supportPlan !== true)) {
        this.db.execute('DELETE FROM activity_student_competencies WHERE student_id = ?', [id]);
      }
    });
  }

  /** Copies name and photo of each listed student into the target group; unknown ids are skipped. */
  copyStudentsInto(studentIds: readonly number[], targetGroupId: number): number {
    return this.db.transaction(() => {
      const sources = new Map(
        studentIds.length === 0
          ? []
          : this.db
              .select(`SELECT * FROM students WHERE id IN (${placeholders(studentIds.length)})`, studentIds)
              .map((row) => this.db.students.map(row))
              .map((s) => [s.id, s] as const),
      );
      let copied = 0;
      for (const id of studentIds) {
        const source = sources.get(id);
        if (source === undefined) continue;
        const copy = this.addStudent(source.firstName, targetGroupId, source.lastName);
        const photo = this.photos.studentPhoto(id);
        if (photo !== null) this.photos.saveStudentPhoto(copy, photo);
        copied += 1;
      }
      return copied;
    });
  }
}

function groupsParts(db: AppDatabase, options: GroupsRepositoryOptions = {}) {
  const photos = new StudentPhotos(db);
  return [new GroupsAndStudents(db, photos, options), photos] as const;
}

/** Class groups, their students and the students' photos. */
export type GroupsRepository = Composed<ReturnType<typeof groupsParts>>;
export const GroupsRepository = composedClass(groupsParts);
