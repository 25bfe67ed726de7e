/*
 * Draws one group's term as a card: the mean as a badge, the pass and fail counts, mean
 * attendance, and a bar for each level of the group's scale. GroupSummaryCard holds no state: it
 * takes its figures from summarizeGroupTerm and hands each level's count to LevelBar with its
 * share of the marked students. The badge and the levels both rest on reportScale of the same
 * results, so they use one scale.
 */
import Insights from '@mui/icons-material/Insights';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { GroupTermResults } from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import { markForLevel } from '../../../domain/mark-for-level';
import { formatRatioPercent } from '../../../core/format';
import { AppColors } from '../../../core/theme/app-colors';
import { cssColor } from '../../../core/theme/argb';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { summarizeGroupTerm } from './group-summary';
import { ReportSectionCard } from './report-section-card';
import { ReportStat, reportGreen, reportRed, statusInk } from './report-widgets';

/**
 * One row of the distribution: code, bar and count. Assistive technology gets a single image named
 * "name: count"; the drawn parts are hidden from it so that nothing is read twice.
 */
function LevelBar({
  code,
  name,
  count,
  fraction,
  colour,
}: {
  readonly code: string;
  readonly name: string;
  readonly count: number;
  /**
   * Share of the marked students, from 0 to 1. It is clamped when drawn: 0.25 gives a 25% bar, and
   * a value above 1 fills the track and no more.
   */
  readonly fraction: number;
  /**
   * An ARGB number. The bar uses it as it is, while the code goes through statusInk to suit text
   * in the current theme.
   */
  readonly colour: number;
}) {
  const theme = useTheme();
  return (
    <Tooltip title={name}>
      <Box
        role="img"
        aria-label={`${name}: ${count}`}
        sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
      >
        <Box aria-hidden sx={{ width: 36, fontWeight: 700, color: statusInk(theme, colour) }}>
          {code}
        </Box>
        <Box
          aria-hidden
          sx={{
            flex: 1,
            height: 16,
            borderRadius: '6px',
            bgcolor: cssColor(theme.scheme.surfaceContainerHighest),
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              width: `${Math.min(1, Math.max(0, fraction)) * 100}%`,
              height: '100%',
              bgcolor: cssColor(colour),
              borderRadius: '6px',
            }}
          />
        </Box>
        <Box aria-hidden sx={{ width: 36, textAlign: 'end', fontVariantNumeric: 'tabular-nums' }}>
          {count}
        </Box>
      </Box>
    </Tooltip>
  );
}

/** The group's mean, passes and fails, students without a mark, mean attendance and levels. */
export function GroupSummaryCard({ results }: { readonly results: GroupTermResults }) {
  const theme = useTheme();
  const scale = reportScale(results);
  const summary = summarizeGroupTerm(results);
  // Students without a mark stay out of the bars' total: 6 passed, 2 failed and 3 without a mark
  // give 8, so a level with 2 students fills 25%. With nobody marked this is 0, and the fraction
  // is then set to 0 because 0 / 0 would be NaN.
  const marked = summary.passed + summary.failed;
  return (
    <ReportSectionCard icon={<Insights />} title="Resum del grup">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5, alignItems: 'flex-end' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <ScoreBadge score={summary.mean} scale={scale} showLevel large />
          <Typography variant="body2">Mitjana del grup</Typography>
        </Box>
        <ReportStat value={String(summary.passed)} label="Aprovats" colour={reportGreen} />
        <ReportStat value={String(summary.failed)} label="Suspesos" colour={reportRed} />
        {summary.withoutMark > 0 && (
          <Box sx={{ color: cssColor(theme.scheme.onSurfaceVariant) }}>
            <ReportStat value={String(summary.withoutMark)} label="Sense nota" />
          </Box>
        )}
        <ReportStat value={formatRatioPercent(summary.attendanceMean)} label="Assistència mitjana" />
      </Box>
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1 }}>
        Distribució per nivells
      </Typography>
      <Box>
        {[...summary.levels].map(([level, count]) => (
          <LevelBar
            key={level.name}
            code={level.code}
            name={level.label}
            count={count}
            fraction={marked === 0 ? 0 : count / marked}
            colour={AppColors.gradeColor(markForLevel(level))}
          />
        ))}
      </Box>
    </ReportSectionCard>
  );
}
