/*
 * Holds the state behind importing a class list: it turns text or a picked file into preview rows,
 * lets those rows be edited, and adds the selected ones to the group. Both ways of loading go
 * through `show`, which parses first, then compares the names with the group's students and stores
 * the preview. Row edits go through `setRows`, and a successful import leaves for the students tab
 * with a snack that can undo it. File loading and importing share one busy flag, so neither starts
 * while the other runs.
 */
import { useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { appMessengerKey } from '../../../core/messages/messenger';
import { showSnack, undoSnackAction } from '../../../core/messages/snack';
import { useScreenAction, type ScreenActionScope } from '../../../core/messages/use-screen-action';
import { studentNameKeys } from '../../../data/repositories/student-name-keys';
import { parseStudentText } from '../../../domain/student-list/delimited-text';
import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { leaveWithSnack, useCanGoBack } from '../../../core/messages/push-and-show-snack';
import { previewRows, renamedRow, rowsToAdd, swappedRows, toggledRows, type ImportRow } from './import-rows';
import { listFileErrorText, readListFile } from './read-list-file';
import { coreProvider } from '../../../core/providers/core-providers';

export interface ImportPreviewState {
  readonly result: ImportResult;
  readonly rows: readonly ImportRow[];
  /**
   * Kept with the rows so that swapping or renaming can be compared with the group's names again
   * without another store read.
   */
  readonly existingKeys: ReadonlySet<string>;
}

const noNamesText = "No s'ha trobat cap nom. Comprova que hi hagi una columna amb els noms dels alumnes.";

/** The import screen's state and what its buttons do. */
export function useImportStudents(groupId: number) {
  const store = useStore();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const messages = useAppLocalizations();
  const run = useScreenAction();
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<ImportPreviewState | null>(null);
  // A ref, because a change of state would be seen only after the next render. It goes out with
  // the returned object and is set just before navigating away.
  const leaving = useRef(false);
  // Mirrors `busy` for the guards. Two taps in the same tick would both still see the old `busy`
  // from their closure, but the second one already sees this ref.
  const busyRef = useRef(false);

  const setRows = useCallback((change: (state: ImportPreviewState) => readonly ImportRow[]) => {
    // The updater form makes quick edits in a row build on the latest rows. Once the preview is
    // gone, a late edit does nothing.
    setPreview((state) => (state === null ? null : { ...state, rows: change(state) }));
  }, []);

  /** Shows the parsed list against the group's students; parse failures go to the caller. */
  const show = useCallback(
    async ({ host, isShown }: ScreenActionScope, parse: () => ImportResult | Promise<ImportResult>) => {
      // Parsing comes before the store read, so a list that cannot be parsed throws before the
      // group is queried.
      const result = await parse();
      const students = await (await store.get(coreProvider)).groups.studentsOf(groupId);
      // The screen may have closed during either await, so this check stands before both the snack
      // and the state change.
      if (!isShown()) return;
      if (result.students.length === 0) {
        showSnack(host, noNamesText);
        return;
      }
      const existingKeys = studentNameKeys(students);
      setPreview({ result, rows: previewRows(result, existingKeys), existingKeys });
    },
    [store, groupId],
  );

  // `importSelected` closes over `preview`, so `preview` must stay in the dependencies or an
  // import would add rows from an earlier edit.
  return useMemo(
    () => ({
      messages,
      busy,
      preview,
      leaving,
      load: (text: string) => run((scope) => show(scope, () => parseStudentText(text))),
      loadFile: async (file: File) => {
        if (busyRef.current) return;
        busyRef.current = true;
        setBusy(true);
        await run(async (scope) => {
          try {
            await show(scope, () => readListFile(file));
          } catch (error) {
            // Caught here rather than left to `run`, so the snack can name the file problem.
            // `load` has no such catch and passes its failures on.
            if (scope.isShown()) showSnack(scope.host, listFileErrorText(error));
          } finally {
            // The ref is released even when the screen is gone; only the React state is left alone
            // then.
            busyRef.current = false;
            if (scope.isShown()) setBusy(false);
          }
        });
      },
      toggle: (index: number) =>
        setRows(({ rows }) =>
          rows.map((row, i) => (i === index ? { ...row, selected: !row.selected } : row)),
        ),
      toggleAll: () => setRows(({ rows }) => toggledRows(rows)),
      swapAll: () => setRows(({ rows, existingKeys }) => swappedRows(rows, existingKeys)),
      rename: (index: number, firstName: string, lastName: string) =>
        setRows(({ rows, existingKeys }) =>
          rows.map((row, i) => (i === index ? renamedRow(row, firstName, lastName, existingKeys) : row)),
        ),
      startOver: () => setPreview(null),
      importSelected: async () => {
        if (preview === null || busyRef.current) return;
        const students = rowsToAdd(preview.rows);
        // With no row selected it returns before the busy flag is raised, so there is nothing to
        // release.
        if (students.length === 0) return;
        busyRef.current = true;
        setBusy(true);
        await run(async ({ isShown }) => {
          try {
            const repository = (await store.get(coreProvider)).groups;
            // The returned ids are what undo removes, so students who were in the group before the
            // import stay.
            const ids = await repository.addStudents(groupId, students);
            const bar = appMessengerKey.current;
            const undo = undoSnackAction(bar, messages, async () =>
              (await store.get(coreProvider)).groups.removeStudents(ids),
            );
            // Must be set before `leaveWithSnack`, so that whoever reads the ref during the
            // navigation already finds it true.
            leaving.current = true;
            leaveWithSnack(
              navigate,
              canGoBack,
              { message: messages.studentsImported(ids.length), action: undo, deleted: false },
              `/groups/${groupId}?tab=students`,
            );
          } finally {
            busyRef.current = false;
            if (isShown()) setBusy(false);
          }
        });
      },
    }),
    [messages, busy, preview, show, run, setRows, store, groupId, navigate, canGoBack],
  );
}
