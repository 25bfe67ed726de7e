import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Grade } from '../../../data/db';
import { gradeStatusLabel, parseGradeInput, type GradeInput } from '../../../data/gradebook/grade-input';
import { ErrorLog } from '../../../core/errors/error-log';
import { appMessengerKey, type Messenger } from '../../../core/messages/messenger';
import { showSnack } from '../../../core/messages/snack';
import { onPageHidden } from '../../../core/widgets/on-page-hidden';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { gradeInputErrorText } from '../notes/quick-grade-logic';

export const gradeSaveFailedText = "No s'ha pogut desar la nota";

interface GradeFieldOptions {
  readonly grade: Grade | null;
  readonly maxScore: number;
  readonly studentName: string;
  readonly commit: (input: GradeInput) => Promise<unknown>;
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
  const lastText = useRef('');
  const focused = useRef(false);
  const mounted = useRef(true);
  const synced = useRef(false);
  const latest = useRef({ maxScore, studentName, commit, messenger });
  latest.current = { maxScore, studentName, commit, messenger };

  const setText = (next: string) => {
    textRef.current = next;
    setTextState(next);
  };

  // A stored grade that changed refreshes the field, unless the teacher is typing in it.
  const key = gradeKey(grade);
  useLayoutEffect(() => {
    const computed = gradeStatusLabel(grade);
    const dirty = focused.current && textRef.current !== lastText.current;
    lastText.current = computed;
    if (!synced.current || !dirty) {
      synced.current = true;
      setText(computed);
      setError(null);
    }
    // The key stands for the grade's content.
  }, [key]);

  const reportLost = useCallback((failure: unknown) => {
    const { studentName: name, messenger: host } = latest.current;
    void ErrorLog.instance.record(failure, failure instanceof Error ? failure.stack : null, 'nota');
    const bar = host !== null && host.mounted ? host : appMessengerKey.current;
    showSnack(bar, `${gradeSaveFailedText} · ${name}`);
  }, []);

  /** Starts saving the field's text; true when the text is acceptable (saved now or already). */
  const commitText = useCallback(
    (quiet = false): boolean => {
      const input = parseGradeInput(textRef.current, latest.current.maxScore);
      if (input.kind === 'invalid') {
        if (!quiet && mounted.current)
          setError(gradeInputErrorText(input, latest.current.maxScore, messages));
        return false;
      }
      if (mounted.current) setError(null);
      if (textRef.current === lastText.current) return true;
      const previous = lastText.current;
      lastText.current = textRef.current;
      latest.current.commit(input).catch((failure: unknown) => {
        if (mounted.current) {
          lastText.current = previous;
          setError(gradeSaveFailedText);
          void ErrorLog.instance.record(failure, failure instanceof Error ? failure.stack : null, 'nota');
        } else reportLost(failure);
      });
      return true;
    },
    [messages, reportLost],
  );

  // Hidden or closed pages save what was typed, quietly: nobody is looking at an error now.
  useEffect(() => onPageHidden(() => commitText(true)), [commitText]);

  // The row going away (the screen closed, the student left the list) saves valid typed text.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (textRef.current === lastText.current) return;
      const input = parseGradeInput(textRef.current, latest.current.maxScore);
      if (input.kind === 'invalid') return;
      lastText.current = textRef.current;
      latest.current.commit(input).catch(reportLost);
    };
  }, [reportLost]);

  return {
    text,
    error,
    onChange: (next: string) => {
      setText(next);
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
