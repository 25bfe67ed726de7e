/*
 * Holds the values of the activity form and carries out saving and deleting. Edits enter through
 * `update`, `save` turns the values into a create or a checked update, and its outcome either
 * leaves the screen through navigation or returns the form to an editable state with a message.
 * Refs shadow part of the state so that the leave guard and repeated taps see the current
 * situation at once. Any deliberate exit must set `leaving` before navigating, or the guard could
 * ask about unsaved changes.
 */
import { useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { GradeCategory } from '../../../data/db';
import type { ActivityInitial, CurriculumLinksState } from '../../../data/gradebook/activity-writes';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { ErrorLog } from '../../../core/errors/error-log';
import { formatNumber } from '../../../core/format';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { appMessengerKey, Messenger } from '../../../core/messages/messenger';
import {
  leaveWithSnack,
  popWithResult,
  useCanGoBack,
  type PopSnack,
} from '../../../core/messages/push-and-show-snack';
import { showSnack, showSnackOn } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { useConfirmLeave } from '../../../core/widgets/use-confirm-leave';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import {
  activityChangesOf,
  initialFormValues,
  maxScoreToStore,
  selectedBlockId,
  weightToStore,
  type ActivityFormValues,
} from './activity-form-values';
import { coreProvider } from '../../../core/providers/core-providers';

export const typeLockedText =
  'Com que ja hi ha notes posades, no es pot canviar el tipus de nota ni la rúbrica. Si cal, crea una activitat nova.';

export interface ActivityFormInputs {
  readonly groupId: number;
  /**
   * Null means a new activity; this decides between creating and updating, and makes deletion do
   * nothing.
   */
  readonly initial: ActivityInitial | null;
  readonly blockId: number | null;
  readonly today: string;
  readonly standardBlocks: readonly GradeCategory[];
  /** Ids of every rubric in the list the form shows (to know whether the chosen one still exists). */
  readonly rubricIds: readonly number[] | null;
}

/** The activity form's state and what its buttons do. */
export function useActivityForm({
  groupId,
  initial,
  blockId,
  today,
  standardBlocks,
  rubricIds,
}: ActivityFormInputs) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  // Memoised without dependencies so that the form keeps one messenger across renders; it is
  // returned for the form to show its own messages on.
  const messenger = useMemo(() => new Messenger(), []);
  const run = useScreenAction();
  const [values, setValues] = useState<ActivityFormValues>(() => initialFormValues(initial, blockId, today));
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [attempted, setAttempted] = useState(false);
  // Set at once, unlike `saving`, which changes only with the next render; a second tap in between
  // is stopped by this ref.
  const savingRef = useRef(false);
  const askingToDelete = useRef(false);
  const leaving = useRef(false);
  const dirtyRef = useRef(false);
  // Refreshed on each render so that callbacks created earlier still read the latest value.
  dirtyRef.current = dirty;
  const editing = initial !== null;

  // Asks only when there are edits and neither a save, a deletion in progress nor a chosen exit
  // explains the navigation.
  useConfirmLeave(
    () => dirtyRef.current && !savingRef.current && !leaving.current,
    'Es perdran els canvis que has fet.',
    () => {
      leaving.current = true;
    },
  );

  const update = (change: Partial<ActivityFormValues>) => {
    setValues((current) => ({ ...current, ...change }));
    if (!dirtyRef.current) setDirty(true);
  };

  // Can be null when no block is available, in which case `save` stops without writing.
  const selected = selectedBlockId(standardBlocks, values.blockId, blockId);
  const fallback = `/groups/${groupId}?tab=grades`;

  // Without history to go back to, it navigates to a fallback location, by default the group's
  // grades tab. Otherwise it goes back, handing over the snack as the result if there is one.
  const close = (snack: PopSnack | null, fallbackLocation?: string) => {
    leaving.current = true;
    if (!canGoBack) leaveWithSnack(navigate, false, snack, fallbackLocation ?? fallback);
    else if (snack !== null) popWithResult(navigate, snack);
    else void navigate(-1);
  };

  // The form's failures are told on its own bar, in its words, and logged under its name.
  const fail = (error: unknown, isShown: () => boolean) => {
    // Recorded before the check on the screen, so a failure is logged even when nobody is left to
    // see the message.
    void ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'activitat');
    if (!isShown()) return;
    savingRef.current = false;
    setSaving(false);
    showSnackOn(messenger, messages.commonError(friendlyErrorText(error, messages)));
  };

  // For answers the form can put to the teacher, as opposed to exceptions: it unlocks the form and
  // shows the text, but logs nothing.
  const refuse = (text: string) => {
    savingRef.current = false;
    setSaving(false);
    showSnackOn(messenger, text);
  };

  const save = async (formValid: boolean) => {
    if (savingRef.current) return;
    // Comes before the validity check so that a refused attempt is still remembered and the form
    // can show what is lacking.
    setAttempted(true);
    if (!formValid || selected === null) return;
    // A rubric picked before switching to numeric stays in the values but is not stored.
    const rubricId = values.type === 'numeric' ? null : values.rubricId;
    // While the list is still null, only a missing choice is refused. Once loaded, a chosen id 4
    // with a list of 1 and 2 is refused too.
    if (
      values.type === 'rubric' &&
      (rubricId === null || (rubricIds !== null && !rubricIds.includes(rubricId)))
    ) {
      showSnackOn(messenger, 'Tria una rúbrica');
      return;
    }
    const maxScore = maxScoreToStore(values, initial);
    const weight = weightToStore(values, initial);
    if (maxScore === null || weight === null) return;
    // `initial` carries the links as they were loaded, next to the edited ones; a new activity has
    // no such starting point.
    const links: CurriculumLinksState = {
      groupId,
      competencyIds: values.competencyIds,
      criterionIds: values.criterionIds,
      rubricLinks: values.rubricLinks,
      initial:
        initial === null
          ? null
          : {
              competencyIds: initial.competencyIds,
              criterionIds: initial.criterionIds,
              rubricLinks: initial.rubricLinks,
            },
    };
    savingRef.current = true;
    setSaving(true);
    // Only what the form does once the write has answered is dropped when the screen has gone.
    await run(async ({ isShown }) => {
      try {
        const writes = (await store.get(coreProvider)).activities;
        if (initial === null) {
          const id = await writes.createActivity(
            {
              categoryId: selected,
              name: values.name,
              day: values.day,
              maxScore,
              weight,
              type: values.type,
              rubricId,
              description: values.description,
            },
            links,
          );
          // The activity exists by now even if the screen has gone; only the navigation and the
          // message are skipped.
          if (!isShown()) return;
          leaving.current = true;
          // Replacing the history entry keeps the back button from returning to the creation form.
          // The message goes to the app's messenger because this screen is being left.
          void navigate(`/groups/${groupId}/activities/${id}`, { replace: true });
          showSnack(appMessengerKey.current, 'Activitat creada');
          return;
        }
        // The write answers with an outcome instead of throwing for the expected refusals, and
        // each kind is handled below. Anything thrown ends in `fail`.
        const outcome = await writes.updateActivityChecked({
          stored: initial.activity,
          changes: activityChangesOf(values, initial, selected, maxScore, weight),
          type: values.type,
          rubricId,
          links,
        });
        if (!isShown()) return;
        switch (outcome.kind) {
          case 'saved':
            close(
              { message: 'Desat', deleted: false },
              `/groups/${groupId}/activities/${initial.activity.id}`,
            );
            return;
          case 'typeLocked':
            // Puts back the stored type and rubric while keeping the other edits, so the teacher
            // can save again without the refused change.
            setValues((current) => ({
              ...current,
              type: initial.activity.type,
              rubricId: initial.activity.rubricId,
            }));
            refuse(typeLockedText);
            return;
          case 'maxBelowHighest':
            refuse(messages.gradebookMaxBelowExisting(formatNumber(outcome.highest)));
            return;
          case 'missing':
            refuse("No s'ha trobat l'activitat");
            return;
        }
      } catch (error) {
        fail(error, isShown);
      }
    });
  };

  const deleteActivity = async () => {
    if (initial === null || savingRef.current || askingToDelete.current) return;
    // Held from the usage query until the dialog is answered, so a second tap can't open another
    // dialog. It is released on failure as well.
    askingToDelete.current = true;
    await run(async ({ isShown }) => {
      let confirmed: boolean;
      try {
        const writes = (await store.get(coreProvider)).activities;
        const usage = await writes.activityUsage(initial.activity.id);
        if (!isShown()) return;
        // The loss of grades is stated first; the sentence on comments is added only if at least
        // one entry has just a comment.
        const parts = [messages.gradebookDeleteActivityLosesGrades(usage.graded)];
        if (usage.commentOnly >= 1)
          parts.push(messages.gradebookDeleteActivityLosesComments(usage.commentOnly));
        parts.push('Aquesta acció no es pot desfer.');
        confirmed = await showConfirmDialog({
          title: messages.gradebookDeleteActivityConfirm(initial.activity.name),
          message: parts.join(' '),
          confirmLabel: 'Esborra',
          destructive: true,
        });
      } catch (error) {
        askingToDelete.current = false;
        fail(error, isShown);
        return;
      }
      askingToDelete.current = false;
      // The screen may have gone while the dialog was open, and then nothing is deleted even if
      // the teacher confirmed.
      if (!confirmed || !isShown()) return;
      savingRef.current = true;
      setSaving(true);
      try {
        await (await store.get(coreProvider)).activities.deleteActivity(initial.activity.id);
      } catch (error) {
        fail(error, isShown);
        return;
      }
      // No location is passed, so without history this leads to the grades tab and not to the page
      // of the deleted activity.
      if (isShown()) close({ message: 'Activitat esborrada', deleted: true });
    });
  };

  return {
    messenger,
    values,
    update,
    /** Marks the form changed without changing a value (typing that the field holds itself). */
    setDirty: () => {
      // Skips the state update when the form is already marked, so further typing causes no extra
      // work here.
      if (!dirtyRef.current) setDirty(true);
    },
    selectedBlockId: selected,
    editing,
    saving,
    attempted,
    save,
    deleteActivity,
  };
}
