import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Grade } from '../../../data/db';
import {
  gradeStatusLabel,
  gradeTextAsStored,
  parseGradeInput,
  type GradeInput,
} from '../../../data/gradebook/grade-input';
import { ErrorLog } from '../../../core/errors/error-log';
import { appMessengerKey, type Messenger } from '../../../core/messages/messenger';
import { showSnack } from '../../../core/messages/snack';
import { useAutosavedText } from '../../../core/widgets/use-autosaved-text';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { gradeInputErrorText } from '../notes/quick-grade-logic';

export const gradeSaveFailedText = "No s'ha pogut desar la nota";

interface GradeFieldOptions {
  readonly grade: Grade | null;
  readonly maxScore: number;
  readonly studentName: string;
  /** Stores `input`, typed over the grade that read as `over` in the field when that is known. */
  readonly commit: (input: GradeInput, over: string | undefined) => Promise<unknown>;
  /** The message bar of the screen the row is on: a failure after the row is gone is told there. */
  readonly messenger: Messenger | null;
  readonly messages: Pick<AppLocalizations, 'gradebookScoreRange'>;
}

function gradeKey(grade: Grade | null): string {
  return grade === null ? '' : `${grade.id}|${grade.score}|${grade.status}|${grade.comment}`;
}

/**
 * The typing, checking and saving of one student's grade field. What the teacher typed is saved
 * on Enter, when the field loses the focus, when the page is hidden or closed (a closed tab never
 * unmounts anything) and when the row goes; the same text is never saved twice, a grade arriving
 * from the database never replaces text being typed, and a failed save is never dropped: it shows
 * in the row, or, once the row is gone, on the screen's message bar or the app's, and is logged.
 */
export function useGradeField({
  grade,
  maxScore,
  studentName,
  commit,
  messenger,
  messages,
}: GradeFieldOptions) {
  const [text, setTextState] = useState('');
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef('');
  const focused = useRef(false);
  const synced = useRef(false);
  const latest = useRef({ maxScore, studentName, commit, messenger });
  latest.current = { maxScore, studentName, commit, messenger };

  const setText = (next: string) => {
    textRef.current = next;
    setTextState(next);
  };

  // Only text that reads as a grade waits to be saved: the rest is never written.
  const typed = useAutosavedText<'grade'>({
    saver: () =>
      Promise.resolve((_grade: 'grade', value: string, over: { readonly value: string } | undefined) => {
        const { commit, maxScore: max } = latest.current;
        // A text sent before and not yet read back is compared as the stored grade will read.
        return commit(parseGradeInput(value, max), over && gradeTextAsStored(over.value, max));
      }),
    onFailure: (failure, _grade, shown) => {
      void ErrorLog.instance.record(failure, failure instanceof Error ? failure.stack : null, 'nota');
      if (shown) {
        setError(gradeSaveFailedText);
        return;
      }
      const { studentName: name, messenger: host } = latest.current;
      const bar = host !== null && host.mounted ? host : appMessengerKey.current;
      showSnack(bar, `${gradeSaveFailedText} · ${name}`);
    },
  });
  const { edit, discard, takeStored, unsaved, flush } = typed;

  const keep = useCallback(
    (next: string) => {
      if (parseGradeInput(next, latest.current.maxScore).kind === 'invalid') discard('grade');
      else edit('grade', next);
    },
    [edit, discard],
  );

  // A stored grade that changed refreshes the field, unless the teacher is typing in it.
  const key = gradeKey(grade);
  useLayoutEffect(() => {
    const computed = gradeStatusLabel(grade);
    const dirty = focused.current && unsaved('grade') !== undefined;
    takeStored('grade', computed);
    if (!synced.current || !dirty) {
      synced.current = true;
      setText(computed);
      setError(null);
    } else keep(textRef.current);
    // The key stands for the grade's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the grade; typing must not re-run it
  }, [key]);

  /** Starts saving the field's text; true when the text is acceptable (saved now or already). */
  const commitText = (): boolean => {
    const input = parseGradeInput(textRef.current, latest.current.maxScore);
    if (input.kind === 'invalid') {
      setError(gradeInputErrorText(input, latest.current.maxScore, messages));
      return false;
    }
    setError(null);
    void flush();
    return true;
  };

  return {
    text,
    error,
    onChange: (next: string) => {
      setText(next);
      keep(next);
      if (error !== null) setError(null);
    },
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
      commitText();
    },
    /** Enter: true when the text was acceptable and the focus may move on. */
    submit: () => commitText(),
  };
}
