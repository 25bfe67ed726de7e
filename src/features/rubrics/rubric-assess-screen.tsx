import BlockIcon from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Edit from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import Rule from '@mui/icons-material/Rule';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Activity, Grade, RubricCriterion, RubricLevel, Student } from '../../data/db';
import { studentFullName } from '../../data/db/tables/group-tables';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { assessmentScores, levelValues } from '../../data/repositories/rubric-detail';
import { normalizedMark, rubricResult } from '../../domain/activity-marks';
import type { GradeScaleKind, GradeStatus } from '../../domain/enums';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { criterionShare, levelButtonColumns, totalPositiveWeight } from '../../domain/rubric-rules';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { AppError } from '../../core/errors/app-error';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { ofNumber } from '../../core/format';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useBottomBar, useMessenger } from '../../core/messages/message-bar';
import { popWithResult, usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { runWithErrorSnack, showSnack, undoSnackAction } from '../../core/messages/snack';
import { valueOf, type AsyncValue } from '../../core/providers/core-remote';
import {
  gradebookRepositoryProvider,
  rubricsRepositoryProvider,
  settingsProvider,
  studentProvider,
  studentsProvider,
} from '../../core/providers/core-providers';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScoreBadge } from '../../core/widgets/score-badge';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { groupGradeScaleProvider } from '../gradebook/curriculum/curriculum-stage-providers';
import {
  rubricActivityProvider,
  rubricChoicesProvider,
  rubricDetailProvider,
  rubricGradeProvider,
  rubricsQueriesProvider,
} from './rubrics-providers';
import { RubricsContentWidth, rubricsContentInsets, scoreInk } from './rubrics-widgets';

interface AssessProps {
  readonly groupId: number;
  readonly activityId: number;
  readonly studentId: number;
}

/** One student of a rubric activity, assessed criterion by criterion. */
export function RubricAssessScreen(props: AssessProps) {
  return <AssessLoader key={`${props.activityId}:${props.studentId}`} {...props} />;
}

