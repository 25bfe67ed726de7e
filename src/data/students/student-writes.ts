import type { ParsedStudent } from '../../domain/student-list/parsed-student';
import { planStudentImport } from '../../domain/student-list/student-name-key';
import type { AppDatabase } from '../db/app-database';
import type { GroupsRepository } from '../repositories/groups-repository';
import { studentNameKeys } from '../repositories/student-name-keys';

export interface NewStudent {
  readonly groupId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly notes: string;
  readonly supportPlan: boolean;
  readonly photo: Uint8Array | null;
}

export interface AddedStudents {
  /** The ids of the rows added, for the undo. */
  readonly ids: number[];
  /** How many were left out because the group already has someone of that name. */
  readonly skipped: number;
}

/** Student writes that read before they decide, each in one transaction. */
export class StudentWrites {
  constructor(
    private readonly db: AppDatabase,
    private readonly groups: GroupsRepository,
  ) {}

  /** The student and its photo together: a failure leaves neither. */
  addStudentWithPhoto({ groupId, firstName, lastName, notes, supportPlan, photo }: NewStudent): number {
    return this.db.transaction(() => {
      const id = this.groups.addStudent(firstName, groupId, lastName, { notes, supportPlan });
      if (photo !== null) this.groups.saveStudentPhoto(id, photo);
      return id;
    });
  }

  /** Adds the listed students the group does not have yet, judged by name key. */
  addNewStudents(groupId: number, parsed: readonly ParsedStudent[]): AddedStudents {
    if (parsed.length === 0) return { ids: [], skipped: 0 };
    return this.db.transaction(() => {
      const plan = planStudentImport(parsed, studentNameKeys(this.groups.studentsOf(groupId)));
      return { ids: this.groups.addStudents(groupId, plan.toAdd), skipped: plan.skipped };
    });
  }

  /** Stores the photo, or removes it when null; returns the photo the student had before. */
  replaceStudentPhoto(studentId: number, bytes: Uint8Array | null): Uint8Array | null {
    return this.db.transaction(() => {
      const previous = this.groups.studentPhoto(studentId);
      if (bytes === null) this.groups.deleteStudentPhoto(studentId);
      else this.groups.saveStudentPhoto(studentId, bytes);
      return previous;
    });
  }

  /** The number of distinct activities in which the student has own-competency marks. */
  supportPlanActivityCount(studentId: number): number {
    const row = this.db.selectOne(
      'SELECT COUNT(DISTINCT activity_id) AS n FROM activity_student_competencies WHERE student_id = ?',
      [studentId],
    );
    return Number(row?.n ?? 0);
  }
}
