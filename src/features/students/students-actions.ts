/*
 * Gathers what the students tab can do: navigate to the group's screens, delete a student, and
 * handle the outcome of a bulk add. Navigation is fire and forget, while writes go through the
 * core provider's groups repository and report back in a snack. A bulk add either writes the
 * students here, with undo, or hands its text to the import screen for checking first. Deleting
 * asks for confirmation and offers no undo.
 */
import { useStore } from 'jotai';
import { reportActionError } from '../../core/errors/error-reporting';
import { useMessenger } from '../../core/messages/message-bar';
import { useAppNavigate } from '../../core/router/app-router-scope';
import { appMessengerKey, type Messenger } from '../../core/messages/messenger';
import { runWithErrorSnack, showSnackOn, undoSnackAction } from '../../core/messages/snack';
import type { Student } from '../../data/db';
import type { ParsedStudent } from '../../domain/student-list/parsed-student';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import type { BulkAddChoice } from './bulk-add/bulk-add-choice';
import { studentFullName } from '../../domain/student-name';
import { confirmDeleteStudent } from './student-names';
import { coreProvider } from '../../core/providers/core-providers';

/** What the students tab's buttons and menus do. */
export function useStudentsActions(groupId: number) {
  const store = useStore();
  const navigate = useAppNavigate();
  const messages = useAppLocalizations();
  const nearest = useMessenger();
  const group = `/groups/${groupId}`;
  // A function, so the app-wide messenger is looked up when an action runs and not when the hook
  // renders. It is null if neither messenger exists.
  const host = (): Messenger | null => nearest ?? appMessengerKey.current;

  const addListed = async (students: readonly ParsedStudent[]): Promise<void> => {
    if (students.length === 0) return;
    // Taken before the first await, so success and failure are reported on the same messenger even
    // if the screen changes meanwhile.
    const bar = host();
    try {
      const writes = (await store.get(coreProvider)).groups;
      const { ids, skipped } = await writes.addNewStudents(groupId, students);
      // With 3 added and 2 skipped, the text joins both counts with a dot; with none skipped, the
      // second part is left out.
      const text =
        messages.studentsAddedCount(ids.length) +
        (skipped > 0 ? ` · ${messages.studentsAlreadyPresent(skipped)}` : '');
      // The students are already stored at this point; without a messenger only the snack and its
      // undo are dropped.
      if (bar === null) return;
      // If everyone was already present, no ids come back and there is nothing to undo.
      const undo =
        ids.length === 0
          ? null
          : undoSnackAction(bar, messages, async () =>
              (await store.get(coreProvider)).groups.removeStudents(ids),
            );
      showSnackOn(bar, text, undo);
    } catch (error) {
      reportActionError(bar, messages, error);
    }
  };

  return {
    addStudent: () => void navigate(`${group}/students/new`),
    openStudent: (student: Student) => void navigate(`${group}/students/${student.id}`),
    editStudent: (student: Student) => void navigate(`${group}/students/${student.id}/edit`),
    // Without text the route gets no state, so the import screen opens without a list.
    openImport: (text?: string) =>
      void navigate(`${group}/import`, text === undefined ? undefined : { state: text }),
    editGroup: () => void navigate(`${group}/edit`),
    openCompetencies: () => void navigate(`${group}/competencies`),
    openReports: () => void navigate(`${group}/report`),

    deleteStudent: async (student: Student): Promise<void> => {
      // Worked out before the deletion, since both the question and the closing snack need it.
      const name = studentFullName(student);
      const confirmed = await confirmDeleteStudent(messages, name);
      if (!confirmed) return;
      const bar = host();
      const done = await runWithErrorSnack(bar, messages, async () =>
        (await store.get(coreProvider)).groups.deleteStudent(student.id),
      );
      // The messenger may have gone while the delete was running, hence the `mounted` check. A
      // false `done` shows no success message.
      if (done && bar !== null && bar.mounted) showSnackOn(bar, messages.studentsDeleted(name));
    },

    /** What the bulk add sheet asked for: add the students now, or review the text first. */
    bulkAdd: async (choice: BulkAddChoice | null): Promise<void> => {
      if (choice === null) return;
      // Nothing is written on this path; the text travels as route state and the import screen
      // takes over.
      if (choice.kind === 'review') navigate(`${group}/import`, { state: choice.text });
      else await addListed(choice.students);
    },
  };
}
