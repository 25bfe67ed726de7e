import Backspace from '@mui/icons-material/BackspaceOutlined';
import Block from '@mui/icons-material/Block';
import ChatBubble from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DoNotDisturb from '@mui/icons-material/DoNotDisturbOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useId, useState } from 'react';
import type { Grade, Student } from '../../../data/db';
import type { GradeInput } from '../../../data/gradebook/grade-input';
import type { RubricResult } from '../../../domain/activity-marks';
import { formatNumber, formatScore, studentDisplayName } from '../../../core/format';
import { useMessenger } from '../../../core/messages/message-bar';
import { cssColor } from '../../../core/theme/argb';
import { OverflowMenu, type OverflowMenuItem } from '../../../core/widgets/overflow-menu';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { cellViewOf, markInk } from '../notes/grade-cells';
import { PiCheckbox, PiEvaluatedWith, type PiMark } from './pi-mark';
import { useGradeField } from './use-grade-field';

export type GradeRowAction = 'notSubmitted' | 'exempt' | 'clear' | 'comment';

function hasScoreOrStatus(grade: Grade | null): boolean {
  return grade !== null && (grade.score !== null || grade.status !== 'normal');
}

/** True when the student has a grade, or else a rubric assessment of at least one criterion. */
export function hasGradeOrAssessment(
  grade: Grade | null | undefined,
  rubric: RubricResult | null | undefined,
): boolean {
  return hasScoreOrStatus(grade ?? null) || (rubric != null && rubric.assessedCriteria >= 1);
}

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

export function GradeRowMenu({
  grade,
  onSelect,
  canClear,
  studentName,
}: {
  readonly grade: Grade | null;
  readonly onSelect: (action: GradeRowAction) => void;
  readonly canClear: boolean;
  readonly studentName: string;
}) {
  const items: readonly OverflowMenuItem[] = [
    {
      label: 'No presentat',
      icon: <Block />,
      chosen: grade?.status === 'notSubmitted',
      onSelect: () => onSelect('notSubmitted'),
    },
    {
      label: 'Exempt',
      icon: <DoNotDisturb />,
      chosen: grade?.status === 'exempt',
      onSelect: () => onSelect('exempt'),
    },
    { label: 'Esborra', icon: <Backspace />, disabled: !canClear, onSelect: () => onSelect('clear') },
    { label: 'Comentari', icon: <ChatBubble />, onSelect: () => onSelect('comment') },
  ];
  return <OverflowMenu label={`Més opcions · ${studentName}`} items={items} />;
}

function CommentLine({ grade }: { readonly grade: Grade | null }) {
  const comment = grade?.comment.trim() ?? '';
  if (comment === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start', color: 'text.secondary' }}>
      <ChatBubble sx={{ fontSize: 13, mt: '3px' }} aria-hidden />
      <Typography variant="caption" sx={clamp(2)}>
        {comment}
      </Typography>
    </Box>
  );
}

function sameGrade(a: Grade | null, b: Grade | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.score === b.score && a.status === b.status && a.comment === b.comment;
}

function sameStudent(a: Student, b: Student): boolean {
  return (
    a.id === b.id &&
    a.firstName === b.firstName &&
    a.lastName === b.lastName &&
    a.supportPlan === b.supportPlan
  );
}

/**
 * The term results arrive as new objects after every write, so rows compare what they show: a
 * grade typed re-renders its own row only. A PI row always re-renders, for its fresh actions.
 */
function sameNumericRow(a: NumericGradeRowProps, b: NumericGradeRowProps): boolean {
  return (
    a.pi === null &&
    b.pi === null &&
    sameStudent(a.student, b.student) &&
    sameGrade(a.grade, b.grade) &&
    a.mark === b.mark &&
    a.maxScore === b.maxScore &&
    a.isLast === b.isLast &&
    a.inputRef === b.inputRef &&
    a.onCommit === b.onCommit &&
    a.onNext === b.onNext &&
    a.onMenu === b.onMenu
  );
}

export interface NumericGradeRowProps {
  readonly student: Student;
  readonly grade: Grade | null;
  readonly pi: PiMark | null;
  readonly mark: number | null;
  readonly maxScore: number;
  /** Gives the screen the row's field, so it can move the focus from row to row. */
  readonly inputRef: (element: HTMLInputElement | null) => void;
  readonly isLast: boolean;
  readonly onCommit: (input: GradeInput, over: string | undefined) => Promise<unknown>;
  readonly onNext: () => void;
  readonly onMenu: (action: GradeRowAction) => void;
}

