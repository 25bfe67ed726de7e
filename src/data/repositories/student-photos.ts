/*
 * Keeps the bytes of one photo per student in student_photos, with reading, watching, saving and
 * deleting all keyed by the student's id. The watch reruns the plain read and compares contents,
 * so a change to another student's photo emits nothing.
 */
import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  // Two missing photos count as equal; a missing and a present one do not.
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The students' photos, one per student. */
export class StudentPhotos {
  constructor(private readonly db: AppDatabase) {}

  studentPhoto(studentId: number): Uint8Array | null {
    const bytes = this.db.selectOne('SELECT bytes FROM student_photos WHERE student_id = ?', [
      studentId,
    ])?.bytes;
    // A student without a row gives undefined here, which becomes null.
    return bytes instanceof Uint8Array ? bytes : null;
  }

  /** Emits again only when the bytes differ from the last ones emitted. */
  watchStudentPhoto(studentId: number): Watch<Uint8Array | null> {
    return this.db.watchQuery(['student_photos'], () => this.studentPhoto(studentId), sameBytes);
  }

  /**
   * Saving again replaces the bytes in the same row; updated_at is in whole seconds.
   */
  saveStudentPhoto(studentId: number, bytes: Uint8Array): void {
    this.db.execute(
      `INSERT INTO student_photos (student_id, bytes, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (student_id) DO UPDATE SET bytes = excluded.bytes, updated_at = excluded.updated_at`,
      [studentId, bytes, Math.floor(Date.now() / 1000)],
    );
  }

  deleteStudentPhoto(studentId: number): void {
    this.db.execute('DELETE FROM student_photos WHERE student_id = ?', [studentId]);
  }
}
