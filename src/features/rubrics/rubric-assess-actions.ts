import { useAtomValue } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Activity, RubricCriterion, RubricLevel, Student } from '../../data/db';
import { studentFullName } from '../../data/db/tables/group-tables';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { GradeStatus } from '../../domain/enums';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { AppError } from '../../core/errors/app-error';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { runWithErrorSnack, showSnack, undoSnackAction } from '../../core/messages/snack';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { coreProvider } from '../../core/providers/core-providers';

type Choices = ReadonlyMap<number, number>;

/** What the assessment view last drew: every action decides on it. */
export interface AssessState {
  readonly activity: Activity;
  readonly student: Student;
  readonly detail: RubricDetail;
  /** The choices shown: the watched ones, with the writes the core has confirmed since. */
  readonly choices: Choices;
  /** The choices as the watch last delivered them. */
  readonly watched: Choices;
  /** Tells the view a choice the core has stored, made when the watch had delivered `basis`. */
  readonly onStored: (basis: Choices, criterionId: number, levelId: number | null) => void;
  /** Brings a criterion's card into view. */
  readonly scrollToCard: (criterionId: number) => void;
}

/**
 * The choices to show: the watched ones, and on top of them each choice whose write the core has
 * answered since the watch last delivered. The answer of `setAssessment` is the core's word that
 * the row is stored, and it comes before the watch has read the choices again and crossed back; the
 * watch's next value replaces them all, as it then holds that write and any other.
 */
export function useStoredChoices(watched: Choices): [Choices, AssessState['onStored']] {
  const [stored, setStored] = useState<{ readonly basis: Choices; readonly choices: Choices } | null>(null);
  const latest = useRef(watched);
  useLayoutEffect(() => {
    latest.current = watched;
  });
  const onStored = useCallback((basis: Choices, criterionId: number, levelId: number | null) => {
    // A value delivered since the tap already tells what is stored.
    if (latest.current !== basis) return;
    setStored((before) => {
      const next = new Map(before?.basis === basis ? before.choices : basis);
      if (levelId === null) next.delete(criterionId);
      else next.set(criterionId, levelId);
      return { basis, choices: next };
    });
  }, []);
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
  const messages = useAppLocalizations();
  const host = useMessenger();
  const mounted = useMountedRef();
  const rubrics = useAtomValue(coreProvider).rubrics;
  const grades = useAtomValue(coreProvider).grades;
  const queries = useAtomValue(coreProvider).rubrics;
  const latest = useRef({ ...state, messages, host, rubrics, grades, queries });
  useLayoutEffect(() => {
    latest.current = { ...state, messages, host, rubrics, grades, queries };
  });

  const [actions] = useState<AssessActions>(() => ({
    choose: (criterion, level, number) => {
      const { activity, student, detail, choices, watched, messages, host, rubrics } = latest.current;
      const removing = choices.get(criterion.id) === level.id;
      const levelId = removing ? null : level.id;
      void runWithErrorSnack(host, messages, () =>
        Promise.resolve(
          rubrics.setAssessment({
            activityId: activity.id,
            studentId: student.id,
            criterionId: criterion.id,
            levelId,
          }),
        ),
      ).then((written) => {
        if (!written || !mounted.current) return;
        const { onStored, scrollToCard } = latest.current;
        onStored(watched, criterion.id, levelId);
        if (removing) return;
        const following = detail.criteria[number];
        if (following) scrollToCard(following.id);
      });
    },
    toggleStatus: (tapped) => {
      const { activity, student, messages, host, grades } = latest.current;
      // The core decides on the stored grade: one written meanwhile elsewhere is not overwritten.
      void runWithErrorSnack(host, messages, () => grades.toggleStatus(activity.id, student.id, tapped));
    },
    clear: () => {
      const { activity, student, choices, messages, host, rubrics, queries } = latest.current;
      const copied = new Map(choices);
      void (async () => {
        const confirmed = await showConfirmDialog({
          title: "Vols esborrar l'avaluació?",
          message: messages.rubricsClearAssessmentConfirm(studentFullName(student)),
          confirmLabel: 'Esborra',
          destructive: true,
        });
        if (!confirmed || !mounted.current) return;
        const cleared = await runWithErrorSnack(host, messages, () =>
          Promise.resolve(rubrics.clearAssessment(activity.id, student.id)),
        );
        if (!cleared || !mounted.current) return;
        showSnack(
          host,
          'Avaluació esborrada',
          undoSnackAction(host, messages, async () => {
            const restored = await queries.restoreAssessment(activity.id, student.id, copied);
            // A partial restore (a level or criterion deleted meanwhile) is expected; nothing at all is not.
            if (restored === 0) throw new AppError('els nivells triats ja no són a la rúbrica.');
          }),
        );
      })();
    },
  }));
  return actions;
}
