import type { createStore } from 'jotai';
import type { GradeCategory, Term } from '../../../data/db';
import { formulaCopyTargets } from '../../../data/gradebook/formula-copy';
import type { CategoryUsage, FormulaSource } from '../../../data/gradebook/formula-queries';
import { courseOfTerm } from '../../../domain/school-year';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import type { Messenger, SnackAction } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { presetDrafts, type PresetCategory } from './formula-presets';
import { undoWithMessageAction } from './undo-with-message';
import { coreProvider } from '../../../core/providers/core-providers';

type Store = ReturnType<typeof createStore>;

/** What a formula action needs of the screen that runs it. */
export interface FormulaActionContext {
  readonly store: Pick<Store, 'get'>;
  readonly messages: AppLocalizations;
  /** The message bar of the screen, taken when the action starts. */
  readonly host: Messenger | null;
  /** Whether the screen is still shown. */
  readonly isShown: () => boolean;
  /** Every term, as the app has them now (empty while they load). */
  readonly terms: readonly Term[];
  /** Opens the copy sheet and waits for the teacher's choice. */
  readonly chooseSource: (request: CopySourceRequest) => Promise<FormulaSource | null>;
}

/** What the copy sheet shows. */
export interface CopySourceRequest {
  readonly sources: readonly FormulaSource[];
  /** The school year of the term being filled, when it is known. */
  readonly schoolYear: number | null;
  /** The term being filled has blocks already. */
  readonly hasBlocks: boolean;
}

function show(
  context: Pick<FormulaActionContext, 'host'>,
  message: string,
  action?: SnackAction | null,
): void {
  const host = context.host;
  if (host !== null && host.mounted) showSnackOn(host, message, action);
}

/** "Desfés" for blocks just created: removes those still without activities and tells how many stay. */
export function undoCreatedBlocksAction(
  context: Pick<FormulaActionContext, 'store' | 'messages' | 'host'>,
  ids: readonly number[],
): SnackAction {
  return undoWithMessageAction(context.host, context.messages, async () => {
    const kept = await (await context.store.get(coreProvider)).formula.deleteEmptyCategories(ids);
    return kept > 0 ? context.messages.gradebookCategoriesNotDeleted(kept) : null;
  });
}

/** Starts an empty term's formula from a preset. */
export async function createFormulaFromPreset(
  context: FormulaActionContext,
  groupId: number,
  preset: readonly PresetCategory[],
  termId: number,
): Promise<void> {
  const copy = (await context.store.get(coreProvider)).formula;
  const ids = await copy.createFromPreset(groupId, termId, presetDrafts(preset));
  if (!context.isShown()) return;
  // The term got blocks between the tap and the write (another screen, or sync): say why nothing happened.
  if (ids === null) show(context, 'Aquest trimestre ja té fórmula.');
  else show(context, 'Fórmula creada', undoCreatedBlocksAction(context, ids));
}

/** Lets the teacher pick another formula and appends its blocks to the term's. */
export async function copyFormulaFromSource(
  context: FormulaActionContext,
  visible: readonly GradeCategory[],
  groupId: number,
  termId: number,
): Promise<void> {
  const queries = (await context.store.get(coreProvider)).formula;
  const sources = await queries.formulaSources(groupId, termId);
  const term = context.terms.find((t) => t.id === termId);
  const schoolYear = term === undefined ? null : courseOfTerm(term);
  if (!context.isShown()) return;
  const source = await context.chooseSource({ sources, schoolYear, hasBlocks: visible.length > 0 });
  if (source === null || !context.isShown()) return;
  const copy = (await context.store.get(coreProvider)).formula;
  const ids = await copy.copyFromSource(groupId, termId, source.group.id, source.term.id);
  if (!context.isShown()) return;
  if (ids === null) {
    show(
      context,
      "No es pot copiar: les dues fórmules tenen un bloc d'actitud amb punts i només n'hi pot haver un per trimestre.",
    );
    return;
  }
  show(
    context,
    context.messages.gradebookCategoriesCopied(ids.length),
    ids.length > 0 ? undoCreatedBlocksAction(context, ids) : null,
  );
}

/** Copies the term's blocks into the other terms of its school year that have none yet. */
export async function applyFormulaToOtherTerms(
  context: FormulaActionContext,
  groupId: number,
  termId: number,
): Promise<void> {
  const queries = (await context.store.get(coreProvider)).formula;
  const counts = await queries.categoryCountsByTerm(groupId);
  const targets = formulaCopyTargets(context.terms, counts, termId);
  if (!context.isShown()) return;
  const none = 'Els altres trimestres ja tenen fórmula.';
  if (targets.length === 0) {
    show(context, none);
    return;
  }
  const confirmed = await showConfirmDialog({
    confirmLabel: 'Aplica',
    title: 'Vols aplicar la fórmula als altres trimestres?',
    message: context.messages.gradebookFormulaCopyTargets(targets.map((t) => t.name).join(', ')),
  });
  if (!confirmed) return;
  const copy = (await context.store.get(coreProvider)).formula;
  const applied = await copy.applyToOtherTerms(
    groupId,
    termId,
    targets.map((t) => t.id),
  );
  if (!context.isShown()) return;
  if (applied.terms === 0) show(context, none);
  else {
    show(
      context,
      context.messages.gradebookFormulaAppliedToTerms(applied.terms),
      undoCreatedBlocksAction(context, applied.createdIds),
    );
  }
}

/** The confirmation's message: what goes with the block, or that it has nothing. */
export function deleteCategoryMessage(messages: AppLocalizations, usage: CategoryUsage): string {
  if (usage.activities === 0) return 'El bloc no té cap activitat.';
  return [
    messages.gradebookDeleteCategoryActivities(usage.activities),
    messages.gradebookDeleteCategoryLosesGrades(usage.graded),
    ...(usage.comments >= 1 ? [messages.gradebookDeleteCategoryLosesComments(usage.comments)] : []),
    'Aquesta acció no es pot desfer.',
  ].join(' ');
}

/** Asks, deletes and tells; an empty block can be put back with "Desfés". True when it was deleted. */
export async function confirmDeleteCategory(
  context: Pick<FormulaActionContext, 'store' | 'messages' | 'host' | 'isShown'>,
  block: GradeCategory,
): Promise<boolean> {
  const { store, messages, host } = context;
  const usage = await (await store.get(coreProvider)).formula.categoryUsage(block.id);
  if (!context.isShown()) return false;
  const confirmed = await showConfirmDialog({
    title: messages.gradebookDeleteCategoryConfirm(block.name),
    confirmLabel: 'Esborra',
    message: deleteCategoryMessage(messages, usage),
    destructive: true,
  });
  if (!confirmed) return false;
  await (await store.get(coreProvider)).formula.deleteCategory(block.id);
  if (!context.isShown()) return true;
  const undo =
    usage.activities === 0
      ? undoWithMessageAction(host, messages, async () => {
          const restored = await (await store.get(coreProvider)).formula.restoreCategory(block);
          return restored
            ? null
            : "No s'ha pogut desfer: mentrestant s'ha creat un altre bloc d'actitud amb punts i només n'hi pot haver un per trimestre.";
        })
      : null;
  show(context, 'Bloc esborrat', undo);
  return true;
}
