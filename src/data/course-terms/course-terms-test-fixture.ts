/*
 * Builds and reads back small school calendars in a test database. The builders insert rows and
 * mostly return the new id, which later calls take as their group, term, student or block, so
 * parents are created first. The readers fetch single facts, while `snapshotTables` turns whole
 * tables into comparable text, for instance to show that an undo restored everything.
 */
import type { AppDatabase } from '../db/app-database';
import { quoteIdentifier } from '../db/column';
import { withSyncApplying } from '../sync';

/** Small builders for the calendar tests: every date is given, so the tests stand on any day. */
export class CalendarWorld {
  constructor(readonly db: AppDatabase) {}

  /** A new database holds the default terms of the real current year; the tests bring their own. */
  clearSeededTerms(): void {
    withSyncApplying(this.db, () => this.db.execute('DELETE FROM terms'));
  }

  /**
   * The spread passes a uid on only when the caller gave one.
   */
  term(
    name: string,
    startDay: string,
    endDay: string,
    extra: { sortOrder?: number; uid?: string } = {},
  ): number {
    return this.db.terms.insert({ name, startDay, endDay, sortOrder: extra.sortOrder ?? 0, ...extra });
  }

  /** The three default-looking terms of school year `year`. */
  termsOf(year: number, uidPrefix?: string): [number, number, number] {
    // Prefix "u" gives the uids u0, u1 and u2. The year is not part of them, so two years in one
    // database need different prefixes to keep their uids apart.
    const uid = (i: number) => (uidPrefix === undefined ? {} : { uid: `${uidPrefix}${i}` });
    return [
      this.term('1r trimestre', `${year}-09-01`, `${year}-12-22`, { sortOrder: 0, ...uid(0) }),
      this.term('2n trimestre', `${year + 1}-01-08`, `${year + 1}-03-27`, { sortOrder: 1, ...uid(1) }),
      this.term('3r trimestre', `${year + 1}-04-07`, `${year + 1}-06-20`, { sortOrder: 2, ...uid(2) }),
    ];
  }

  group(name: string, createdAt: string, extra: { archived?: boolean; uid?: string } = {}): number {
    // A date with a time but no zone is read as local time, so the group is created on the given
    // day in whatever zone the tests run.
    return this.db.groups.insert({ name, createdAt: new Date(`${createdAt}T10:00:00`), ...extra });
  }

  student(groupId: number, firstName: string): number {
    return this.db.students.insert({ groupId, firstName });
  }

  block(
    groupId: number,
    termId: number,
    name = 'Exàmens',
    extra: { uid?: string; kind?: 'dailyPoints' } = {},
  ): number {
    return this.db.categories.insert({ groupId, termId, name, weight: 1, ...extra });
  }

  /**
   * Names are numbered from 1 again on each call, so two calls for one block repeat them.
   */
  activities(categoryId: number, ...days: string[]): void {
    days.forEach((day, i) => this.db.activities.insert({ categoryId, name: `Activitat ${i + 1}`, day }));
  }

  /**
   * Each day gets one record, in session 1 and marked present.
   */
  attendance(groupId: number, studentId: number, ...days: string[]): void {
    for (const day of days) {
      this.db.attendanceRecords.insert({ groupId, studentId, day, session: 1, status: 'present' });
    }
  }

  points(groupId: number, studentId: number, ...days: string[]): void {
    for (const day of days)
      this.db.pointEvents.insert({ groupId, studentId, day, label: 'Participa', value: 1 });
  }

  comment(studentId: number, termId: number, body: string): void {
    this.db.studentComments.insert({ studentId, termId, body });
  }

  /**
   * A missing term gives the text "undefined" twice instead of an error.
   */
  daysOf(termId: number): [string, string] {
    const row = this.db.selectOne('SELECT start_day, end_day FROM terms WHERE id = ?', [termId]);
    return [String(row?.['start_day']), String(row?.['end_day'])];
  }

  /**
   * Gives NaN when the block no longer exists.
   */
  termOfBlock(categoryId: number): number {
    return Number(
      this.db.selectOne('SELECT term_id FROM categories WHERE id = ?', [categoryId])?.['term_id'],
    );
  }

  /**
   * Ordered by term so that the expected list does not depend on the order in which comments were
   * written.
   */
  commentsOf(studentId: number): { termId: number; body: string }[] {
    return this.db
      .select('SELECT term_id, body FROM student_comments WHERE student_id = ? ORDER BY term_id', [studentId])
      .map((row) => ({ termId: Number(row['term_id']), body: String(row['body']) }));
  }

  termCount(): number {
    return Number(this.db.selectOne('SELECT count(*) AS n FROM terms')?.['n']);
  }
}

const syncColumns = new Set(['sync_updated_at', 'sync_device', 'sync_field_times']);
const syncBookkeeping = new Set(['sync_tombstones', 'sync_control']);

/**
 * Every table's content as sorted lines, leaving out what the sync machinery stamps on each write
 * and the id of a term comment (a comment moved and moved back is a new row with the same content).
 */
export function snapshotTables(
  db: AppDatabase,
  { except = [] as readonly string[] } = {},
): Record<string, string[]> {
  const snapshot: Record<string, string[]> = {};
  for (const table of db.allTables) {
    if (syncBookkeeping.has(table.sqlName) || except.includes(table.sqlName)) continue;
    // The id is dropped for `student_comments` alone; in other tables a row that came back under a
    // new id still shows as a difference.
    const columns = table.columns
      .map((column) => column.sqlName)
      .filter((name) => !syncColumns.has(name) && !(table.sqlName === 'student_comments' && name === 'id'));
    const sql = `SELECT ${columns.map(quoteIdentifier).join(', ')} FROM ${table.quotedName}`;
    // Each row becomes an array in column order, with null for an absent value. `JSON.stringify`
    // throws on a bigint, so the replacer writes it as text. Sorting the lines makes the result
    // independent of the order in which the database returns rows, and identical rows stay as
    // separate lines, so a lost duplicate is noticed.
    snapshot[table.sqlName] = db
      .select(sql)
      .map((row) =>
        JSON.stringify(
          columns.map((name) => row[name] ?? null),
          (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value),
        ),
      )
      .sort();
  }
  return snapshot;
}
