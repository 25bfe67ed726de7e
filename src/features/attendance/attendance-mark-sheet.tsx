import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { studentFullName, type AttendanceRecord, type Student } from '../../data/db';
import { attendanceStatuses, type AttendanceStatus } from '../../domain/enums';
import { ErrorLog } from '../../core/errors/error-log';
import { stackOf } from '../../core/errors/error-log-format';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { useMessenger } from '../../core/messages/message-bar';
import { appMessengerKey } from '../../core/messages/messenger';
import { showSnackOn } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { valueOf } from '../../core/providers/core-remote';
import { todayProvider } from '../../core/providers/today-provider';
import { BottomSheet } from '../../core/widgets/bottom-sheet';
import { haptics } from '../../core/widgets/haptics';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { attendanceDayLabel, attendanceStatusLabel, sessionLabel } from './attendance-logic';
import { attendanceDayRecordsProvider } from './attendance-providers';
import { clampLines } from '../../core/widgets/clamp-lines';
import { useStatusColors } from './attendance-style';
import { StatusIcon } from './attendance-widgets';
import { coreSaver } from '../../core/widgets/core-saver';
import { useAutosavedText } from '../../core/widgets/use-autosaved-text';
import { coreProvider } from '../../core/providers/core-providers';
import { rem } from '../../core/theme/rem';

/** The longest note a mark keeps. */
const noteMaxLength = 200;

/** Why a note was not stored when its mark was deleted meanwhile (another device, the day's list cleared). */
const markGoneText = 'aquesta marca ja no existeix';

export interface MarkSheetRequest {
  readonly groupId: number;
  readonly day: string;
  readonly session: number;
  readonly twoSessions: boolean;
  readonly student: Student;
}

interface MarkSheetProps {
  readonly request: MarkSheetRequest;
  /** The removed record after "Treu la marca", else null. */
  readonly onClosed: (removed: AttendanceRecord | null) => void;
}

/**
 * Edits one student's mark of one list: the status, the justification, the note, or its removal.
 * Every change is written at once; what the sheet shows is always the stored record.
 */
