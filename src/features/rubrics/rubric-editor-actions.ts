import type { NavigateFunction } from 'react-router';
import type { RubricCriterion, RubricLevel } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { RubricChange } from '../../domain/rubric-change';
import { defaultRubricLevels } from '../../domain/rubric-templates';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { showSnack } from '../../core/messages/snack';
import type { ScreenActionScope } from '../../core/messages/use-screen-action';
import type { CoreRemote } from '../../core/providers/core-remote';
import type { useRubricDialogs } from './rubric-dialogs';
import type { useRubricInUse } from './rubric-in-use';

type RubricsQueries = CoreRemote['rubrics'];
type RubricsRepository = CoreRemote['rubrics'];

/** The most levels a rubric can have. */
export const maxLevels = 5;
/** The fewest levels a rubric can have. */
export const minLevels = 3;

/** What the editor's level and criterion actions need of the screen. */
export interface RubricEditActions {
  readonly queries: RubricsQueries;
  readonly inUse: ReturnType<typeof useRubricInUse>;
  readonly dialogs: ReturnType<typeof useRubricDialogs>;
}

/** What the new rubric's form holds when it is sent. */
export interface NewRubricDraft {
  readonly name: string;
  readonly description: string;
  readonly levelCount: number;
}

/** Creates a rubric from the new rubric's form and opens its editor; true once it is open. */
export async function createRubric(
  scope: ScreenActionScope,
  repository: RubricsRepository,
  navigate: NavigateFunction,
  draft: NewRubricDraft,
): Promise<boolean> {
  const id = await repository.createRubric({
    name: draft.name,
    description: draft.description,
    levels: defaultRubricLevels(draft.levelCount),
    criteria: [{ description: '', name: 'Criteri 1', weight: 1 }],
  });
  if (!scope.isShown()) return false;
  showSnack(scope.host, 'Rúbrica creada');
  void navigate(`/rubrics/${id}`, { replace: true });
  return true;
}

/** Copies the rubric and opens the copy in its place. */
export async function duplicateRubric(
  scope: ScreenActionScope,
  queries: RubricsQueries,
  navigate: NavigateFunction,
  shown: RubricDetail,
): Promise<void> {
  // The core reads the stored rubric and names the copy in the transaction that writes it.
  const made = await queries.duplicateRubric(shown.rubric.id);
  if (made === null || !scope.isShown()) return;
  showSnack(scope.host, 'Rúbrica duplicada');
  void navigate(`/rubrics/${made.id}`, { replace: true });
}

/** Deletes a rubric nothing uses, after asking, and closes the editor; a used one tells where it is used. */
export async function deleteRubric(
  scope: ScreenActionScope,
  context: {
    readonly queries: RubricsQueries;
    readonly repository: RubricsRepository;
    readonly inUse: ReturnType<typeof useRubricInUse>;
    readonly leave: () => void;
  },
  shown: RubricDetail,
): Promise<void> {
  const { queries, inUse } = context;
  const rubricId = shown.rubric.id;
  const uses = await queries.loadUses(rubricId);
  if (!scope.isShown()) return;
  if (uses.length > 0) {
    inUse.showRubricDeleteBlockedDialog(uses);
    return;
  }
  const confirmed = await showConfirmDialog({
    title: scope.messages.rubricsDeleteConfirm(shown.rubric.name),
    confirmLabel: 'Esborra',
    destructive: true,
  });
  if (!confirmed || !scope.isShown()) return;
  const deleted = await context.repository.deleteRubricIfNotInUse(rubricId);
  if (!scope.isShown()) return;
  if (!deleted) {
    // Something started using it while the teacher was asked.
    const now = await queries.loadUses(rubricId);
    if (scope.isShown()) inUse.showRubricDeleteBlockedDialog(now);
    return;
  }
  showSnack(scope.host, 'Rúbrica esborrada');
  context.leave();
}

/** Asks for a new level and adds it. */
export async function addLevel(
  scope: ScreenActionScope,
  { queries, dialogs }: RubricEditActions,
  detail: RubricDetail,
): Promise<void> {
  if (detail.levels.length >= maxLevels) return;
  const result = await dialogs.showLevelDialog({ others: detail.levels.map((level) => level.score) });
  if (result === null || !scope.isShown()) return;
  await queries.addLevel(detail.rubric.id, result.name, result.score);
}

