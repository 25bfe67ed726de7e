import { useAtomValue, useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Activity, RubricCriterion, RubricLevel, Student } from '../../data/db';
import { studentFullName } from '../../data/db/tables/group-tables';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { GradeStatus } from '../../domain/enums';
import { AppError } from '../../domain/errors';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { showSnack, undoSnackAction } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { coreProvider } from '../../core/providers/core-providers';
import { valueOf, type WatchedAtom } from '../../core/providers/core-remote';

type Choices = ReadonlyMap<number, number>;

/** One criterion's new choice: a level, or none. */
export interface ChoiceChange {
  readonly criterionId: number;
  readonly levelId: number | null;
}

/** The choices with one criterion's choice changed. */
function withChoice(choices: Choices, { criterionId, levelId }: ChoiceChange): Choices {
  const next = new Map(choices);
  if (levelId === null) next.delete(criterionId);
  else next.set(criterionId, levelId);
  return next;
}

/** What the assessment view last drew: every action decides on it. */
export interface AssessState {
  readonly activity: Activity;
  readonly student: Student;
  readonly detail: RubricDetail;
  /** The choices shown: the stored ones. */
  readonly choices: Choices;
  /** Tells the view a choice the core has stored. */
  readonly onStored: (change: ChoiceChange) => void;
  /** Brings a criterion's card into view. */
  readonly scrollToCard: (criterionId: number) => void;
}

/**
 * The stored choices: the watched ones, and on top of them each choice whose write the core has
 * answered since the watch last delivered. The answer of `setAssessment` is the core's word that
 * the row is stored, and it comes a task before the watch has read the choices again and crossed
 * back. A value the watch delivers after that answer holds the write (and any other since), so it
 * replaces them all; one delivered before it does not, and the write stays on top of it.
 */
export function useStoredChoices(
  source: WatchedAtom<Map<number, number>>,
  watched: Choices,
): [Choices, (change: ChoiceChange) => void] {
  const store = useStore();
  const [stored, setStored] = useState<{ readonly basis: Choices; readonly choices: Choices } | null>(null);
  const onStored = useCallback(
    (change: ChoiceChange) => {
      // What the watch last delivered, read from the store: a value the view has not drawn yet counts.
      const basis = valueOf(store.get(source));
      if (basis === undefined) return;
      setStored((before) => ({
        basis,
        choices: withChoice(before?.basis === basis ? before.choices : basis, change),
      }));
    },
    [store, source],
  );
  return [stored !== null && stored.basis === watched ? stored.choices : watched, onStored];
}

/** What a tap on the assessment view does; the same functions for the view's whole life. */
export interface AssessActions {
  /** A level tapped on the card numbered `number` (1-based): chosen, or removed when it was the choice. */
  readonly choose: (criterion: RubricCriterion, level: RubricLevel, number: number) => void;
  /** A status chip tapped: the tapped status, or normal again when it is the stored one. */
  readonly toggleStatus: (tapped: GradeStatus) => void;
  /** Clears every choice after asking, with an undo on the message bar. */
  readonly clear: () => void;
}

/**
 * The assessment view's writes. They are built once, so that the cards and the bottom bar they are
 * handed to are not drawn again for them when a new choice arrives; each reads the state the view
 * last drew, which is what decides whether a tap sets or removes a choice.
 */
export function useAssessActions(state: AssessState): AssessActions {
  const run = useScreenAction();
  const core = useAtomValue(coreProvider);
  const latest = useRef({ ...state, run, core });
  useLayoutEffect(() => {
    latest.current = { ...state, run, core };
  });

  const [actions] = useState<AssessActions>(() => ({
    choose: (criterion, level, number) => {
      const { activity, student, detail, choices, run, core } = latest.current;
      const removing = choices.get(criterion.id) === level.id;
      const change = { criterionId: criterion.id, levelId: removing ? null : level.id };
      // The view shows what the core stored: the choice from the write's answer on, or from the
      // watch's next value if that comes first. A failed write leaves the screen as it was.
      void run(async ({ isShown }) => {
        await core.rubrics.setAssessment({
          activityId: activity.id,
          studentId: student.id,
          criterionId: criterion.id,
          levelId: change.levelId,
        });
        if (!isShown()) return;
        const { onStored, scrollToCard } = latest.current;
        onStored(change);
        if (removing) return;
        const following = detail.criteria[number];
        if (following) scrollToCard(following.id);
      });
    },
    toggleStatus: (tapped) => {
      const { activity, student, run, core } = latest.current;
      // The core decides on the stored grade: one written meanwhile elsewhere is not overwritten.
      void run(() => core.grades.toggleStatus(activity.id, student.id, tapped));
    },
    clear: () => {
      const { activity, student, choices, run, core } = latest.current;
      const copied = new Map(choices);
      void run(async ({ host, messages, isShown }) => {
        const confirmed = await showConfirmDialog({
          title: "Vols esborrar l'avaluació?",
          message: messages.rubricsClearAssessmentConfirm(studentFullName(student)),
          confirmLabel: 'Esborra',
          destructive: true,
        });
        if (!confirmed || !isShown()) return;
        await core.rubrics.clearAssessment(activity.id, student.id);
        if (!isShown()) return;
        showSnack(
          host,
          'Avaluació esborrada',
          undoSnackAction(host, messages, async () => {
            const restored = await core.rubrics.restoreAssessment(activity.id, student.id, copied);
            // A partial restore (a level or criterion deleted meanwhile) is expected; nothing at all is not.
            if (restored === 0) throw new AppError('els nivells triats ja no són a la rúbrica.');
          }),
        );
      });
    },
  }));
  return actions;
}
