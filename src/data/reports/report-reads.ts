import type { AppDatabase, PointEvent, Term } from '../db';
import type { GroupTermResults } from '../term-results/group-term-results';
import type { TermResultsService } from '../term-results/term-results-service';

/** The group's points from the first to the last day, both included, by day then id. */
export function pointEventsInRange(
  db: AppDatabase,
  groupId: number,
  firstDay: string,
  lastDay: string,
): PointEvent[] {
  return db
    .select('SELECT * FROM point_events WHERE group_id = ? AND day >= ? AND day <= ? ORDER BY day, id', [
      groupId,
      firstDay,
      lastDay,
    ])
    .map((row) => db.pointEvents.map(row));
}

/** The group's results in each term, one after the other; terms that cannot be computed are left out. */
export function resultsForTerms(
  termResults: Pick<TermResultsService, 'compute'>,
  groupId: number,
  terms: readonly Pick<Term, 'id'>[],
): GroupTermResults[] {
  const results: GroupTermResults[] = [];
  for (const term of terms) {
    const computed = termResults.compute(groupId, term.id);
    if (computed !== null) results.push(computed);
  }
  return results;
}
