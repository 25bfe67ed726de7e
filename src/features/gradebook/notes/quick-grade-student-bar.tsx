// The top of the quick sheet: the student shown, the way to the previous and next ones, where the
// student stands in the list and the grade stored for them.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode, type RefObject } from 'react';
import type { Student } from '../../../data/db';
import { formatNumber, ofNumber } from '../../../core/format';
import { clampLines } from '../../../core/widgets/clamp-lines';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { fullName } from './quick-grade-logic';
import { SteadyBox, UnseenText } from '../../../core/widgets/steady-box';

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

/** Room for the avatar beside a name that is only laid out. */
const avatarRoom = <Box sx={{ width: 32, height: 32, flex: 'none' }} />;

/** A student's name beside their avatar, centred, in at most 2 lines. */
function NameLine({ avatar, children }: { readonly avatar: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      {avatar}
      {children}
    </Box>
  );
}

const nameSx = { fontWeight: 700, outline: 'none', ...clampLines(2) };
const gradeSx = { textAlign: 'right', fontWeight: 700, ...clampLines(4) } as const;

/**
 * Memoised: a save's answer leaves it as it is. Its height is the same for every student of the
 * list, whatever their name and grade, so that the keys under it never move.
 */
export const QuickGradeStudentBar = memo(function QuickGradeStudentBar({
  student,
  names,
  headingRef,
  activityName,
  max,
  previous,
  next,
  onMove,
  position,
  count,
  gradeText,
  gradeTexts,
}: {
  readonly student: Student | null;
  /** The names of every student of the list, as the bar shows them. */
  readonly names: readonly string[];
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
  /** Every text the stored grade may be said with, as tall as any of them can be. */
  readonly gradeTexts: readonly string[];
}) {
  const messages = useAppLocalizations();
  const nameRooms = useMemo(
    () =>
      names.map((name, i) => (
        <NameLine key={i} avatar={avatarRoom}>
          <Typography variant="subtitle1" component="span" sx={nameSx}>
            <UnseenText text={name} />
          </Typography>
        </NameLine>
      )),
    [names],
  );
  const gradeRooms = useMemo(
    () =>
      gradeTexts.map((text, i) => (
        <Typography key={i} variant="body2" sx={gradeSx}>
          <UnseenText text={text} />
        </Typography>
      )),
    [gradeTexts],
  );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StepButton label="Alumne anterior" to={previous} onMove={onMove}>
          <ChevronLeft />
        </StepButton>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <SteadyBox alike={nameRooms}>
            <NameLine avatar={student !== null && <StudentAvatar student={student} radius={16} />}>
              <Typography ref={headingRef} tabIndex={-1} variant="subtitle1" component="h2" sx={nameSx}>
                {student === null ? '' : fullName(student)}
              </Typography>
            </NameLine>
          </SteadyBox>
          <Typography variant="body2" color="textSecondary" sx={clampLines(2)}>
            {activityName}
            {max !== 10 && ` · ${messages.gradebookOutOf(formatNumber(max))}`}
          </Typography>
        </Box>
        <StepButton label="Alumne següent" to={next} onMove={onMove}>
          <ChevronRight />
        </StepButton>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        {/* As wide as the last place: the grade beside it keeps its width from student to student. */}
        <Typography
          variant="body2"
          color="textSecondary"
          sx={{ flex: 'none', display: 'grid', fontVariantNumeric: 'tabular-nums' }}
        >
          <Box component="span" sx={{ gridArea: '1 / 1', visibility: 'hidden' }} aria-hidden>
            <UnseenText text={messages.commonStudentPosition(count, ofNumber(count))} />
          </Box>
          <Box component="span" sx={{ gridArea: '1 / 1' }}>
            {messages.commonStudentPosition(position, ofNumber(count))}
          </Box>
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SteadyBox alike={gradeRooms}>
            <Typography variant="body2" role="status" sx={gradeSx}>
              {gradeText}
            </Typography>
          </SteadyBox>
        </Box>
      </Box>
    </>
  );
});
