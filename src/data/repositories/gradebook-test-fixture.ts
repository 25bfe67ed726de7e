import type { AppDatabase } from '../db/app-database';
import type { AddActivityInput } from './gradebook-activities';

/** A group with one term and two students: the smallest world a gradebook test needs. */
export interface GradebookWorld {
  groupId: number;
  termId: number;
  otherTermId: number;
  studentIds: [number, number];
}

export function seedGradebookWorld(db: AppDatabase): GradebookWorld {
  const groupId = db.groups.insert({ name: '1r ESO A', subject: 'Matemàtiques' });
  const termId = db.terms.insert({ name: '1r trimestre', startDay: '2025-09-01', endDay: '2025-12-23' });
  const otherTermId = db.terms.insert({ name: '2n trimestre', startDay: '2026-01-07', endDay: '2026-03-31' });
  const studentIds: [number, number] = [
    db.students.insert({ groupId, firstName: 'Aina', lastName: 'Puig' }),
    db.students.insert({ groupId, firstName: 'Biel', lastName: 'Serra' }),
  ];
  return { groupId, termId, otherTermId, studentIds };
}

/** A plain numeric activity of the block, out of 10 and of weight 1; `changes` set the rest. */
export function numericActivity(
  categoryId: number,
  changes: Partial<AddActivityInput> = {},
): AddActivityInput {
  return {
    categoryId,
    name: 'Activitat',
    day: '2025-10-01',
    maxScore: 10,
    weight: 1,
    type: 'numeric',
    rubricId: null,
    description: '',
    ...changes,
  };
}

/** Counts the commits that announce a change of `table`. */
export function countChanges(db: AppDatabase, table: string): { readonly count: number; stop(): void } {
  const counter = { count: 0, stop: () => {} };
  const stop = db.onTablesChanged((tables) => {
    if (tables.has(table)) counter.count += 1;
  });
  // Commits reach listeners in a later task: deliver what is due before counting stops.
  counter.stop = () => {
    db.flushChanges();
    stop();
  };
  return counter;
}

/** The sync stamp the triggers keep on a row, read straight from SQL. */
export function syncStampOf(
  db: AppDatabase,
  table: string,
  where: string,
  params: readonly number[],
): unknown {
  return db.selectOne(`SELECT sync_updated_at AS stamp FROM ${table} WHERE ${where}`, params)?.['stamp'];
}
