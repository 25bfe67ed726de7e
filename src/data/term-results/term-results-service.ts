import type { AppDatabase, Watch } from '../db';
import type { GroupTermResults, TermResultsSettings } from './group-term-results';
import { assembleTermResults } from './term-results-engine';
import { readTermData } from './term-results-reads';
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
   * setting, another table) computes nothing.
   */
  watchGroupTermResults(groupId: number, termId: number): Watch<GroupTermResults | null> {
    const tables = new Set<string>(termResultsTables);
    return {
      subscribe: (listener, onError) => {
        let active = true;
        let settings: TermResultsSettings | null = null;
        const run = (): void => {
          try {
            listener(this.compute(groupId, termId));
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
          for (const table of changed) if (tables.has(table)) recompute = true;
          if (changed.has('settings') && settingsChanged()) recompute = true;
          if (recompute) run();
        });
        try {
          settings = readTermResultsSettings(this.db);
        } catch {
          settings = null;
        }
        run();
        return () => {
          active = false;
          stop();
        };
      },
    };
  }
}
