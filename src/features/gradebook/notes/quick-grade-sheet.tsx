// Grading one numeric activity student after student: a tap on the keypad (or NP, Exempt, a typed
// score) saves and moves to the next student at once. What the sheet shows as stored follows the
// watched term results, so a grade shows only once its write has committed.
import Backspace from '@mui/icons-material/BackspaceOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { Activity, Grade, Student } from '../../../data/db';
import type { GradeChange } from '../../../data/gradebook/grade-actions';
import {
  gradeInputEmpty,
  gradeInputScore,
  gradeInputStatus,
  parseGradeInput,
  type GradeInput,
} from '../../../data/gradebook/grade-input';
import { gradeOf } from '../../../data/term-results/group-term-results';
import { formatNumber, ofNumber } from '../../../core/format';
import { ErrorLog } from '../../../core/errors/error-log';
import { stackOf } from '../../../core/errors/error-log-format';
import { valueOf } from '../../../core/providers/core-remote';
import { coreProvider, groupTermResultsProvider } from '../../../core/providers/core-providers';
import { cssColor } from '../../../core/theme/argb';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useTextScale } from '../../../core/widgets/text-scale';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import {
  gradeInputErrorText,
  gradeInputLabel,
  keypadValues,
  nextStudentId,
  previousStudentId,
} from './quick-grade-logic';
import { KeypadKey, TypedScoreField } from './quick-grade-keys';

/** The sheet's last save, which its "Desfés" undoes. */
export interface LastSave {
  readonly studentId: number;
  readonly change: GradeChange;
  readonly label: string;
}

export interface QuickGradeRequest {
  readonly activity: Activity;
  readonly startStudentId: number;
}

function logFailure(error: unknown): void {
  ErrorLog.instance.record(error, stackOf(error), 'notes ràpides');
}

function fullName(student: Pick<Student, 'firstName' | 'lastName'>): string {
  const first = student.firstName.trim();
  const last = student.lastName.trim();
  return last === '' ? first : `${first} ${last}`;
}

