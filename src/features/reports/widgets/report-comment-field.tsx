import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnackOn } from '../../../core/messages/snack';
import { gradebookRepositoryProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { reportCommentProvider } from '../report-providers';
import { onPageHidden } from '../../../core/widgets/on-page-hidden';

export interface ReportCommentFieldHandle {
  /** Stores the text under the key when it has unsaved changes; false when storing failed. */
  flush(studentId: number, termId: number): Promise<boolean>;
}

const saveDelayMs = 800;
const keyText = (studentId: number, termId: number) => `${studentId}:${termId}`;

/**
 * The teacher's comment for the family, stored by itself: 800 ms after the last key press, on
 * leaving the field, before a PDF, on a change of student or term, and when the page closes or is
 * hidden. A text whose write failed is kept for its student and term and written again at the next
 * trigger, and the field says so until it is stored.
 */
export function ReportCommentField({
  studentId,
  termId,
  ref,
}: {
  readonly studentId: number;
  readonly termId: number;
  readonly ref?: Ref<ReportCommentFieldHandle>;
}) {
  const store = useStore();
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const stored = valueOf(useAtomValue(reportCommentProvider({ studentId, termId })));
  const [text, setText] = useState('');
  const [failed, setFailed] = useState(false);
  const textRef = useRef('');
  const dirty = useRef(false);
  const loaded = useRef(false);
  const focused = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keyRef = useRef({ studentId, termId });
  /** Texts of other students or terms whose last write failed, by key. */
  const pending = useRef(new Map<string, { studentId: number; termId: number; text: string }>());
  const context = useRef({ messages, messenger });
  context.current = { messages, messenger };

  const put = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const write = useCallback(
    async (student: number, term: number, value: string): Promise<boolean> => {
      try {
        const repo = await store.get(gradebookRepositoryProvider);
        await repo.saveComment(student, term, value);
        return true;
      } catch (error) {
        const { messages: m, messenger: bar } = context.current;
        if (bar !== null) showSnackOn(bar, m.reportsCommentSaveFailed(friendlyErrorText(error, m)));
        return false;
      }
    },
    [store],
  );

  const retryPending = useCallback(async (): Promise<void> => {
    for (const [key, entry] of [...pending.current]) {
      pending.current.delete(key);
      if (!(await write(entry.studentId, entry.termId, entry.text)) && !pending.current.has(key)) {
        pending.current.set(key, entry);
      }
    }
    if (mounted.current) setFailed((f) => (pending.current.size > 0 ? true : f));
  }, [write]);

  const flush = useCallback(
    async (student: number, term: number): Promise<boolean> => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const retries = pending.current.size > 0 ? retryPending() : Promise.resolve();
      if (!dirty.current) {
        await retries;
        return true;
      }
      dirty.current = false;
      const ok = await write(student, term, textRef.current);
      await retries;
      const same = keyRef.current.studentId === student && keyRef.current.termId === term;
      if (mounted.current && same) {
        if (!ok) dirty.current = true;
        setFailed(!ok || pending.current.size > 0);
      }
      return ok;
    },
    [write, retryPending],
  );

  useImperativeHandle(ref, () => ({ flush }), [flush]);

  // A change of student or term: the old text is stored under its own key, and kept for another
  // try if that fails; a key that still has such a text shows it again, unsaved.
  useEffect(() => {
    const previous = keyRef.current;
    if (previous.studentId === studentId && previous.termId === termId) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (dirty.current) {
      const old = { ...previous, text: textRef.current };
      dirty.current = false;
      void write(old.studentId, old.termId, old.text).then((ok) => {
        if (ok || !mounted.current) return;
        pending.current.set(keyText(old.studentId, old.termId), old);
        setFailed(true);
      });
    }
    keyRef.current = { studentId, termId };
    const kept = pending.current.get(keyText(studentId, termId));
    if (kept !== undefined) {
      pending.current.delete(keyText(studentId, termId));
      put(kept.text);
      dirty.current = true;
      loaded.current = true;
      setFailed(true);
    } else {
      put('');
      loaded.current = false;
      setFailed(pending.current.size > 0);
    }
  }, [studentId, termId, write]);

  // A stored value reaches the field unless the teacher has unsaved typing, or is editing it.
  useEffect(() => {
    if (stored === undefined || dirty.current) return;
    if (loaded.current && focused.current) return;
    if (textRef.current !== stored) put(stored);
    loaded.current = true;
  }, [stored, studentId, termId]);

  // Closing the tab or hiding the page never unmounts the field: store the text then too.
  useEffect(() => onPageHidden(() => void flush(keyRef.current.studentId, keyRef.current.termId)), [flush]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      if (dirty.current) {
        dirty.current = false;
        void write(keyRef.current.studentId, keyRef.current.termId, textRef.current);
      }
      for (const entry of pending.current.values()) void write(entry.studentId, entry.termId, entry.text);
      pending.current.clear();
    };
  }, [write]);

  return (
    <TextField
      multiline
      minRows={6}
      maxRows={8}
      fullWidth
      value={text}
      placeholder="Escriu un comentari per a la família"
      slotProps={{ htmlInput: { 'aria-label': "Comentari per a l'informe", autoCapitalize: 'sentences' } }}
      error={failed}
      helperText={
        failed ? "Encara no s'ha desat. Es tornarà a provar." : "Surt a l'informe en PDF. Es desa sol."
      }
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        void flush(keyRef.current.studentId, keyRef.current.termId);
      }}
      onChange={(e) => {
        put(e.target.value);
        dirty.current = true;
        if (timer.current !== null) clearTimeout(timer.current);
        const { studentId: s, termId: t } = keyRef.current;
        timer.current = setTimeout(() => void flush(s, t), saveDelayMs);
      }}
    />
  );
}
