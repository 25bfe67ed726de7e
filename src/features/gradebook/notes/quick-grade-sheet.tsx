// Grading one numeric activity student after student: a tap on the keypad (or NP, Exempt, a typed
// score) saves and moves to the next student at once. What the sheet shows as stored follows the
// watched term results, so a grade shows only once its write has committed.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, startTransition, useCallback, useMemo, useRef, useState } from 'react';
import type { Activity, Grade, Student } from '../../../data/db';
import {
  gradeInputEmpty,
  gradeInputScore,
  gradeInputStatus,
  parseGradeInput,
  type GradeInput,
} from '../../../data/gradebook/grade-input';
import { gradeOf } from '../../../data/term-results/group-term-results';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { valueOf } from '../../../core/providers/core-remote';
import { coreProvider, groupTermResultsProvider } from '../../../core/providers/core-providers';
import { cssColor } from '../../../core/theme/argb';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { useTextScale } from '../../../core/widgets/text-scale';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import {
  saveQuickGrade,
  undoQuickGrade,
  type LastSave,
  type QuickGradeSheetState,
} from './quick-grade-actions';
import { QuickGradeKeypad, QuickGradeStatusKeys, TypedScoreField } from './quick-grade-keys';
import {
  currentGradeText,
  fullName,
  gradeTextsAtLongest,
  gradeInputErrorText,
  keypadValues,
  nextStudentId,
  previousStudentId,
  sameStudents,
} from './quick-grade-logic';
import { SavedLine } from './quick-grade-saved-line';
import { QuickGradeStudentBar } from './quick-grade-student-bar';
import { usePaintedOnce } from './painted-once';

export type { LastSave } from './quick-grade-actions';

export interface QuickGradeRequest {
  readonly activity: Activity;
  readonly startStudentId: number;
}

interface QuickGradeSheetProps {
  readonly groupId: number;
  readonly termId: number;
  readonly students: readonly Student[];
  readonly request: QuickGradeRequest | null;
  /** The sheet closed; `finished` when it went past the last student, with its last save. */
  readonly onClose: (finished: { readonly lastSave: LastSave | null } | null) => void;
}

/** What the sheet shows of the stored grade: the results not read yet, or the student's grade. */
interface StoredGrade {
  readonly loaded: boolean;
  readonly grade: Grade | null;
}

const sameStored = (a: StoredGrade, b: StoredGrade): boolean =>
  a.loaded === b.loaded &&
  a.grade?.score === b.grade?.score &&
  a.grade?.status === b.grade?.status &&
  (a.grade === null) === (b.grade === null);

/**
 * Each new emission of the term results redraws the gradebook; the sheet redraws only when its own
 * props or the stored grade it shows change (the parent passes a stable `onClose`).
 */
export const QuickGradeSheet = memo(
  QuickGradeSheetView,
  (a, b) =>
    a.groupId === b.groupId &&
    a.termId === b.termId &&
    a.request === b.request &&
    a.onClose === b.onClose &&
    sameStudents(a.students, b.students),
);

function QuickGradeSheetView({ groupId, termId, students, request, onClose }: QuickGradeSheetProps) {
  // Drawn with the table, the closed sheet would measure the window while the table is committed,
  // making the browser lay the new table out there and then, before its first paint. A sheet asked
  // for before that paint opens at once.
  const painted = usePaintedOnce();
  if (!painted && request === null) return null;
  return (
    <BottomSheet
      open={request !== null}
      onClose={() => onClose(null)}
      aria-label="Posa notes ràpides"
      keepHeight
    >
      {request !== null && (
        <QuickGradeContent
          key={`${request.activity.id}-${request.startStudentId}`}
          groupId={groupId}
          termId={termId}
          students={students}
          activity={request.activity}
          startStudentId={request.startStudentId}
          onFinished={(lastSave) => onClose({ lastSave })}
        />
      )}
    </BottomSheet>
  );
}

