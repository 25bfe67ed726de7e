// The top of the quick sheet: the student shown, the way to the previous and next ones, where the
// student stands in the list and the grade stored for them.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type RefObject } from 'react';
import type { Student } from '../../../data/db';
import { formatNumber, ofNumber } from '../../../core/format';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { fullName } from './quick-grade-logic';

function StepButton({
  label,
  to,
  onMove,
  children,
}: {
  readonly label: string;
  readonly to: number | null;
  readonly onMove: (studentId: number) => void;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={to === null} onClick={() => to !== null && onMove(to)}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Memoised: a save's answer leaves it as it is. */
export const QuickGradeStudentBar = memo(function QuickGradeStudentBar({
  student,
  headingRef,
  activityName,
  max,
  previous,
  next,
  onMove,
  position,
  count,
  gradeText,
}: {
  readonly student: Student | null;
  /** The student's name, where the focus goes back after an undo. */
  readonly headingRef: RefObject<HTMLHeadingElement | null>;
  readonly activityName: string;
  readonly max: number;
  readonly previous: number | null;
  readonly next: number | null;
  readonly onMove: (studentId: number) => void;
  /** The student's place in the list, from 1. */
  readonly position: number;
  readonly count: number;
  /** What is stored for the student, or nothing while the results load. */
  readonly gradeText: string;
}) {
  const messages = useAppLocalizations();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StepButton label="Alumne anterior" to={previous} onMove={onMove}>
          <ChevronLeft />
        </StepButton>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            {student !== null && <StudentAvatar student={student} radius={16} />}
            <Typography
              ref={headingRef}
              tabIndex={-1}
              variant="subtitle1"
              component="h2"
              sx={{ fontWeight: 700, outline: 'none' }}
            >
              {student === null ? '' : fullName(student)}
            </Typography>
          </Box>
          <Typography variant="body2" color="textSecondary">
            {activityName}
            {max !== 10 && ` · ${messages.gradebookOutOf(formatNumber(max))}`}
          </Typography>
        </Box>
        <StepButton label="Alumne següent" to={next} onMove={onMove}>
          <ChevronRight />
        </StepButton>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="body2" color="textSecondary">
          {messages.commonStudentPosition(position, ofNumber(count))}
        </Typography>
        <Typography variant="body2" role="status" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
          {gradeText}
        </Typography>
      </Box>
    </>
  );
});
