import Timelapse from '@mui/icons-material/Timelapse';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { levelOf, type GradeScale } from '../../domain/grade-scale';
import { formatScore } from '../format';
import { AppColors, gradeInk } from '../theme/app-colors';
import { cssColor, withOpacity } from '../theme/argb';
import { useFontSize } from './text-scale';

interface ScoreBadgeProps {
  readonly score: number | null;
  readonly scale: GradeScale;
  /** The mark still lacks some block of the term's formula. */
  readonly incomplete?: boolean;
  readonly showLevel?: boolean;
  readonly large?: boolean;
}

/** The coloured pill of a mark on the 0-10 scale, with its level when asked. */
export function ScoreBadge({
  score,
  scale,
  incomplete = false,
  showLevel = false,
  large = false,
}: ScoreBadgeProps) {
  const theme = useTheme();
  const fontSize = useFontSize(large ? 20 : 13);
  const ink = gradeInk(AppColors.gradeColor(score), theme.brightness);
  const text =
    score === null
      ? '—'
      : showLevel
        ? `${formatScore(score)} · ${levelOf(scale, score).code}`
        : formatScore(score);
  const pill = (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        px: large ? '14px' : '8px',
        py: large ? '8px' : '3px',
        borderRadius: large ? '12px' : '8px',
        bgcolor: cssColor(withOpacity(ink, 0.12)),
        border: `1px solid ${cssColor(withOpacity(ink, 0.5))}`,
        color: cssColor(ink),
        fontWeight: 700,
        fontSize,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
      {incomplete && <Timelapse sx={{ fontSize: large ? 18 : 13 }} />}
    </Box>
  );
  return incomplete ? (
    // Described, not named, by its tooltip: the name stays the mark it shows.
    <Tooltip describeChild title="Encara falta la nota d'algun bloc de la fórmula">
      {pill}
    </Tooltip>
  ) : (
    pill
  );
}
