import { useStore } from 'jotai';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { Activity, Student } from '../../../data/db';
import type { GradeChange } from '../../../data/gradebook/grade-actions';
import { hasGrade, type GradeInput } from '../../../data/gradebook/grade-input';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';
import { gradeOf } from '../../../data/term-results/group-term-results';
import { ErrorLog } from '../../../core/errors/error-log';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import type { Messenger } from '../../../core/messages/messenger';
import { usePushAndShowSnack, type PopSnack } from '../../../core/messages/push-and-show-snack';
import { showSnackOn, undoSnackAction } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { coreProvider } from '../../../core/providers/core-providers';
import { studentFullName } from '../../../domain/student-name';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import type { GradeEntryDialogRequest } from './grade-entry-dialogs';
import type { GradeRowAction } from './grade-rows';
import { personalCompetencyLabel, type PiMark } from './pi-mark';
import { gradeSaveFailedText } from './use-grade-field';

interface GradeEntryActionsProps {
  readonly groupId: number;
  readonly activity: Activity;
  readonly results: GroupTermResults | null;
  readonly messenger: Messenger;
  readonly onSubjectDeleted: (snack: PopSnack) => void;
  /** Shows a dialog; the request's `resolve` gets what it closed with. */
  readonly ask: (request: GradeEntryDialogRequest) => void;
}

/**
 * What the grade entry does beyond typing a grade: a row's menu (not submitted, exempt, clear,
 * comment), filling the blanks, a student's own competencies, and the screens opened from here.
 * Notices go to the screen's own message bar, with an undo where the change can be taken back.
 */
