import { gradeScaleKinds, type GradeScaleKind } from '../../domain/enums';
import { foldText } from '../../domain/text-folding';
import { curriculumStageOf } from '../curriculum/curriculum-stage';
import type { AppDatabase } from '../db/app-database';
import type { Competency } from '../db';
import type { Watch } from '../db/watch';
import {
  GradebookRepository,
  type AddCompetencyInput,
  type CodeAndDescription,
} from '../repositories/gradebook-repository';
import { readSetting } from '../sync/settings-access';
import { competencyCodeMaxLength, type CompetencyDraft } from './competency-lines';
import { competencyCodeTaken } from './formula-queries';

/** What a checked competency write did: saved, refused for a code taken meanwhile, or found no row. */
export type CompetencySaveResult =
  | { readonly kind: 'saved'; readonly id: number }
  | { readonly kind: 'codeTaken' }
  | { readonly kind: 'gone' };

/** What adding pasted competencies did: the new ids, or the codes that stopped it (nothing added). */
export type CompetenciesAddResult =
  | { readonly kind: 'added'; readonly ids: readonly number[] }
  | { readonly kind: 'codesTaken'; readonly codes: readonly string[] };

/** What a criterion write did: saved, or found its competency or criterion gone. */
export type CriterionSaveResult = { readonly kind: 'saved'; readonly id: number } | { readonly kind: 'gone' };

/**
 * The writes of the competency editors. Each reads what it depends on and writes in the same
 * transaction: codes are unique per owner only by this check (no index guards them), so a code
 * added meanwhile on another screen or by sync is seen here and refused, never written twice.
 */
export class CompetencyWrites {
  private readonly repository: GradebookRepository;

  constructor(private readonly db: AppDatabase) {
    this.repository = new GradebookRepository(db);
  }

  /** The competencies of the same owner: the group's shared ones, or one student's own. */
  private sameOwner(groupId: number, studentId: number | null): Competency[] {
    const rows =
      studentId === null
        ? this.db.select('SELECT * FROM competencies WHERE group_id = ? AND student_id IS NULL', [groupId])
        : this.db.select('SELECT * FROM competencies WHERE group_id = ? AND student_id = ?', [
            groupId,
            studentId,
          ]);
    return rows.map((row) => this.db.competencies.map(row));
  }

  private competencyById(id: number): Competency | null {
    const row = this.db.selectOne('SELECT * FROM competencies WHERE id = ?', [id]);
    return row === undefined ? null : this.db.competencies.map(row);
  }

  /** Adds one competency unless another of the same owner has the code (folded). */
  addCompetencyChecked(input: AddCompetencyInput): CompetencySaveResult {
    return this.db.transaction(() => {
      if (competencyCodeTaken(input.code, this.sameOwner(input.groupId, input.studentId ?? null), null)) {
        return { kind: 'codeTaken' };
      }
      return { kind: 'saved', id: this.repository.addCompetency(input) };
    });
  }

  /** Writes the given fields unless the new code is taken by another competency of the same owner. */
  updateCompetencyChecked(id: number, changes: CodeAndDescription): CompetencySaveResult {
    return this.db.transaction(() => {
      const stored = this.competencyById(id);
      if (stored === null) return { kind: 'gone' };
      if (
        changes.code !== undefined &&
        competencyCodeTaken(changes.code, this.sameOwner(stored.groupId, stored.studentId), id)
      ) {
        return { kind: 'codeTaken' };
      }
      this.repository.updateCompetency(id, changes);
      return { kind: 'saved', id };
    });
  }

  /**
   * Adds the drafts in order as shared competencies of the group, all or none. A code that is now
   * taken in the group, repeated among the drafts, empty or too long stops the whole write.
   */
  addCompetencies(groupId: number, drafts: readonly CompetencyDraft[]): CompetenciesAddResult {
    return this.db.transaction(() => {
      const seen = new Set(this.sameOwner(groupId, null).map((competency) => foldText(competency.code)));
      const refused: string[] = [];
      for (const draft of drafts) {
        const code = draft.code.trim();
        const key = foldText(code);
        if (key === '' || code.length > competencyCodeMaxLength || seen.has(key)) refused.push(draft.code);
        else seen.add(key);
      }
      if (refused.length > 0) return { kind: 'codesTaken', codes: refused };
      const ids = drafts.map((draft) =>
        this.repository.addCompetency({ groupId, code: draft.code, description: draft.description }),
      );
      return { kind: 'added', ids };
    });
  }

  /** Appends a criterion to the competency, unless the competency is gone. */
  addCriterionChecked(code: string, competencyId: number, description: string): CriterionSaveResult {
    return this.db.transaction(() => {
      if (this.competencyById(competencyId) === null) return { kind: 'gone' };
      return { kind: 'saved', id: this.repository.addCriterion(code, competencyId, description) };
    });
  }

  /** Writes the given fields of a criterion, unless it is gone. */
  updateCriterionChecked(id: number, changes: CodeAndDescription): CriterionSaveResult {
    return this.db.transaction(() => {
      if (this.db.selectOne('SELECT id FROM evaluation_criteria WHERE id = ?', [id]) === undefined) {
        return { kind: 'gone' };
      }
      this.repository.updateCriterion(id, changes);
      return { kind: 'saved', id };
    });
  }

  /**
   * The grade scale a group's marks use: numeric for a batxillerat group (by its imported
   * competencies or its uid), else the app's scale. The stage used last plays no part here.
   */
  groupGradeScale(groupId: number): GradeScaleKind {
    const origins = this.db
      .select(
        'SELECT origin FROM competencies WHERE group_id = ? AND student_id IS NULL ORDER BY sort_order, code, uid',
        [groupId],
      )
      .map((row) => String(row['origin'] ?? ''));
    const uid = this.db.selectOne('SELECT uid FROM "groups" WHERE id = ?', [groupId])?.['uid'];
    if (curriculumStageOf(origins, typeof uid === 'string' ? uid : null) === 'batxillerat') return 'numeric';
    const stored = readSetting(this.db, 'gradeScale');
    return gradeScaleKinds.find((kind) => kind === stored) ?? 'catalan';
  }

  watchGroupGradeScale(groupId: number): Watch<GradeScaleKind> {
    return this.db.watchQuery(['competencies', 'groups', 'settings'], () => this.groupGradeScale(groupId));
  }
}