function currentGradeText(
  grade: Grade | null,
  maxScore: number,
  messages: ReturnType<typeof useAppLocalizations>,
) {
  if (grade === null) return 'Sense nota';
  if (grade.status === 'notSubmitted') return 'Nota actual: No presentat';
  if (grade.status === 'exempt') return 'Nota actual: Exempt';
  if (grade.score === null) return 'Sense nota';
  const score = formatNumber(grade.score) + (maxScore === 10 ? '' : `/${formatNumber(maxScore)}`);
  return messages.gradebookCurrentGrade(score);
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

/** One student row against another, field by field (dates by their time). */
function sameStudent(a: Student, b: Student): boolean {
  return (Object.keys(a) as (keyof Student)[]).every((key) => {
    const x = a[key];
    const y = b[key];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}

/** The same students in the same order: the sheet draws the same. */
function sameStudents(a: readonly Student[], b: readonly Student[]): boolean {
  return a === b || (a.length === b.length && a.every((s, i) => sameStudent(s, b[i]!)));
}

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
  return (
    <BottomSheet open={request !== null} onClose={() => onClose(null)} aria-label="Posa notes ràpides">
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
  const [half, setHalf] = useState(false);
  const [typed, setTyped] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [lastSave, setLastSave] = useState<LastSave | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap on a student whose save has not answered yet is dropped: one tap, one save. The
  // sheet has moved on by then, so taps on the next students are saves of their own, sent in order.
  const inFlight = useRef(new Set<number>());
  const undoing = useRef(false);
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const latestSave = useRef<(input: GradeInput) => Promise<void>>(async () => {});
  const pickScore = useCallback((value: number) => void latestSave.current(gradeInputScore(value)), []);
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
  const keys = keypadValues(max);
  const storedScore = stored !== null && stored.status === 'normal' ? stored.score : null;
  const hasStoredGrade = stored !== null && (stored.score !== null || stored.status !== 'normal');
  const position = ids.indexOf(studentId) + 1;
  const previous = previousStudentId(ids, studentId);
  const next = nextStudentId(ids, studentId);

  const moveTo = (id: number): void => {
    setStudentId(id);
    setHalf(false);
    setErrorText(null);
    setTyped('');
  };

  const goNext = (save: LastSave | null): void => {
    const following = nextStudentId(ids, studentId);
    if (following === null) onFinished(save);
    else moveTo(following);
  };

  // The sheet moves on as soon as the write is sent: the table and the current grade still show only
  // what the core stored. A failed write brings the sheet back to its student, with what was typed.
  const save = async (input: GradeInput, typedText = ''): Promise<void> => {
    const target = studentId;
    if (inFlight.current.has(target) || undoing.current) return;
    inFlight.current.add(target);
    const label = gradeInputLabel(input);
    const following = nextStudentId(ids, target);
    let change: GradeChange;
    try {
      const actions = (await store.get(coreProvider)).grades;
      // The write is sent before the sheet redraws: the worker commits while React draws.
      const writing = actions.setInput(activity.id, input, target);
      setSaving(true);
      if (input.kind !== 'empty' && following !== null) moveTo(following);
      change = await writing;
    } catch (error) {
      logFailure(error);
      inFlight.current.delete(target);
      if (mounted.current) {
        setSaving(inFlight.current.size > 0);
        moveTo(target);
        setTyped(typedText);
        setErrorText("No s'ha pogut desar la nota");
      }
      return;
    }
    inFlight.current.delete(target);
    setSaving(inFlight.current.size > 0);
    const saved: LastSave = { studentId: target, change, label };
    setLastSave(saved);
    // Past the last student the sheet closes, once the write can be undone.
    if (input.kind !== 'empty' && following === null) onFinished(saved);
  };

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

  const undo = async (): Promise<void> => {
    if (lastSave === null || undoing.current || inFlight.current.size > 0) return;
    undoing.current = true;
    try {
      const actions = (await store.get(coreProvider)).grades;
      const outcome = await actions.restore(activity.id, lastSave.change, lastSave.studentId);
      undoing.current = false;
      if (outcome.skipped > 0) {
        setLastSave(null);
        setErrorText(messages.gradebookUndoGradeChanged);
        return;
      }
      moveTo(lastSave.studentId);
      setLastSave(null);
      // "Desfés" goes away with the last save: keep the focus in the sheet, on the student now shown.
      heading.current?.focus();
    } catch (error) {
      undoing.current = false;
      logFailure(error);
      setErrorText("No s'ha pogut desar la nota");
    }
  };

  // One handler for good for the memoised keys and field; each calls the latest function.
  latestSave.current = save;
  latestSaveTyped.current = saveTyped;

  const sideBySide = textScale <= 1.3 && Math.min(560, window.innerWidth - 32) / textScale >= 260;
  const savedStudent = lastSave === null ? null : students.find((s) => s.id === lastSave.studentId);
  const tonal = {
    bgcolor: cssColor(theme.scheme.secondaryContainer),
    color: cssColor(theme.scheme.onSecondaryContainer),
    '&:hover': { bgcolor: cssColor(theme.scheme.secondaryContainer) },
  } as const;

  return (
    <Box
      ref={(node: HTMLElement | null) => {
        mounted.current = node !== null;
      }}
      sx={{ overflowY: 'auto', px: 2, pt: 1, pb: 2 }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Tooltip title="Alumne anterior">
            <span>
              <IconButton
                aria-label="Alumne anterior"
                disabled={previous === null}
                onClick={() => previous !== null && moveTo(previous)}
              >
                <ChevronLeft />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              {student !== null && <StudentAvatar student={student} radius={16} />}
              <Typography
                ref={heading}
                tabIndex={-1}
                variant="subtitle1"
                component="h2"
                sx={{ fontWeight: 700, outline: 'none' }}
              >
                {student === null ? '' : fullName(student)}
              </Typography>
            </Box>
            <Typography variant="body2" color="textSecondary">
              {activity.name}
              {max !== 10 && ` · ${messages.gradebookOutOf(formatNumber(max))}`}
            </Typography>
          </Box>
          <Tooltip title="Alumne següent">
            <span>
              <IconButton
                aria-label="Alumne següent"
                disabled={next === null}
                onClick={() => next !== null && moveTo(next)}
              >
                <ChevronRight />
              </IconButton>
            </span>
          </Tooltip>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="body2" color="textSecondary">
            {messages.commonStudentPosition(position, ofNumber(students.length))}
          </Typography>
          <Typography variant="body2" role="status" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
            {loaded ? currentGradeText(stored, max, messages) : ''}
          </Typography>
        </Box>

        {keys.length > 0 && (
          <Box
            role="group"
            aria-label="Teclat de notes"
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${keys.length > 11 ? 6 : 4}, 1fr)`,
              gap: 1,
            }}
          >
            {keys.map((n) => {
              const value = half ? n + 0.5 : n;
              return (
                <KeypadKey
                  key={n}
                  value={value}
                  disabled={value > max}
                  selected={storedScore === value}
                  background={tonal.bgcolor}
                  ink={tonal.color}
                  onPick={pickScore}
                />
              );
            })}
            <Button
              variant={half ? 'contained' : 'outlined'}
              disableElevation
              aria-pressed={half}
              onClick={() => setHalf((on) => !on)}
              sx={{ height: 56, minWidth: 0, fontWeight: 700, fontSize: 18 }}
            >
              +0,5
            </Button>
          </Box>
        )}

        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          <Tooltip title="No presentat">
            <Button
              variant={stored?.status === 'notSubmitted' ? 'contained' : 'outlined'}
              disableElevation
              aria-pressed={stored?.status === 'notSubmitted'}
              // The tooltip's words, then the letters the key shows, so that a voice user can say them.
              aria-label="No presentat · NP"
              onClick={() => void save(gradeInputStatus('notSubmitted'))}
              sx={{ minHeight: 52, ...(stored?.status === 'notSubmitted' ? tonal : {}) }}
            >
              NP
            </Button>
          </Tooltip>
          <Button
            variant={stored?.status === 'exempt' ? 'contained' : 'outlined'}
            disableElevation
            aria-pressed={stored?.status === 'exempt'}
            onClick={() => void save(gradeInputStatus('exempt'))}
            sx={{ minHeight: 52, ...(stored?.status === 'exempt' ? tonal : {}) }}
          >
            Exempt
          </Button>
          <Button
            variant="outlined"
            startIcon={<Backspace />}
            disabled={!hasStoredGrade}
            onClick={() => void save(gradeInputEmpty)}
            sx={{ minHeight: 52 }}
          >
            Esborra
          </Button>
        </Box>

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

        {lastSave !== null && savedStudent != null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircle sx={{ fontSize: 18, color: 'primary.main' }} aria-hidden />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {messages.gradebookQuickSaved(fullName(savedStudent), lastSave.label)}
            </Typography>
            <Button onClick={() => void undo()}>Desfés</Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