/** One student's grade typed into the activity, saved by the row itself. */
export const NumericGradeRow = memo(function NumericGradeRow({
  student,
  grade,
  pi,
  mark,
  maxScore,
  inputRef,
  isLast,
  onCommit,
  onNext,
  onMenu,
}: NumericGradeRowProps) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const name = studentDisplayName(student);
  const field = useGradeField({ grade, maxScore, studentName: name, commit: onCommit, messenger, messages });
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      setInput(element);
      inputRef(element);
    },
    [inputRef],
  );
  const scored = grade !== null && grade.status === 'normal' && grade.score !== null;
  const ink = scored && mark !== null ? cssColor(markInk(theme, mark)) : undefined;
  const fieldId = useId();
  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget) input?.focus();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 1, minHeight: 64 }}
    >
      <StudentAvatar student={student} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }} onClick={() => input?.focus()}>
        <Typography component="label" htmlFor={fieldId} variant="body1" sx={{ ...clamp(4), cursor: 'text' }}>
          {name}
        </Typography>
        {pi !== null && <PiEvaluatedWith mark={pi} />}
        {field.error !== null ? (
          <Typography variant="caption" color="error" sx={{ display: 'block' }} role="alert">
            {field.error}
          </Typography>
        ) : (
          maxScore !== 10 &&
          scored &&
          mark !== null && (
            <Typography variant="caption" sx={{ display: 'block', color: cssColor(markInk(theme, mark)) }}>
              {messages.gradebookEquivalentGrade(formatScore(mark))}
            </Typography>
          )
        )}
        <CommentLine grade={grade} />
      </Box>
      {pi !== null ? <PiCheckbox mark={pi} studentName={name} /> : <Box sx={{ width: 8 }} />}
      <InputBase
        id={fieldId}
        value={field.text}
        error={field.error !== null}
        inputRef={attach}
        onChange={(event) => field.onChange(event.target.value)}
        onFocus={field.onFocus}
        onBlur={field.onBlur}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (field.submit()) onNext();
          else input?.focus();
        }}
        endAdornment={
          maxScore !== 10 ? (
            <Typography variant="body2" color="textSecondary" sx={{ pr: 1, whiteSpace: 'nowrap' }}>
              {messages.gradebookOutOfSlash(formatNumber(maxScore))}
            </Typography>
          ) : undefined
        }
        slotProps={{
          input: {
            inputMode: 'decimal',
            enterKeyHint: isLast ? 'done' : 'next',
            autoComplete: 'off',
            'aria-invalid': field.error !== null,
            'aria-describedby': undefined,
          },
        }}
        sx={(t) => ({
          width: 96,
          flex: 'none',
          borderRadius: 1,
          border: `1px solid ${field.error !== null ? cssColor(t.scheme.error) : cssColor(t.scheme.outline)}`,
          '&.Mui-focused': {
            borderColor: field.error !== null ? cssColor(t.scheme.error) : cssColor(t.scheme.primary),
            boxShadow: `0 0 0 1px ${field.error !== null ? cssColor(t.scheme.error) : cssColor(t.scheme.primary)}`,
          },
          '& input': { textAlign: 'center', fontWeight: 700, py: 1, color: ink },
        })}
      />
      <GradeRowMenu grade={grade} onSelect={onMenu} canClear={hasScoreOrStatus(grade)} studentName={name} />
    </Box>
  );
}, sameNumericRow);

function sameRubricResult(a: RubricResult | null, b: RubricResult | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.mark === b.mark && a.assessedCriteria === b.assessedCriteria && a.criteriaCount === b.criteriaCount
  );
}

/** As `sameNumericRow`: a rubric row re-renders when what it shows changed, or when it is a PI row. */
function sameRubricRow(a: RubricGradeRowProps, b: RubricGradeRowProps): boolean {
  return (
    a.pi === null &&
    b.pi === null &&
    sameStudent(a.student, b.student) &&
    sameGrade(a.grade, b.grade) &&
    sameRubricResult(a.rubric, b.rubric) &&
    a.mark === b.mark &&
    a.onTap === b.onTap &&
    a.onMenu === b.onMenu
  );
}

export interface RubricGradeRowProps {
  readonly student: Student;
  readonly grade: Grade | null;
  readonly rubric: RubricResult | null;
  readonly pi: PiMark | null;
  readonly mark: number | null;
  readonly onTap: () => void;
  readonly onMenu: (action: GradeRowAction) => void;
}

/** One student's rubric assessment of the activity; a tap opens it. */
export const RubricGradeRow = memo(function RubricGradeRow({
  student,
  grade,
  rubric,
  pi,
  mark,
  onTap,
  onMenu,
}: RubricGradeRowProps) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const name = studentDisplayName(student);
  const view = cellViewOf(grade, mark, rubric, 'rubric');
  const state =
    grade?.status === 'notSubmitted'
      ? 'No presentat'
      : grade?.status === 'exempt'
        ? 'Exempt'
        : rubric === null || rubric.assessedCriteria === 0
          ? 'Sense avaluar'
          : messages.gradebookCriteriaProgress(rubric.assessedCriteria, rubric.criteriaCount);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 64, gap: 1 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          px: 1,
          textAlign: 'start',
        }}
      >
        <StudentAvatar student={student} radius={18} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={clamp(4)}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            {view.partial && <HourglassEmpty sx={{ fontSize: 14 }} aria-hidden />}
            <Typography variant="body2">{state}</Typography>
          </Box>
          {pi !== null && <PiEvaluatedWith mark={pi} />}
        </Box>
      </ButtonBase>
      {pi !== null && <PiCheckbox mark={pi} studentName={name} />}
      <Typography
        variant="body1"
        sx={{
          fontWeight: 700,
          minWidth: 40,
          textAlign: 'center',
          color: cssColor(markInk(theme, view.mark)),
        }}
      >
        {view.text === '' ? '—' : view.text}
      </Typography>
      <GradeRowMenu
        grade={grade}
        onSelect={onMenu}
        canClear={hasGradeOrAssessment(grade, rubric)}
        studentName={name}
      />
    </Box>
  );
}, sameRubricRow);