function QuickGradeContent({
  groupId,
  termId,
  students,
  activity,
  startStudentId,
  onFinished,
}: {
  readonly groupId: number;
  readonly termId: number;
  readonly students: readonly Student[];
  readonly activity: Activity;
  readonly startStudentId: number;
  readonly onFinished: (lastSave: LastSave | null) => void;
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const textScale = useTextScale();
  const [studentId, setStudentId] = useState(startStudentId);
  const storedAtom = useMemo(
    () =>
      selectAtom(
        groupTermResultsProvider({ groupId, termId }),
        (value): StoredGrade => {
          const results = valueOf(value) ?? null;
          return {
            loaded: results !== null,
            grade: results === null ? null : gradeOf(results, activity.id, studentId),
          };
        },
        sameStored,
      ),
    [groupId, termId, activity.id, studentId],
  );
  const { loaded, grade: stored } = useAtomValue(storedAtom);
  const run = useScreenAction();
  const [half, setHalf] = useState(false);
  const [typed, setTyped] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [lastSave, setLastSave] = useState<LastSave | null>(null);
  const [saving, setSaving] = useState(false);
  const saveRunning = useRef(false);
  const lastSaveTap = useRef<QuickGradeSheetState['lastSaveTap']['current']>(null);
  const undoing = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const latestSave = useRef<(input: GradeInput) => Promise<void>>(async () => {});
  const pickScore = useCallback((value: number) => void latestSave.current(gradeInputScore(value)), []);
  const saveStatus = useCallback(
    (status: 'notSubmitted' | 'exempt') => void latestSave.current(gradeInputStatus(status)),
    [],
  );
  const clearGrade = useCallback(() => void latestSave.current(gradeInputEmpty), []);
  const toggleHalf = useCallback(() => setHalf((on) => !on), []);
  const latestSaveTyped = useRef<() => void>(() => {});
  const submitTyped = useCallback(() => latestSaveTyped.current(), []);
  const onType = useCallback((text: string) => {
    setTyped(text);
    setErrorText(null);
  }, []);
  const heading = useRef<HTMLHeadingElement>(null);

  const ids = students.map((s) => s.id);
  const student = students.find((s) => s.id === studentId) ?? null;
  const max = activity.maxScore;
  const names = useMemo(() => students.map(fullName), [students]);
  const gradeTexts = useMemo(() => gradeTextsAtLongest(max, messages), [max, messages]);
  const keys = useMemo(() => keypadValues(max), [max]);
  const storedScore = stored !== null && stored.status === 'normal' ? stored.score : null;
  const hasStoredGrade = stored !== null && (stored.score !== null || stored.status !== 'normal');

  // Stable, so that the memoised student bar is not drawn again by a save's answer.
  const moveTo = useCallback((id: number): void => {
    setStudentId(id);
    setHalf(false);
    setErrorText(null);
    setTyped('');
  }, []);

  const goNext = (save: LastSave | null): void => {
    const following = nextStudentId(ids, studentId);
    if (following === null) onFinished(save);
    else moveTo(following);
  };

  const sheet: QuickGradeSheetState = {
    core: () => store.get(coreProvider),
    activityId: activity.id,
    saveRunning,
    lastSaveTap,
    undoing,
    lastSave,
    moveTo,
    setSaving,
    setLastSave,
    // The commit's new term results reach the table just after the answer: its redraw, which paints
    // the grade, goes first, and the sheet's line about the save follows.
    showSaved: (saved) =>
      startTransition(() => {
        setSaving(false);
        setLastSave(saved);
      }),
    setTyped,
    setErrorText,
    onFinished,
    focusStudent: () => heading.current?.focus(),
  };

  const save = (input: GradeInput, typedText = ''): Promise<void> =>
    run(async (scope) => {
      await saveQuickGrade(scope, sheet, {
        input,
        target: studentId,
        targetName: student === null ? '' : fullName(student),
        following: nextStudentId(ids, studentId),
        typedText,
      });
    });

  const saveTyped = (): void => {
    const input = parseGradeInput(typed, max);
    const error = gradeInputErrorText(input, max, messages);
    if (error !== null) {
      setErrorText(error);
      return;
    }
    if (input.kind === 'empty') goNext(lastSave);
    else void save(input, typed);
  };

  // One handler for good for the memoised keys and field; each calls the latest function.
  latestSave.current = save;
  latestSaveTyped.current = saveTyped;

  const sideBySide = textScale <= 1.3 && Math.min(560, window.innerWidth - 32) / textScale >= 260;
  const savedStudent = lastSave === null ? null : students.find((s) => s.id === lastSave.studentId);
  const savedLine =
    lastSave === null || savedStudent == null
      ? null
      : messages.gradebookQuickSaved(fullName(savedStudent), lastSave.label);
  const tones = useMemo(
    () => ({
      bgcolor: cssColor(theme.scheme.secondaryContainer),
      color: cssColor(theme.scheme.onSecondaryContainer),
      '&:hover': { bgcolor: cssColor(theme.scheme.secondaryContainer) },
    }),
    [theme],
  );

  return (
    <Box sx={{ overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <QuickGradeStudentBar
          student={student}
          names={names}
          headingRef={heading}
          activityName={activity.name}
          max={max}
          previous={previousStudentId(ids, studentId)}
          next={nextStudentId(ids, studentId)}
          onMove={moveTo}
          position={ids.indexOf(studentId) + 1}
          count={students.length}
          gradeText={loaded ? currentGradeText(stored, max, messages) : ''}
          gradeTexts={gradeTexts}
        />

        {keys.length > 0 && (
          <QuickGradeKeypad
            keys={keys}
            half={half}
            max={max}
            storedScore={storedScore}
            tones={tones}
            onPick={pickScore}
            onToggleHalf={toggleHalf}
          />
        )}

        <QuickGradeStatusKeys
          status={stored?.status ?? null}
          hasStoredGrade={hasStoredGrade}
          tones={tones}
          onStatus={saveStatus}
          onClear={clearGrade}
        />

        <Box
          sx={{
            display: 'flex',
            flexDirection: sideBySide ? 'row' : 'column',
            alignItems: sideBySide ? 'flex-start' : 'stretch',
            gap: 1,
          }}
        >
          <TypedScoreField
            inputRef={field}
            value={typed}
            max={max}
            autoFocus={keys.length === 0}
            errorText={errorText}
            saving={saving}
            onType={onType}
            onSubmit={submitTyped}
          />
        </Box>

        <SavedLine
          line={savedLine}
          names={names}
          onUndo={() => void run((scope) => undoQuickGrade(scope, sheet))}
        />
      </Box>
    </Box>
  );
}
