import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { useMessenger } from '../../../core/messages/message-bar';
import { showSnackOn } from '../../../core/messages/snack';
import { freshValueOf, valueOf } from '../../../core/providers/core-remote';
import { useRetry } from '../../../core/widgets/async-gate';
import { coreSaver } from '../../../core/widgets/core-saver';
import { FailureView } from '../../../core/widgets/failure-view';
import { useAutosavedText } from '../../../core/widgets/use-autosaved-text';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { reportCommentProvider } from '../report-providers';

export interface ReportCommentFieldHandle {
  /** Stores every text with unsaved changes now; false when storing failed. */
  flush(): Promise<boolean>;
}

interface CommentKey {
  readonly studentId: number;
  readonly termId: number;
}

const saveDelayMs = 800;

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
  const source = reportCommentProvider({ studentId, termId });
  const watched = useAtomValue(source);
  const retryWatch = useRetry([source]);
  // A text kept from an earlier showing may be older than what the core holds (this field's own
  // last write among others): it is shown, but taken in and typed over only once the core answers.
  const stored = freshValueOf(watched);
  const lastShown = valueOf(watched);
  const [text, setText] = useState('');
  const loaded = useRef(false);
  const focused = useRef(false);
  const keyRef = useRef<CommentKey>({ studentId, termId });
  const context = useRef({ messages, messenger });
  context.current = { messages, messenger };

  const comment = useAutosavedText<CommentKey>({
    saver: coreSaver(
      store,
      (core, key: CommentKey, value: string) => core.grades.saveComment(key.studentId, key.termId, value),
      ({ studentId, termId }, value, over) => ({ kind: 'reportComment', studentId, termId, over, value }),
    ),
    delayMs: saveDelayMs,
    keyOf: (key) => `${key.studentId}:${key.termId}`,
    goneText: 'aquest alumne o aquest trimestre ja no existeixen',
    onFailure: (error) => {
      const { messages: m, messenger: bar } = context.current;
      if (bar !== null) showSnackOn(bar, m.reportsCommentSaveFailed(friendlyErrorText(error, m)));
    },
  });
  const { edit, takeStored, unsaved, flush } = comment;

  useImperativeHandle(ref, () => ({ flush }), [flush]);

  // A change of student or term: the old text is stored under its own key, and kept for another
  // try if that fails; a key that still has such a text shows it again, unsaved.
  useEffect(() => {
    const previous = keyRef.current;
    if (previous.studentId === studentId && previous.termId === termId) return;
    void flush();
    keyRef.current = { studentId, termId };
    const kept = unsaved(keyRef.current);
    setText(kept ?? '');
    loaded.current = kept !== undefined;
  }, [studentId, termId, flush, unsaved]);

  // A stored value reaches the field unless the teacher has unsaved typing, or is editing it.
  useEffect(() => {
    const key = keyRef.current;
    if (stored === undefined) {
      if (lastShown !== undefined && !loaded.current) setText(lastShown);
      return;
    }
    if (unsaved(key) !== undefined) return;
    if (loaded.current && focused.current) return;
    setText(stored);
    takeStored(key, stored);
    loaded.current = true;
  }, [stored, lastShown, studentId, termId, unsaved, takeStored]);

  const retry = () => {
    // Subscribed again, the field takes the stored text as it comes, as on its first showing.
    loaded.current = false;
    retryWatch();
  };
  // The comment could not be read: nothing is typed over it until a retry reads it. A text typed
  // here and not yet stored stays in the field, with the failure under it.
  const failure = watched.state === 'error' ? <FailureView error={watched.error} onRetry={retry} /> : null;
  if (failure !== null && unsaved({ studentId, termId }) === undefined) return failure;

  return (
    <>
      <TextField
        multiline
        minRows={6}
        maxRows={8}
        fullWidth
        value={text}
        placeholder="Escriu un comentari per a la família"
        slotProps={{
          htmlInput: {
            'aria-label': "Comentari per a l'informe",
            autoCapitalize: 'sentences',
            readOnly: stored === undefined && unsaved({ studentId, termId }) === undefined,
          },
        }}
        error={comment.failed}
        helperText={
          comment.failed
            ? "Encara no s'ha desat. Es tornarà a provar."
            : "Surt a l'informe en PDF. Es desa sol."
        }
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          void flush();
        }}
        onChange={(e) => {
          setText(e.target.value);
          edit(keyRef.current, e.target.value);
        }}
      />
      {failure}
    </>
  );
}
