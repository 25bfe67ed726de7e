import BlockIcon from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, type RefCallback } from 'react';
import type { RubricCriterion, RubricLevel, Student } from '../../data/db';
import { studentFullName } from '../../data/db/tables/group-tables';
import type { GradeScaleKind, GradeStatus } from '../../domain/enums';
import { formatNumber } from '../../domain/number-format';
import { levelButtonColumns } from '../../domain/rubric-rules';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { ofNumber } from '../../core/format';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { ScoreBadge } from '../../core/widgets/score-badge';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { RubricsContentWidth, scoreInk } from './rubrics-widgets';

// The assessment view's parts. Each is memoised and handed only plain values and functions that
// live as long as the view, so that a new choice draws again the header and the one card it
// changed, not every card, button and tooltip of the screen.

/** The student, the activity, the mark and how many criteria are assessed. */
export const AssessHeader = memo(function AssessHeader({
  student,
  activityName,
  mark,
  scale,
  status,
  assessed,
  total,
}: {
  readonly student: Student;
  readonly activityName: string;
  readonly mark: number | null;
  readonly scale: GradeScaleKind;
  readonly status: GradeStatus;
  readonly assessed: number;
  readonly total: number;
}) {
  const messages = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <StudentLine student={student} activityName={activityName} />
      <Box
        sx={{ maxWidth: '45%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}
      >
        {status === 'exempt' ? (
          <Chip size="small" label="Exempt" />
        ) : (
          <ScoreBadge score={mark} scale={scale} showLevel large />
        )}
        <Typography variant="caption" color="textSecondary" data-testid="assess-progress">
          {status === 'notSubmitted' ? 'No presentat' : messages.rubricsAssessedProgress(assessed, total)}
        </Typography>
      </Box>
    </Box>
  );
});

/** The header's left part, which a new mark leaves as it is. */
const StudentLine = memo(function StudentLine({
  student,
  activityName,
}: {
  readonly student: Student;
  readonly activityName: string;
}) {
  return (
    <>
      <StudentAvatar student={student} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The student is the heading of what follows, under the rubric's title. */}
        <Typography variant="subtitle1" component="h2" noWrap sx={{ fontWeight: 600 }}>
          {studentFullName(student)}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {activityName}
        </Typography>
      </Box>
    </>
  );
});

export const BlockedInfo = memo(function BlockedInfo({ status }: { readonly status: GradeStatus }) {
  return (
    <Card
      variant="outlined"
      sx={(theme) => ({
        bgcolor: cssColor(theme.scheme.secondaryContainer),
        color: cssColor(theme.scheme.onSecondaryContainer),
        p: 2,
        display: 'flex',
        gap: 1.5,
      })}
    >
      <BlockIcon />
      <Typography variant="body2">
        {status === 'notSubmitted'
          ? 'Té la marca de no presentat: aquesta activitat li compta com un 0. Treu la marca per avaluar amb la rúbrica.'
          : "Té la marca d'exempt: aquesta activitat no li compta a la nota. Treu la marca per avaluar amb la rúbrica."}
      </Typography>
    </Card>
  );
});

/** One criterion with its level buttons. */
export const CriterionCard = memo(function CriterionCard({
  register,
  number,
  criterion,
  levels,
  chosen,
  enabled,
  width,
  weightLine,
  onTap,
}: {
  /** Told the card's element as it is built, so that the view can scroll to it. */
  readonly register: (criterionId: number, element: HTMLElement) => void;
  readonly number: number;
  readonly criterion: RubricCriterion;
  readonly levels: readonly RubricLevel[];
  readonly chosen: number | null;
  readonly enabled: boolean;
  readonly width: number;
  readonly weightLine: string | null;
  readonly onTap: (criterion: RubricCriterion, level: RubricLevel, number: number) => void;
}) {
  const columns = levelButtonColumns(levels.length, width);
  const assessed = chosen !== null;
  const cardRef = useCallback<RefCallback<HTMLElement>>(
    (element) => {
      if (element) register(criterion.id, element);
    },
    [register, criterion.id],
  );
  const tap = useCallback(
    (level: RubricLevel) => onTap(criterion, level, number),
    [onTap, criterion, number],
  );
  return (
    <Card variant="outlined" ref={cardRef} component="section" aria-label={criterion.name} sx={{ p: '12px' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 28,
            height: 28,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: '0.8rem',
            fontWeight: 600,
            bgcolor: cssColor(assessed ? theme.scheme.primary : theme.scheme.surfaceContainerHighest),
            color: cssColor(assessed ? theme.scheme.onPrimary : theme.scheme.onSurfaceVariant),
          })}
        >
          {assessed ? <Check sx={{ fontSize: 18 }} /> : number}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {criterion.name}
          </Typography>
          {criterion.description !== '' && (
            <Typography variant="body2" color="textSecondary">
              {criterion.description}
            </Typography>
          )}
          {weightLine !== null && (
            <Typography variant="body2" color="primary">
              {weightLine}
            </Typography>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          mt: '12px',
          display: 'grid',
          gap: '8px',
          // Equal shares of the row: the same widths as counted, and never wider than the card.
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        }}
      >
        {levels.map((level) => (
          <LevelButton
            key={level.id}
            testKey={`level-${criterion.id}-${level.id}`}
            level={level}
            chosen={level.id === chosen}
            enabled={enabled}
            onTap={tap}
          />
        ))}
      </Box>
    </Card>
  );
});

