import { courseOfTerm, termsOfCourse } from '../../domain/school-year';
import type { GradeCategory, Term } from '../db';
import type { AppDatabase } from '../db/app-database';
import { GradebookRepository } from '../repositories/gradebook-repository';
import { placeholders } from '../db/placeholders';
import { allTermsOrdered } from './ensure-course-terms';

/** What continuing a group changed, kept by the caller for the undo. */
export interface ContinuedGroup {
  readonly groupId: number;
  readonly createdAt: Date;
  readonly archived: boolean;
  /** The blocks the copy created, in creation order. */
  readonly categoryIds: readonly number[];
}

const byStartDay = (a: Term, b: Term) => (a.startDay < b.startDay ? -1 : a.startDay > b.startDay ? 1 : 0);

/**
 * Moves a group into school year `year` (created now, out of the archive) and gives each term of
 * that year in which it has no blocks the formula of the matching term of its latest earlier year.
 * Marks stay where they are. Run after the year's terms exist.
 */
export function carryGroupIntoYear(
  db: AppDatabase,
  groupId: number,
  now: Date,
  year: number,
): ContinuedGroup {
  return db.transaction(() => {
    const row = db.selectOne('SELECT * FROM "groups" WHERE id = ?', [groupId]);
    if (row === undefined) throw new Error('Aquest grup ja no existeix');
    const group = db.groups.map(row);
    const terms = allTermsOrdered(db).sort(byStartDay);
    const blockTermIds = new Set(
      db
        .select('SELECT DISTINCT term_id FROM categories WHERE group_id = ?', [groupId])
        .map((r) => Number(r['term_id'])),
    );
    const earlierYears = terms
      .filter((term) => blockTermIds.has(term.id) && courseOfTerm(term) < year)
      .map(courseOfTerm);
    const categoryIds: number[] = [];
    if (earlierYears.length > 0) {
      const sourceTerms = termsOfCourse(terms, Math.max(...earlierYears));
      const fallback = sourceTerms.filter((term) => blockTermIds.has(term.id)).at(-1);
      const takenUids = new Set(
        db.select('SELECT uid FROM categories WHERE uid IS NOT NULL').map((r) => String(r['uid'])),
      );
      const gradebook = new GradebookRepository(db);
      termsOfCourse(terms, year).forEach((target, position) => {
        if (blockTermIds.has(target.id)) return;
        const matching = sourceTerms[position];
        const source = matching !== undefined && blockTermIds.has(matching.id) ? matching : fallback;
        if (source === undefined) return;
        // The same continuation on two devices gives the same block uids, so the merge sees one block.
        const uidFor = (block: GradeCategory): string | null => {
          if (
            block.kind === 'dailyPoints' ||
            group.uid === null ||
            target.uid === null ||
            block.uid === null
          ) {
            return null;
          }
          const uid = `cont-${group.uid}-${target.uid}-${block.uid}`;
          if (takenUids.has(uid)) return null;
          takenUids.add(uid);
          return uid;
        };
        gradebook.copyFormula(groupId, source.id, groupId, target.id, { uidFor });
        categoryIds.push(...gradebook.categoriesForTerm(groupId, target.id).map((block) => block.id));
      });
    }
    db.groups.update({ createdAt: now, ...(group.archived ? { archived: false } : {}) }, 'id = ?', [groupId]);
    return { groupId, createdAt: group.createdAt, archived: group.archived, categoryIds };
  });
}

/** Gives the group back its creation date and archive, and deletes the copied blocks that got no activity since. */
export function undoCarryGroup(db: AppDatabase, continued: ContinuedGroup): void {
  db.transaction(() => {
    db.groups.update(
      { createdAt: continued.createdAt, ...(continued.archived ? { archived: true } : {}) },
      'id = ?',
      [continued.groupId],
    );
    const ids = continued.categoryIds;
    if (ids.length === 0) return;
    db.execute(
      `DELETE FROM categories WHERE id IN (${placeholders(ids.length)}) ` +
        'AND NOT EXISTS (SELECT 1 FROM activities WHERE category_id = categories.id)',
      [...ids],
    );
  });
}
