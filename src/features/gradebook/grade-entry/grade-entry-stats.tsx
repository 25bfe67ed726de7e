import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { GradeScale, type QualitativeLevel } from '../../../domain/grade-scale';
import { markForLevel } from '../../../domain/mark-for-level';
import { ofNumber } from '../../../core/format';
import { AppColors } from '../../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { cellInk } from '../notes/grade-cells';

/** Every level of the scale in order, each with how many of the marks fall in it (zeros included). */
export function levelDistribution(
  marks: readonly (number | null | undefined)[],
  scale: GradeScale,
): Map<QualitativeLevel, number> {
  const counts = new Map<QualitativeLevel, number>(GradeScale.levels(scale).map((level) => [level, 0]));
  for (const mark of marks) {
    if (mark == null) continue;
    const level = GradeScale.levelOf(scale, mark);
    counts.set(level, (counts.get(level) ?? 0) + 1);
  }
  return counts;
}

function LevelCount({ level, count }: { readonly level: QualitativeLevel; readonly count: number }) {
  const theme = useTheme();
  const messages = useAppLocalizations();
  const colour = AppColors.gradeColor(markForLevel(level));
  return (
    <Tooltip title={level.label}>
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 2,
          border: `1px solid ${cssColor(withOpacity(colour, 0.4))}`,
          bgcolor: cssColor(withOpacity(colour, 0.12)),
        }}
      >
        <Typography
          variant="body2"
          aria-label={`${level.label}: ${count}`}
          sx={{ fontWeight: 700, color: cssColor(cellInk(colour, theme.brightness)) }}
        >
          {messages.gradebookLevelCount(level.code, count)}
        </Typography>
      </Box>
    </Tooltip>
  );
}

export interface GradeEntryStatsProps {
  readonly graded: number;
  readonly total: number;
  readonly average: number | null;
  readonly levels: ReadonlyMap<QualitativeLevel, number>;
  readonly scale: GradeScale;
  readonly hint: string;
}

/** How far the activity's grading has gone: graded students, the class average and the levels. */
export function GradeEntryStats({ graded, total, average, levels, scale, hint }: GradeEntryStatsProps) {
  const messages = useAppLocalizations();
  const anyLevel = [...levels.values()].some((count) => count >= 1);
  return (
    <Card variant="outlined" sx={{ p: 2, m: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 1 }}>
        {/* A count, not a heading of the page's outline. */}
        <Typography
          variant="subtitle1"
          component="p"
          sx={{ fontWeight: 600, flex: 1, minWidth: 'max-content' }}
        >
          {messages.gradebookGradedCount(graded, ofNumber(total))}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" color="textSecondary">
            Mitjana
          </Typography>
          <ScoreBadge score={average} scale={scale} showLevel />
        </Box>
      </Box>
      {anyLevel && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {[...levels].map(([level, count]) => (
            <LevelCount key={level.name} level={level} count={count} />
          ))}
        </Box>
      )}
      <Typography variant="caption" color="textSecondary" sx={{ display: 'block', mt: 1.5 }}>
        {hint}
      </Typography>
    </Card>
  );
}
