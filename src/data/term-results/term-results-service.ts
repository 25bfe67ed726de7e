import type { AppDatabase, Watch } from '../db';
import type { GroupTermResults, TermResultsSettings } from './group-term-results';
import { termResultsChange, type TermResultsChange } from './term-results-changes';
import { assembleTermResults, reassembleTermResults } from './term-results-engine';
import { readTermData, rereadRows, rereadTables, type TermData } from './term-results-reads';
import { readTermResultsSettings, termResultsSettingsEqual } from './term-results-settings';

/** Every table term results are computed from. */
const termResultsTables = [
  'groups',
  'students',
  'terms',
  'categories',
  'activities',
  'grades',
  'rubrics',
  'rubric_levels',
  'rubric_criteria',
  'rubric_assessments',
  'competencies',
  'activity_competencies',
  'activity_student_competencies',
  'evaluation_criteria',
  'activity_evaluation_criteria',
  'rubric_criterion_links',
  'point_events',
  'attendance_records',
] as const;

/** Computes a group's term results from the database; holds nothing but the database. */
export class TermResultsService {
  constructor(private readonly db: AppDatabase) {}

  /** The results of a group in a term, read in one transaction; null when either is missing. */
  compute(groupId: number, termId: number): GroupTermResults | null {
    return this.db.transaction(() => {
      const data = readTermData(this.db, groupId, termId);
      return data === null ? null : assembleTermResults(data);
    });
  }

  /**
   * The results, computed when subscribed to and again after each commit that changes one of the
   * result tables or the value of one of the four settings they read; any other change (another
   * setting, another table) computes nothing. A commit that wrote grades, rubric choices,
   * attendance marks or points and nothing else the results read (a grade typed in the table, a
   * level tapped, a tap on a card) reads those rows again, keeps the other rows and recomputes only
   * the students whose rows changed.
   */
  watchGroupTermResults(groupId: number, termId: number): Watch<GroupTermResults | null> {
    return {
      subscribe: (listener, onError) => this.follow(groupId, termId, (results) => listener(results), onError),
    };
  }

  /**
   * The same results as `watchGroupTermResults`, sent as changes: whole at first and after most
   * commits, but only the students and grades that changed after a commit of grades, rubric
   * choices, marks or points alone, and nothing at all when such a commit changed no result (a
   * choice in another group's activity): the UI then keeps the results it holds and draws nothing.
   * What the UI holds is rebuilt with `applyTermResultsChange` (or `resultsOfChanges`).
   */
  watchGroupTermResultsChanges(groupId: number, termId: number): Watch<TermResultsChange> {
    return {
      subscribe: (listener, onError) => {
        let previous: GroupTermResults | null = null;
        return this.follow(
          groupId,
          termId,
          (results, sameRows) => {
            const change = termResultsChange(previous, results, sameRows);
            previous = results;
            if (change.kind === 'part' && change.students.length === 0 && change.grades.size === 0) return;
            listener(change);
          },
          onError,
        );
      },
    };
  }

  /** Computes the results now and after each commit that may change them; returns the unsubscribe. */
  private follow(
    groupId: number,
    termId: number,
    listener: (results: GroupTermResults | null, sameRows: boolean) => void,
    onError: ((error: unknown) => void) | undefined,
  ): () => void {
    const tables = new Set<string>(termResultsTables);
    let active = true;
    let settings: TermResultsSettings | null = null;
    // The rows and results of the last computation, while every table the rows came from is
    // unchanged but those `rereadRows` reads again.
    let kept: { data: TermData | null; results: GroupTermResults | null } | null = null;
    /** Computes again: in full, or, given the changed tables, rereading only their rows. */
    const run = (reread: ReadonlySet<string> | null): void => {
      try {
        const base = reread !== null ? kept : null;
        kept = null;
        const data = this.db.transaction(() =>
          base?.data == null
            ? readTermData(this.db, groupId, termId)
            : rereadRows(this.db, base.data, reread!),
        );
        const results =
          data === null
            ? null
            : base?.data != null && base.results !== null
              ? reassembleTermResults(base.data, base.results, data)
              : assembleTermResults(data);
        kept = { data, results };
        listener(results, base?.data != null);
      } catch (error) {
        if (onError) onError(error);
        else console.error(error);
      }
    };
    const settingsChanged = (): boolean => {
      try {
        const next = readTermResultsSettings(this.db);
        if (settings !== null && termResultsSettingsEqual(settings, next)) return false;
        settings = next;
        return true;
      } catch {
        // Let the computation report the failure.
        return true;
      }
    };
    const stop = this.db.onTablesChanged((changed) => {
      if (!active) return;
      let recompute = false;
      let rowsOnly = true;
      for (const table of changed) {
        if (tables.has(table)) recompute = true;
        if (!rereadTables.has(table) && (tables.has(table) || table === 'settings')) rowsOnly = false;
      }
      if (changed.has('settings') && settingsChanged()) recompute = true;
      // The kept rows hold every setting: any change of one means a full read next time.
      if (!rowsOnly) kept = null;
      if (recompute) run(rowsOnly ? changed : null);
    });
    try {
      settings = readTermResultsSettings(this.db);
    } catch {
      settings = null;
    }
    run(null);
    return () => {
      active = false;
      stop();
    };
  }
}