function Frame({
  groupId,
  rubricName,
  onEditRubric,
  children,
}: {
  readonly groupId: number;
  readonly rubricName?: string;
  readonly onEditRubric?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <BackButton fallback={`/groups/${groupId}`} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              Avalua amb rúbrica
            </Typography>
            {rubricName !== undefined && (
              <Typography variant="body2" color="textSecondary" noWrap>
                {rubricName}
              </Typography>
            )}
          </Box>
          {onEditRubric && (
            <Tooltip title="Edita la rúbrica">
              <IconButton aria-label="Edita la rúbrica" onClick={onEditRubric} edge="end">
                <Edit />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

function Progress() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
      <CircularProgress aria-label="S'està carregant" />
    </Box>
  );
}

function Failure({ error }: { readonly error: unknown }) {
  const messages = useAppLocalizations();
  return (
    <EmptyState
      icon={<ErrorOutline />}
      title="Alguna cosa no ha anat bé"
      message={messages.commonError(friendlyErrorText(error, messages))}
    />
  );
}

/** A failure that left no value to show, or null. */
function failureOf<T>(value: AsyncValue<T>): unknown {
  return value.state === 'error' && !value.hasValue ? value.error : null;
}

function AssessLoader({ groupId, activityId, studentId }: AssessProps) {
  const navigate = useNavigate();
  const push = usePushAndShowSnack();
  const activityValue = useAtomValue(rubricActivityProvider(activityId));
  const editActivity = () =>
    void push(`/groups/${groupId}/activities/${activityId}/edit`, (snack) => popWithResult(navigate, snack));
  const editButton = (
    <Button variant="contained" startIcon={<Edit />} onClick={editActivity} sx={{ minHeight: 48 }}>
      Edita l&apos;activitat
    </Button>
  );
  const activity = valueOf(activityValue);
  if (activity === undefined) {
    const error = failureOf(activityValue);
    return <Frame groupId={groupId}>{error !== null ? <Failure error={error} /> : <Progress />}</Frame>;
  }
  if (activity === null) {
    return (
      <Frame groupId={groupId}>
        <EmptyState icon={<SearchOff />} title="No s'ha trobat l'activitat" />
      </Frame>
    );
  }
  if (activity.type !== 'rubric') {
    return (
      <Frame groupId={groupId}>
        <EmptyState
          icon={<Rule />}
          title="Aquesta activitat no s'avalua amb rúbrica"
          message="Per avaluar-la per criteris, edita l'activitat i tria «Rúbrica» com a manera de posar la nota."
          action={editButton}
        />
      </Frame>
    );
  }
  const noRubric = (
    <Frame groupId={groupId}>
      <EmptyState
        icon={<Rule />}
        title="Aquesta activitat no té cap rúbrica"
        message="Edita l'activitat i tria-hi una rúbrica per poder avaluar per criteris."
        action={editButton}
      />
    </Frame>
  );
  if (activity.rubricId === null) return noRubric;
  return (
    <WatchedAssessment
      groupId={groupId}
      activity={activity}
      rubricId={activity.rubricId}
      studentId={studentId}
      noRubric={noRubric}
    />
  );
}

function WatchedAssessment({
  groupId,
  activity,
  rubricId,
  studentId,
  noRubric,
}: {
  readonly groupId: number;
  readonly activity: Activity;
  readonly rubricId: number;
  readonly studentId: number;
  readonly noRubric: ReactNode;
}) {
  const navigate = useNavigate();
  const key = { activityId: activity.id, studentId };
  const detailValue = useAtomValue(rubricDetailProvider(rubricId));
  const studentValue = useAtomValue(studentProvider(studentId));
  const choicesValue = useAtomValue(rubricChoicesProvider(key));
  const gradeValue = useAtomValue(rubricGradeProvider(key));
  for (const value of [detailValue, studentValue, choicesValue, gradeValue] as AsyncValue<unknown>[]) {
    const error = failureOf(value);
    if (error !== null) {
      return (
        <Frame groupId={groupId}>
          <Failure error={error} />
        </Frame>
      );
    }
  }
  const detail = valueOf(detailValue);
  const student = valueOf(studentValue);
  const choices = valueOf(choicesValue);
  const grade = valueOf(gradeValue);
  if (detail === undefined || student === undefined || choices === undefined || grade === undefined) {
    return (
      <Frame groupId={groupId}>
        <Progress />
      </Frame>
    );
  }
  if (detail === null) return noRubric;
  const editRubric = () => void navigate(`/rubrics/${rubricId}`);
  if (detail.criteria.length === 0 || detail.levels.length === 0) {
    return (
      <Frame groupId={groupId}>
        <EmptyState
          icon={<Rule />}
          title="La rúbrica encara no està llesta"
          message="Per avaluar amb aquesta rúbrica, cal que tingui almenys un criteri i un nivell."
          action={
            <Button variant="contained" startIcon={<Edit />} onClick={editRubric} sx={{ minHeight: 48 }}>
              Edita la rúbrica
            </Button>
          }
        />
      </Frame>
    );
  }
  if (student === null) {
    return (
      <Frame groupId={groupId}>
        <EmptyState icon={<PersonOff />} title="No s'ha trobat l'alumne" />
      </Frame>
    );
  }
  return (
    <Frame groupId={groupId} rubricName={detail.rubric.name} onEditRubric={editRubric}>
      <AssessView
        groupId={groupId}
        activity={activity}
        detail={detail}
        student={student}
        choices={choices}
        grade={grade}
      />
    </Frame>
  );
}

function AssessView({
  groupId,
  activity,
  detail,
  student,
  choices,
  grade,
}: {
  readonly groupId: number;
  readonly activity: Activity;
  readonly detail: RubricDetail;
  readonly student: Student;
  readonly choices: ReadonlyMap<number, number>;
  readonly grade: Grade | null;
}) {
  const messages = useAppLocalizations();
  const host = useMessenger();
  const bottomBar = useBottomBar();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  const rubrics = useAtomValue(rubricsRepositoryProvider);
  const gradebook = useAtomValue(gradebookRepositoryProvider);
  const queries = useAtomValue(rubricsQueriesProvider);
  const groupScale = valueOf(useAtomValue(groupGradeScaleProvider(groupId)));
  const settings = valueOf(useAtomValue(settingsProvider));
  const students = valueOf(useAtomValue(studentsProvider(groupId))) ?? [];
  const scale: GradeScaleKind = groupScale ?? settings?.gradeScale ?? 'catalan';
  const scroller = useRef<HTMLDivElement | null>(null);
  const cards = useRef(new Map<number, HTMLElement>());
  const [measure, width] = useElementWidth();

  const status: GradeStatus = grade?.status ?? 'normal';
  const blocked = status !== 'normal';
  const index = students.findIndex((s) => s.id === student.id);
  const position = index + 1;
  const previous = index > 0 ? students[index - 1]?.id : undefined;
  const next = index >= 0 ? students[index + 1]?.id : undefined;

  const weights = detail.criteria.map((c) => ({ criterionId: c.id, weight: c.weight }));
  const result = rubricResult(weights, assessmentScores(choices, levelValues(detail)));
  const mark = normalizedMark(false, false, result.mark, status, 10);
  const differentWeights = new Set(detail.criteria.map((c) => c.weight)).size >= 2;
  const total = totalPositiveWeight(detail.criteria.map((c) => c.weight));

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [student.id]);

  const scrollToCard = (criterionId: number) => {
    const card = cards.current.get(criterionId);
    const list = scroller.current;
    if (!card || !list || typeof list.scrollTo !== 'function') return;
    const top = card.offsetTop - list.clientHeight * 0.05;
    list.scrollTo({ top, behavior: 'smooth' });
  };

  const choose = async (criterion: RubricCriterion, level: RubricLevel, position: number) => {
    const removing = choices.get(criterion.id) === level.id;
    const written = await runWithErrorSnack(host, messages, () =>
      Promise.resolve(
        rubrics.setAssessment({
          activityId: activity.id,
          studentId: student.id,
          criterionId: criterion.id,
          levelId: removing ? null : level.id,
        }),
      ),
    );
    if (!written || !mounted.current || removing) return;
    const following = detail.criteria[position + 1];
    if (following) scrollToCard(following.id);
  };

  const toggleStatus = (tapped: GradeStatus) => {
    const next = tapped === status ? 'normal' : tapped;
    const comment = grade?.comment ?? '';
    void runWithErrorSnack(host, messages, () =>
      Promise.resolve(
        gradebook.setGrade(activity.id, student.id, {
          status: next,
          comment: comment === '' ? undefined : comment,
        }),
      ),
    );
  };

  const clear = async () => {
    const copied = new Map(choices);
    const confirmed = await showConfirmDialog({
      title: "Vols esborrar l'avaluació?",
      message: messages.rubricsClearAssessmentConfirm(studentFullName(student)),
      confirmLabel: 'Esborra',
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    const cleared = await runWithErrorSnack(host, messages, () =>
      Promise.resolve(rubrics.clearAssessment(activity.id, student.id)),
    );
    if (!cleared || !mounted.current) return;
    showSnack(
      host,
      'Avaluació esborrada',
      undoSnackAction(host, messages, async () => {
        const restored = await queries.restoreAssessment(activity.id, student.id, copied);
        // A partial restore (a level or criterion deleted meanwhile) is expected; nothing at all is not.
        if (restored === 0) throw new AppError('els nivells triats ja no són a la rúbrica.');
      }),
    );
  };

  const goTo = (otherId: number) =>
    void navigate(`/groups/${groupId}/activities/${activity.id}/rubric/${otherId}${location.search}`, {
      replace: true,
    });

  // The room for the level buttons: the column, less the card's margins and borders.
  const cardWidth = Math.max(0, Math.min(width - 2 * 16, 760) - 26);

  return (
    <>
      <Box
        component="header"
        sx={(theme) => ({ bgcolor: cssColor(theme.scheme.surfaceContainer), px: 2, py: 1.5 })}
      >
        <RubricsContentWidth>
          <AssessHeader
            student={student}
            activityName={activity.name}
            mark={mark}
            scale={scale}
            status={status}
            assessed={result.assessedCriteria}
            total={result.criteriaCount}
          />
        </RubricsContentWidth>
      </Box>
      <Divider />
      <Box
        ref={(element: HTMLDivElement | null) => {
          scroller.current = element;
          measure(element);
        }}
        component="main"
        sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}
      >
        <Box
          sx={{
            ...rubricsContentInsets(width, { top: 12, bottom: 24 }),
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {blocked ? (
            <BlockedInfo status={status} />
          ) : (
            <Typography variant="body2" color="textSecondary">
              Toca un nivell per triar-lo. Si hi tornes a tocar, el treus.
            </Typography>
          )}
          {detail.criteria.map((criterion, i) => (
            <CriterionCard
              key={criterion.id}
              register={(element) => {
                if (element) cards.current.set(criterion.id, element);
              }}
              number={i + 1}
              criterion={criterion}
              levels={detail.levels}
              chosen={choices.get(criterion.id) ?? null}
              enabled={!blocked}
              width={cardWidth}
              weightLine={
                differentWeights
                  ? `Pes ${formatNumber(criterion.weight)} · ${formatRatioPercent(criterionShare(criterion.weight, total))}`
                  : null
              }
              onTap={(level) => void choose(criterion, level, i)}
            />
          ))}
        </Box>
      </Box>
      <Paper ref={bottomBar} elevation={3} square sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <RubricsContentWidth>
          <Box sx={{ px: 2, pt: 1, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Chip
                label="No presentat"
                variant={status === 'notSubmitted' ? 'filled' : 'outlined'}
                color={status === 'notSubmitted' ? 'secondary' : 'default'}
                aria-pressed={status === 'notSubmitted'}
                onClick={() => toggleStatus('notSubmitted')}
              />
              <Chip
                label="Exempt"
                variant={status === 'exempt' ? 'filled' : 'outlined'}
                color={status === 'exempt' ? 'secondary' : 'default'}
                aria-pressed={status === 'exempt'}
                onClick={() => toggleStatus('exempt')}
              />
              <Box sx={{ flex: 1 }} />
              <Tooltip title="Esborra l'avaluació">
                <span>
                  <IconButton
                    aria-label="Esborra l'avaluació"
                    disabled={choices.size === 0}
                    onClick={() => void clear()}
                  >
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
                    disabled={previous === undefined}
                    onClick={() => previous !== undefined && goTo(previous)}
                    sx={{ minHeight: 48 }}
                  >
                    ‹ Anterior
                  </Button>
                </span>
              </Tooltip>
              <Typography variant="body2" sx={{ minWidth: 64, textAlign: 'center' }} aria-live="polite">
                {position === 0 ? '' : messages.commonStudentPosition(position, ofNumber(students.length))}
              </Typography>
              <Tooltip title="Alumne següent">
                <span style={{ flex: 1, display: 'flex' }}>
                  <Button
                    variant="contained"
                    fullWidth
                    disabled={next === undefined}
                    onClick={() => next !== undefined && goTo(next)}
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
    </>
  );
}

function AssessHeader({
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
      <StudentAvatar student={student} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
          {studentFullName(student)}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {activityName}
        </Typography>
      </Box>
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
}

function BlockedInfo({ status }: { readonly status: GradeStatus }) {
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
}

function CriterionCard({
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
  readonly register: (element: HTMLElement | null) => void;
  readonly number: number;
  readonly criterion: RubricCriterion;
  readonly levels: readonly RubricLevel[];
  readonly chosen: number | null;
  readonly enabled: boolean;
  readonly width: number;
  readonly weightLine: string | null;
  readonly onTap: (level: RubricLevel) => void;
}) {
  const columns = levelButtonColumns(levels.length, width);
  const assessed = chosen !== null;
  return (
    <Card
      variant="outlined"
      ref={register}
      component="section"
      aria-label={criterion.name}
      sx={{ p: '12px' }}
    >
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
            onTap={() => onTap(level)}
          />
        ))}
      </Box>
    </Card>
  );
}

function LevelButton({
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
  readonly onTap: () => void;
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
        if (enabled) onTap();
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
}
