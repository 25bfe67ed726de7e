import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Activity, Grade, RubricCriterion, RubricLevel, Student } from '../../data/db';
import { studentFullName } from '../../data/db/tables/group-tables';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { GradeStatus } from '../../domain/enums';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { AppError } from '../../core/errors/app-error';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { runWithErrorSnack, showSnack, undoSnackAction } from '../../core/messages/snack';
import { gradebookRepositoryProvider, rubricsRepositoryProvider } from '../../core/providers/core-providers';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { rubricsQueriesProvider } from './rubrics-providers';

/** What the assessment view last received: every action decides on it. */
export interface AssessState {
  readonly activity: Activity;
  readonly student: Student;
  readonly detail: RubricDetail;
  readonly choices: ReadonlyMap<number, number>;
  readonly grade: Grade | null;
  /** Brings a criterion's card into view. */
  readonly scrollToCard: (criterionId: number) => void;
}

/** What a tap on the assessment view does; the same functions for the view's whole life. */
export interface AssessActions {
  /** A level tapped on the card numbered `number` (1-based): chosen, or removed when it was the choice. */
  readonly choose: (criterion: RubricCriterion, level: RubricLevel, number: number) => void;
  /** A status chip tapped: the tapped status, or normal again when it is the current one. */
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
  const rubrics = useAtomValue(rubricsRepositoryProvider);
  const gradebook = useAtomValue(gradebookRepositoryProvider);
  const queries = useAtomValue(rubricsQueriesProvider);
  const latest = useRef({ ...state, messages, host, rubrics, gradebook, queries });
  useLayoutEffect(() => {
    latest.current = { ...state, messages, host, rubrics, gradebook, queries };
  });

  const [actions] = useState<AssessActions>(() => ({
    choose: (criterion, level, number) => {
      const { activity, student, detail, choices, messages, host, rubrics, scrollToCard } = latest.current;
      const removing = choices.get(criterion.id) === level.id;
      void runWithErrorSnack(host, messages, () =>
        Promise.resolve(
          rubrics.setAssessment({
            activityId: activity.id,
            studentId: student.id,
            criterionId: criterion.id,
            levelId: removing ? null : level.id,
          }),
        ),
      ).then((written) => {
        if (!written || !mounted.current || removing) return;
        const following = detail.criteria[number];
        if (following) scrollToCard(following.id);
      });
    },
    toggleStatus: (tapped) => {
      const { activity, student, grade, messages, host, gradebook } = latest.current;
      const status = grade?.status ?? 'normal';
      const next = tapped === status ? 'normal' : tapped;
      const comment = grade?.comment ?? '';
      void runWithErrorSnack(host, messages, () =>
        Promise.resolve(
          gradebook.setGrade(activity.id, student.id, {
            status: next,
            comment: comment === '' ? undefined : comment,
          }),
        ),
      );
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