const LevelButton = memo(function LevelButton({
  testKey,
  level,
  chosen,
  enabled,
  onTap,
}: {
  readonly testKey: string;
  readonly level: RubricLevel;
  readonly chosen: boolean;
  readonly enabled: boolean;
  readonly onTap: (level: RubricLevel) => void;
}) {
  const theme = useTheme();
  const ink = scoreInk(level.score, theme.brightness);
  return (
    <ButtonBase
      data-key={testKey}
      aria-pressed={chosen}
      aria-disabled={!enabled}
      aria-label={`${formatNumber(level.score)} · ${level.name}`}
      onClick={() => {
        if (enabled) onTap(level);
      }}
      sx={{
        minHeight: 64,
        borderRadius: '12px',
        px: 1,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        opacity: enabled ? 1 : 0.45,
        bgcolor: chosen ? cssColor(withOpacity(ink, 0.16)) : cssColor(theme.scheme.surface),
        border: chosen ? `2px solid ${cssColor(ink)}` : `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {chosen && <CheckCircle sx={{ fontSize: 18, color: cssColor(ink) }} />}
        <Typography component="span" sx={{ fontWeight: 700, color: chosen ? cssColor(ink) : 'text.primary' }}>
          {formatNumber(level.score)}
        </Typography>
      </Box>
      {/* The score and the name are read as separate words, as they are seen. */}{' '}
      <Typography
        component="span"
        variant="body2"
        sx={{
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {level.name}
      </Typography>
    </ButtonBase>
  );
});

/** The status chips, the clear button and the way to the previous and next students. */
export const AssessBottomBar = memo(function AssessBottomBar({
  barRef,
  status,
  anyChosen,
  position,
  total,
  onToggleStatus,
  onClear,
  onPrevious,
  onNext,
}: {
  /** Declares the bar to the message bar, which keeps its notices above it. */
  readonly barRef: RefCallback<Element>;
  readonly status: GradeStatus;
  readonly anyChosen: boolean;
  /** 1-based place of the student in the group's list, 0 when not in it. */
  readonly position: number;
  readonly total: number;
  readonly onToggleStatus: (tapped: GradeStatus) => void;
  readonly onClear: () => void;
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
}) {
  const messages = useAppLocalizations();
  return (
    // A region of its own beside the main one: what the bar holds is reached as a landmark.
    <Paper
      ref={barRef}
      elevation={3}
      square
      role="region"
      aria-label="Marques i alumnes"
      sx={{ pb: 'env(safe-area-inset-bottom)' }}
    >
      <RubricsContentWidth>
        <Box sx={{ px: 2, pt: 1, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Chip
              label="No presentat"
              variant={status === 'notSubmitted' ? 'filled' : 'outlined'}
              color={status === 'notSubmitted' ? 'secondary' : 'default'}
              aria-pressed={status === 'notSubmitted'}
              onClick={() => onToggleStatus('notSubmitted')}
            />
            <Chip
              label="Exempt"
              variant={status === 'exempt' ? 'filled' : 'outlined'}
              color={status === 'exempt' ? 'secondary' : 'default'}
              aria-pressed={status === 'exempt'}
              onClick={() => onToggleStatus('exempt')}
            />
            <Box sx={{ flex: 1 }} />
            <Tooltip title="Esborra l'avaluació">
              <span>
                <IconButton aria-label="Esborra l'avaluació" disabled={!anyChosen} onClick={onClear}>
                  <DeleteSweep />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Tooltip title="Alumne anterior">
              <span style={{ flex: 1, display: 'flex' }}>
                <Button
                  variant="outlined"
                  fullWidth
                  disabled={onPrevious === undefined}
                  onClick={onPrevious}
                  sx={{ minHeight: 48 }}
                >
                  ‹ Anterior
                </Button>
              </span>
            </Tooltip>
            <Typography variant="body2" sx={{ minWidth: 64, textAlign: 'center' }} aria-live="polite">
              {position === 0 ? '' : messages.commonStudentPosition(position, ofNumber(total))}
            </Typography>
            <Tooltip title="Alumne següent">
              <span style={{ flex: 1, display: 'flex' }}>
                <Button
                  variant="contained"
                  fullWidth
                  disabled={onNext === undefined}
                  onClick={onNext}
                  sx={{ minHeight: 48 }}
                >
                  Següent ›
                </Button>
              </span>
            </Tooltip>
          </Box>
        </Box>
      </RubricsContentWidth>
    </Paper>
  );
});
