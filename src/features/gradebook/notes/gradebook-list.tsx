// The gradebook as a list: one card per student with the term mark and every block's mark.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Student } from '../../../data/db';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { formatScore, formatSigned, studentDisplayName } from '../../../core/format';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { clampLines } from '../../../core/widgets/clamp-lines';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { accentOf, markInk } from './grade-cells';
import { reportScale } from '../../../data/term-results/report-scale';
import { blockMark, netPoints } from './gradebook-columns';
import { rem } from '../../../core/theme/rem';

/**
 * Shows a block's name, its mark in the mark's own ink and, when `points` is not null, the signed
 * points in parentheses. The test is against null, so a net of 0 is still shown.
 */
function CategoryChip({
  name,
  mark,
  colour,
  points,
}: {
  readonly name: string;
  readonly mark: number | null;
  /**
   * The block's accent as a number, not a CSS string: `withOpacity` and then `cssColor` turn it
   * into the 0.1 fill and the 0.35 border.
   */
  readonly colour: number;
  /**
   * Null leaves the parentheses out; `StudentCard` passes a value only for a `dailyPoints` block.
   */
  readonly points: number | null;
}) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(colour, 0.1)),
        border: `1px solid ${cssColor(withOpacity(colour, 0.35))}`,
        fontSize: rem(13),
      }}
    >
      {name}{' '}
      <Box component="span" sx={{ fontWeight: 700, color: cssColor(markInk(theme, mark)) }}>
        {formatScore(mark)}
      </Box>
      {points !== null && ` (${formatSigned(points)})`}
    </Box>
  );
}

/**
 * One `CardActionArea` wraps the whole card, so the chips are plain spans and a tap anywhere on it
 * calls `onTap`.
 */
function StudentCard({
  results,
  student,
  onTap,
}: {
  readonly results: GroupTermResults;
  readonly student: Student;
  readonly onTap: () => void;
}) {
  // Undefined when the map holds no entry for this student. The badge then gets a null score that
  // is not marked incomplete, and `blockMark` and `netPoints` are handed the undefined as it is.
  const data = results.byStudent.get(student.id);
  const scale = reportScale(results);
  return (
    <Card variant="outlined" sx={{ my: 0.5 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <StudentAvatar student={student} radius={20} />
          <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, ...clampLines(4) }}>
            {studentDisplayName(student)}
          </Typography>
          <ScoreBadge
            score={data?.termMark ?? null}
            scale={scale}
            incomplete={data?.isPartial ?? false}
            showLevel
          />
        </Box>
        {results.categories.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
            {results.categories.map((category, i) => (
              <CategoryChip
                key={category.id}
                name={category.name}
                mark={blockMark(data, category.id)}
                colour={accentOf(i)}
                points={category.kind === 'dailyPoints' ? netPoints(data) : null}
              />
            ))}
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws a card for each student in the order of `results.students`, with no windowing as the table
 * has. The list is its own scroll box at `height: '100%'`, so its parent must have a definite
 * height for it to scroll.
 */
export function GradebookList({
  results,
  onStudent,
  bottomSpace = 88,
}: {
  readonly results: GroupTermResults;
  readonly onStudent: (student: Student) => void;
  /**
   * Pixels left free under the last card. It goes into `sx` as a `px` string because a bare number
   * there is multiplied by the theme's spacing: with the default unit of 8, 88 would become 704
   * pixels.
   */
  readonly bottomSpace?: number;
}) {
  return (
    <Box
      component="ul"
      aria-label="Alumnes"
      sx={{
        listStyle: 'none',
        m: 0,
        px: '12px',
        pt: 1,
        pb: `${bottomSpace}px`,
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {results.students.map((student) => (
        <Box component="li" key={student.id} sx={{ maxWidth: 720, mx: 'auto' }}>
          <StudentCard results={results} student={student} onTap={() => onStudent(student)} />
        </Box>
      ))}
    </Box>
  );
}