/** Asks for a level's new name and score and applies what changed, asking first when grades change. */
export async function editLevel(
  scope: ScreenActionScope,
  { inUse, dialogs }: RubricEditActions,
  detail: RubricDetail,
  level: RubricLevel,
  i: number,
): Promise<void> {
  const scores = detail.levels.map((each) => each.score);
  const result = await dialogs.showLevelDialog({
    level,
    others: scores.filter((_score, j) => j !== i),
    below: i > 0 ? scores[i - 1] : undefined,
    above: i < scores.length - 1 ? scores[i + 1] : undefined,
  });
  if (result === null || !scope.isShown()) return;
  const change: RubricChange = {
    kind: 'levelEdit',
    levelId: level.id,
    name: result.name.trim() !== level.name ? result.name.trim() : null,
    score: result.score !== level.score ? result.score : null,
  };
  await inUse.applyRubricChange(change, detail, scope.messages.rubricsChangeLevelScoreConfirm(level.name));
}

/** Deletes a level, asking first. */
export async function deleteLevel(
  scope: ScreenActionScope,
  { inUse }: RubricEditActions,
  detail: RubricDetail,
  level: RubricLevel,
): Promise<void> {
  const result = await inUse.applyRubricChange(
    { kind: 'levelDeletion', levelId: level.id },
    detail,
    scope.messages.rubricsDeleteLevelConfirm(level.name),
  );
  if (result === 'applied' && scope.isShown()) showSnack(scope.host, 'Nivell esborrat');
}

/** Asks for a new criterion and adds it. */
export async function addCriterion(
  scope: ScreenActionScope,
  { inUse, dialogs }: RubricEditActions,
  detail: RubricDetail,
): Promise<void> {
  const result = await dialogs.showCriterionDialog();
  if (result === null || !scope.isShown()) return;
  await inUse.applyRubricChange(
    { kind: 'criterionAddition', rubricId: detail.rubric.id, ...result },
    detail,
    scope.messages.rubricsAddCriterionConfirm(result.name.trim()),
  );
}

/** Asks for a criterion's new name, description and weight and applies what changed. */
export async function editCriterion(
  scope: ScreenActionScope,
  { inUse, dialogs }: RubricEditActions,
  detail: RubricDetail,
  criterion: RubricCriterion,
): Promise<void> {
  const result = await dialogs.showCriterionDialog(criterion);
  if (result === null || !scope.isShown()) return;
  const name = result.name.trim();
  const description = result.description.trim();
  await inUse.applyRubricChange(
    {
      kind: 'criterionEdit',
      criterionId: criterion.id,
      name: name !== criterion.name ? name : null,
      description: description !== criterion.description ? description : null,
      weight: result.weight !== criterion.weight ? result.weight : null,
    },
    detail,
    scope.messages.rubricsChangeWeightConfirm(criterion.name),
  );
}

/** Deletes a criterion, asking first; the last one stays. */
export async function deleteCriterion(
  scope: ScreenActionScope,
  { inUse }: RubricEditActions,
  detail: RubricDetail,
  criterion: RubricCriterion,
): Promise<void> {
  if (detail.criteria.length <= 1) return;
  const result = await inUse.applyRubricChange(
    { kind: 'criterionDeletion', criterionId: criterion.id },
    detail,
    scope.messages.rubricsDeleteCriterionConfirm(criterion.name),
  );
  if (result === 'applied' && scope.isShown()) showSnack(scope.host, 'Criteri esborrat');
}

/** Moves the criterion at `index` one place up or down. */
export async function moveCriterion(
  { queries }: RubricEditActions,
  detail: RubricDetail,
  index: number,
  by: -1 | 1,
): Promise<void> {
  const ids = detail.criteria.map((c) => c.id);
  const [moved] = ids.splice(index, 1);
  const target = Math.min(ids.length, Math.max(0, index + by));
  ids.splice(target, 0, moved!);
  await queries.reorderCriteria(ids);
}