export function useGradeEntryActions({
  groupId,
  activity,
  results,
  messenger,
  onSubjectDeleted,
  ask,
}: GradeEntryActionsProps) {
  const store = useStore();
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const push = usePushAndShowSnack();
  const run = useScreenAction();
  const activityId = activity.id;

  const latest = useRef({ activity, results });
  latest.current = { activity, results };
  const notify = useCallback(
    (text: string, action?: Parameters<typeof showSnackOn>[2]) => {
      if (messenger.mounted) showSnackOn(messenger, text, action);
    },
    [messenger],
  );
  // A failure is told in the grade's own words, and logged under its name.
  const failed = useCallback(
    (error: unknown, isShown: () => boolean) => {
      void ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'nota');
      if (isShown()) notify(gradeSaveFailedText);
    },
    [notify],
  );
  // The grades area is taken from the core at each call: an area that a promise resolves to is read
  // across the bridge first, a round trip to the worker before every write.
  const actions = useCallback(() => store.get(coreProvider), [store]);

  const undoOf = useCallback(
    (studentId: number, change: GradeChange) =>
      undoSnackAction(messenger, messages, async () => {
        const outcome = await (await store.get(coreProvider)).grades.restore(activityId, change, studentId);
        if (outcome.skipped > 0) showSnackOn(messenger, messages.gradebookUndoGradeChanged);
      }),
    [activityId, messenger, messages, store],
  );

  const openFromHere = useCallback(
    (location: string) => void push(location, onSubjectDeleted),
    [push, onSubjectDeleted],
  );

  const handleMenu = useCallback(
    (student: Student, action: GradeRowAction, rubricAssessed: boolean) =>
      run(async ({ isShown }) => {
        const name = studentFullName(student);
        try {
          const grades = (await actions()).grades;
          if (action === 'notSubmitted' || action === 'exempt') {
            const change = await grades.setInput(activityId, { kind: 'status', status: action }, student.id);
            if (change.previous?.status !== action) {
              notify(
                action === 'notSubmitted'
                  ? messages.gradebookMarkedNotSubmitted(name)
                  : messages.gradebookMarkedExempt(name),
                undoOf(student.id, change),
              );
            }
          } else if (action === 'clear' && rubricAssessed) {
            const confirmed = await showConfirmDialog({
              title: "Vols esborrar l'avaluació?",
              message: 'Es trauran els nivells triats a la rúbrica per a aquest alumne. No es pot desfer.',
              confirmLabel: 'Esborra',
              destructive: true,
            });
            if (!confirmed || !isShown()) return;
            await grades.clearAssessment(activityId, student.id);
            notify(messages.gradebookAssessmentDeleted(name));
          } else if (action === 'clear') {
            const change = await grades.clear(activityId, student.id);
            notify(messages.gradebookGradeDeleted(name), undoOf(student.id, change));
          } else {
            const stored = await grades.gradeOf(activityId, student.id);
            if (!isShown()) return;
            const text = await new Promise<string | null>((resolve) =>
              ask({ kind: 'comment', studentName: name, comment: stored?.comment ?? '', resolve }),
            );
            if (text === null) return;
            await grades.setComment(activityId, text, student.id);
          }
        } catch (error) {
          failed(error, isShown);
        }
      }),
    [actions, activityId, ask, failed, messages, notify, run, undoOf],
  );

  const fillBlanks = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const results = latest.current.results;
    if (results === null) return;
    const ids = results.students.map((student) => student.id);
    const blanks = ids.filter((id) => !hasGrade(gradeOf(results, activityId, id))).length;
    if (blanks === 0) {
      notify('Tots els alumnes ja tenen nota');
      return;
    }
    await run(async ({ isShown }) => {
      const input = await new Promise<GradeInput | null>((resolve) =>
        ask({ kind: 'fill', blanks, maxScore: latest.current.activity.maxScore, resolve }),
      );
      if (input === null || !isShown()) return;
      try {
        const grades = (await actions()).grades;
        const entries = await grades.fillBlanks(activityId, input, ids);
        if (!isShown()) return;
        if (entries.length === 0) {
          notify('Tots els alumnes ja tenen nota');
          return;
        }
        notify(
          messages.gradebookGradesSet(entries.length),
          undoSnackAction(messenger, messages, async () => {
            const outcome = await (await store.get(coreProvider)).grades.undoFillBlanks(activityId, entries);
            if (outcome.skipped > 0)
              showSnackOn(messenger, messages.gradebookUndoGradesChanged(outcome.skipped));
          }),
        );
      } catch (error) {
        failed(error, isShown);
      }
    });
  };

  const saveOwnCompetencies = (studentId: number, ids: Set<number>) =>
    run(async ({ isShown }) => {
      try {
        await (await store.get(coreProvider)).competencies.setStudentCompetencies(activityId, ids, studentId);
      } catch (error) {
        failed(error, isShown);
      }
    });

  const piOf = (student: Student, data: StudentTermData | undefined): PiMark | null => {
    if (!student.supportPlan) return null;
    const chosen = data?.personalLinks.get(activityId) ?? new Set<number>();
    const own = data?.personalCompetencies ?? [];
    const name = studentFullName(student);
    const open = () =>
      run(async ({ isShown }) => {
        if (own.length > 0) {
          const picked = await new Promise<Set<number> | null>((resolve) =>
            ask({
              kind: 'adapted',
              studentName: name,
              competencies: own,
              initiallyChosen: chosen,
              resolve,
            }),
          );
          if (picked !== null && isShown()) await saveOwnCompetencies(student.id, picked);
          return;
        }
        const go = await showConfirmDialog({
          title: messages.gradebookNoPersonalCompetencies(name),
          message:
            "Crea-les a Competències, a l'apartat de les seves competències pròpies. Després les podràs triar aquí.",
          confirmLabel: 'Ves a Competències',
        });
        if (go && isShown()) void navigate(`/groups/${groupId}/competencies`);
      });
    return {
      competencies: own.filter((competency) => chosen.has(competency.id)).map(personalCompetencyLabel),
      onToggle: () => void (chosen.size > 0 ? saveOwnCompetencies(student.id, new Set()) : open()),
      onOpen: () => void open(),
    };
  };

  return { openFromHere, handleMenu, fillBlanks, piOf };
}
