import { defaultCourseTerms } from '../../domain/course-term-template';
import { courseDefaultTermUid } from '../../domain/school-year';
import { courseStartYear, tryCourseStartYear } from '../../domain/school-year-of-day';
import type { AppDatabase } from '../db/app-database';
import type { Term, TermsCompanion } from '../db';
import { placeholders } from '../db/placeholders';
import { defaultTermUid } from '../sync/sync-table-specs';

/** An existing term and the default days it gets. */
export interface DefaultTermChange {
  readonly term: Term;
  readonly startDay: string;
  readonly endDay: string;
}

/** What putting the usual dates on this school year's terms would do. */
export interface DefaultTermsPlan {
  readonly changes: readonly DefaultTermChange[];
  readonly inserts: readonly TermsCompanion[];
}

/** Enough to take a plan back: the changed terms as they were, and the ids of the created ones. */
export interface DefaultTermsUndo {
  readonly previous: readonly Term[];
  readonly insertedIds: readonly number[];
}

export function isEmptyPlan(plan: DefaultTermsPlan): boolean {
  return plan.changes.length === 0 && plan.inserts.length === 0;
}

/**
 * Fits the current school year's terms into its three default slots: first those whose uid names a
 * slot (this year's form, then the older one), then the others in list order. Slots that differ get
 * the default days; empty slots get a new default term. Names and other years are never touched.
 */
export function planDefaultTerms(terms: readonly Term[], now: Date): DefaultTermsPlan {
  const year = courseStartYear(now);
  const defaults = defaultCourseTerms(now);
  const ofYear = terms.filter((term) => tryCourseStartYear(term.startDay) === year);
  const slots: (Term | null)[] = defaults.map(() => null);
  const placed = new Set<Term>();
  const placeByUid = (uidOf: (slot: number) => string): void => {
    for (const term of ofYear) {
      if (placed.has(term)) continue;
      const slot = slots.findIndex((_, index) => term.uid === uidOf(index));
      if (slot < 0 || slots[slot] !== null) continue;
      slots[slot] = term;
      placed.add(term);
    }
  };
  placeByUid((slot) => courseDefaultTermUid(year, slot));
  placeByUid((slot) => defaultTermUid(slot));
  for (const term of ofYear) {
    if (placed.has(term)) continue;
    const slot = slots.indexOf(null);
    if (slot < 0) break;
    slots[slot] = term;
    placed.add(term);
  }
  const takenUids = new Set(terms.map((term) => term.uid));
  let sortOrder = terms.reduce((highest, term) => Math.max(highest, term.sortOrder), -1);
  const changes: DefaultTermChange[] = [];
  const inserts: TermsCompanion[] = [];
  defaults.forEach((slotDefault, slot) => {
    const term = slots[slot] ?? null;
    if (term !== null) {
      if (term.startDay !== slotDefault.startDay || term.endDay !== slotDefault.endDay)
        changes.push({ term, startDay: slotDefault.startDay, endDay: slotDefault.endDay });
      return;
    }
    sortOrder += 1;
    const uid = courseDefaultTermUid(year, slot);
    inserts.push({
      name: slotDefault.name,
      startDay: slotDefault.startDay,
      endDay: slotDefault.endDay,
      sortOrder,
      ...(!takenUids.has(uid) && { uid }),
    });
  });
  return { changes, inserts };
}

/** Applies a plan in one transaction and gives what its undo needs. */
export function applyDefaultTermsPlan(db: AppDatabase, plan: DefaultTermsPlan): DefaultTermsUndo {
  return db.transaction(() => {
    for (const { term, startDay, endDay } of plan.changes) {
      db.execute('UPDATE terms SET start_day = ?, end_day = ? WHERE id = ?', [startDay, endDay, term.id]);
    }
    const insertedIds = plan.inserts.map((insert) => db.terms.insert(insert));
    return { previous: plan.changes.map(({ term }) => term), insertedIds };
  });
}

/**
 * Puts the changed terms back on their old days and removes the terms the plan created, but only
 * those nothing was added to since: a block or a comment in a created term is the teacher's later
 * work, and deleting the term would take it (and its grades) with it.
 */
export function undoDefaultTerms(db: AppDatabase, undo: DefaultTermsUndo): void {
  db.transaction(() => {
    for (const term of undo.previous) {
      db.execute('UPDATE terms SET start_day = ?, end_day = ? WHERE id = ?', [
        term.startDay,
        term.endDay,
        term.id,
      ]);
    }
    const ids = undo.insertedIds;
    if (ids.length === 0) return;
    db.execute(
      `DELETE FROM terms WHERE id IN (${placeholders(ids.length)}) ` +
        'AND NOT EXISTS (SELECT 1 FROM categories WHERE term_id = terms.id) ' +
        'AND NOT EXISTS (SELECT 1 FROM student_comments WHERE term_id = terms.id)',
      [...ids],
    );
  });
}