export function AttendanceMarkSheet({ request, onClosed }: MarkSheetProps) {
  const { groupId, day, session, twoSessions, student } = request;
  const store = useStore();
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const run = useScreenAction();
  const colorsOf = useStatusColors();
  const today = useAtomValue(todayProvider);
  const list = useAtomValue(attendanceDayRecordsProvider({ groupId, day, session }));
  const record = valueOf(list)?.get(student.id) ?? null;
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The stored record whose note the field holds.
  const [noteOf, setNoteOf] = useState<number | null>(null);
  const [segments, width] = useElementWidth();

  // Follow the stored record without ever overwriting text being typed into the same record.
  if (record === null && noteOf !== null) setNoteOf(null);
  if (record !== null && record.id !== noteOf) {
    setNoteOf(record.id);
    setText(record.note);
  }

  // What a failure told after the sheet has gone needs to read.
  const latest = useRef({ open, messenger });
  useEffect(() => {
    latest.current = { open, messenger };
  });

  /** Runs a write; a failure shows in the sheet. True when it went through and the sheet is still shown. */
  const guarded = async (write: () => Promise<unknown>): Promise<boolean> => {
    const failure = await run(async () => {
      try {
        await write();
        return null;
      } catch (error) {
        return messages.attendanceSaveFailed(friendlyErrorText(error, messages));
      }
    });
    if (failure === undefined) return false;
    setError(failure);
    return failure === null;
  };

  /**
   * The note, saved trimmed by Enter and "Fet", on dismissal, and when the page is hidden or left
   * (a closed tab never unmounts the view). A failure nobody is looking at goes to the bar captured
   * with the sheet, or to the app's bar when that one is gone, and to the error log.
   */
  const note = useAutosavedText<number>({
    saver: coreSaver(
      store,
      (core, id: number, value: string) => core.attendance.setNote(id, value),
      (recordId, value, over) => ({ kind: 'attendanceNote', recordId, over, value }),
    ),
    goneText: markGoneText,
    onFailure: (failure, _id, shown) => {
      const text = messages.attendanceSaveFailed(friendlyErrorText(failure, messages));
      if (shown) setError(text);
      const { open: showing, messenger: captured } = latest.current;
      if (shown && showing && document.visibilityState !== 'hidden') return;
      ErrorLog.instance.record(failure, stackOf(failure), 'observació d’assistència');
      const bar = captured?.mounted ? captured : appMessengerKey.current;
      if (bar?.mounted) showSnackOn(bar, text);
    },
  });
  const { takeStored, unsaved, discard, edit } = note;
  const storedNote = record === null ? null : { id: record.id, note: record.note };
  const lastRecord = useRef<number | null>(null);
  useEffect(() => {
    if (storedNote === null) return;
    const gone = lastRecord.current;
    lastRecord.current = storedNote.id;
    takeStored(storedNote.id, storedNote.note);
    // A mark made again after its record went (deleted elsewhere) takes the note that could not
    // be stored on the old one; that one is no longer written.
    const kept = gone === null ? undefined : unsaved(gone);
    if (gone === null || kept === undefined) return;
    discard(gone);
    edit(storedNote.id, kept);
    setText(kept);
    // Only another record is taken: its note changing under the field never replaces the typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only another record is taken in, never its note changing under the typing
  }, [storedNote?.id, takeStored, unsaved, discard, edit]);

  /** Saves the note; true when it is stored and the sheet still shown. */
  const saveNote = async (): Promise<boolean> => {
    const done = (await run(() => note.flush())) === true;
    if (done) setError(null);
    return done;
  };

  const close = (removed: AttendanceRecord | null): void => {
    setOpen(false);
    onClosed(removed);
  };

  const chooseStatus = (status: AttendanceStatus | null): void => {
    if (status === null) return;
    haptics.selectionClick();
    void guarded(async () =>
      (await store.get(coreProvider)).attendance.setMark(day, groupId, session, status, student.id),
    );
  };

  const toggleJustified = (on: boolean): void => {
    if (record === null) return;
    const id = record.id;
    void guarded(async () => (await store.get(coreProvider)).attendance.setJustified(id, on));
  };

  const done = async (): Promise<void> => {
    if (await saveNote()) close(null);
  };

  const removeMark = async (): Promise<void> => {
    if (record === null) return;
    const copy: AttendanceRecord = { ...record, note: text.trim() };
    const removed = await guarded(async () =>
      (await store.get(coreProvider)).attendance.setMark(day, groupId, session, null, student.id),
    );
    if (!removed) return;
    // Nothing is left to save on the way out.
    takeStored(copy.id, copy.note);
    setNoteOf(null);
    close(copy);
  };

  const status = record?.status ?? null;
  const canJustify = status === 'absent' || status === 'late';
  const dayLabel = attendanceDayLabel(messages, day, today);
  const name = studentFullName(student);
  return (
    <BottomSheet
      open={open}
      aria-label={name}
      onClose={() => {
        void note.flush();
        close(null);
      }}
    >
      <Box sx={{ px: 3, pt: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <StudentAvatar student={student} radius={26} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" variant="h6" sx={{ lineHeight: 1.25, ...clampLines(2) }}>
              {name}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              {twoSessions ? messages.commonDotPair(dayLabel, sessionLabel(session)) : dayLabel}
            </Typography>
          </Box>
        </Box>
        <Box ref={segments}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={status}
            aria-label="Assistència"
            onChange={(_event, value: AttendanceStatus | null) => chooseStatus(value)}
          >
            {attendanceStatuses.map((s) => {
              const c = colorsOf(s);
              return (
                <ToggleButton
                  key={s}
                  value={s}
                  sx={{
                    minHeight: 48,
                    gap: 1,
                    fontWeight: 600,
                    fontSize: rem(15),
                    minWidth: 0,
                    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: c.fill, color: c.onFill },
                  }}
                >
                  {width >= 380 && <StatusIcon status={s} size={20} />}
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {attendanceStatusLabel(s)}
                  </Box>
                </ToggleButton>
              );
            })}
          </ToggleButtonGroup>
        </Box>
        <FormControlLabel
          labelPlacement="start"
          disabled={!canJustify || record === null}
          sx={{ mx: 0, justifyContent: 'space-between', minHeight: 56 }}
          control={
            <Switch
              checked={canJustify && (record?.justified ?? false)}
              onChange={(event) => toggleJustified(event.target.checked)}
            />
          }
          label={
            <Box>
              <Typography>{status === 'late' ? 'Justificat' : 'Justificada'}</Typography>
              {!canJustify && (
                <Typography variant="body2" color="textSecondary">
                  Només per a faltes i retards
                </Typography>
              )}
            </Box>
          }
        />
        <LimitedTextField
          data-key="attendance-note"
          label="Observació"
          placeholder="P. ex.: ha portat el justificant"
          value={text}
          onChange={(typed) => {
            setText(typed);
            if (noteOf !== null) note.edit(noteOf, typed.trim());
          }}
          maxLength={noteMaxLength}
          disabled={record === null}
          fullWidth
          helperText={
            record === null ? (
              <Box component="span" sx={clampLines(2)}>
                Marca primer l&apos;assistència per poder-hi afegir una observació.
              </Box>
            ) : (
              <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>
                {`${text.length}/${noteMaxLength}`}
              </Box>
            )
          }
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StickyNote2Outlined />
                </InputAdornment>
              ),
            },
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void saveNote();
            }
          }}
        />
        <Typography role="alert" aria-live="assertive" color="error" variant="body2" sx={{ minHeight: 0 }}>
          {error ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Button
            color="error"
            startIcon={<RemoveCircleOutline />}
            disabled={record === null}
            onClick={() => void removeMark()}
            sx={{ minWidth: 48, minHeight: 48 }}
          >
            Treu la marca
          </Button>
          <Button variant="contained" onClick={() => void done()} sx={{ minWidth: 96, minHeight: 48 }}>
            Fet
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
