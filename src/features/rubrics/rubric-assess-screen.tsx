import Edit from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import Rule from '@mui/icons-material/Rule';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Activity, Grade, RubricCriterion, Student } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { assessmentScores, levelValues } from '../../data/repositories/rubric-detail';
import { normalizedMark, rubricResult } from '../../domain/activity-marks';
import type { GradeScaleKind, GradeStatus } from '../../domain/enums';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { criterionShare, totalPositiveWeight } from '../../domain/rubric-rules';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { useBottomBar } from '../../core/messages/message-bar';
import { popWithResult, usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { valueOf, type AsyncValue } from '../../core/providers/core-remote';
import { settingsProvider, studentProvider, studentsProvider } from '../../core/providers/core-providers';
import { cssColor } from '../../core/theme/argb';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { groupGradeScaleProvider } from '../gradebook/curriculum/curriculum-stage-providers';
import { useAssessActions, useStoredChoices } from './rubric-assess-actions';
import { AssessBottomBar, AssessHeader, BlockedInfo, CriterionCard } from './rubric-assess-widgets';
import {
  rubricActivityProvider,
  rubricChoicesProvider,
  rubricDetailProvider,
  rubricGradeProvider,
} from './rubrics-providers';
import { RubricsContentWidth, rubricsContentInsets } from './rubrics-widgets';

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
      <AssessAppBar groupId={groupId} rubricName={rubricName} onEditRubric={onEditRubric} />
      {children}
    </Box>
  );
}

/** Memoised: a new choice leaves the bar, its back button and its tooltip as they are. */
const AssessAppBar = memo(function AssessAppBar({
  groupId,
  rubricName,
  onEditRubric,
}: {
  readonly groupId: number;
  readonly rubricName?: string;
  readonly onEditRubric?: () => void;
}) {
  return (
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
  );
});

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
  const editRubric = useCallback(() => void navigate(`/rubrics/${rubricId}`), [navigate, rubricId]);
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
  choices: watched,
  grade,
}: {
  readonly groupId: number;
  readonly activity: Activity;
  readonly detail: RubricDetail;
  readonly student: Student;
  readonly choices: ReadonlyMap<number, number>;
  readonly grade: Grade | null;
}) {
  const [choices, onStored] = useStoredChoices(watched);
  const bottomBar = useBottomBar();
  const navigate = useNavigate();
  const location = useLocation();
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
  const previous = index > 0 ? students[index - 1]?.id : undefined;
  const next = index >= 0 ? students[index + 1]?.id : undefined;

  const result = useMemo(
    () =>
      rubricResult(
        detail.criteria.map((c) => ({ criterionId: c.id, weight: c.weight })),
        assessmentScores(choices, levelValues(detail)),
      ),
    [detail, choices],
  );
  const mark = normalizedMark(false, false, result.mark, status, 10);
  const weightLines = useMemo(() => weightLinesOf(detail.criteria), [detail.criteria]);

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [student.id]);

  const scrollToCard = useCallback((criterionId: number) => {
    const card = cards.current.get(criterionId);
    const list = scroller.current;
    if (!card || !list || typeof list.scrollTo !== 'function') return;
    const top = card.offsetTop - list.clientHeight * 0.05;
    list.scrollTo({ top, behavior: 'smooth' });
  }, []);
  const register = useCallback((criterionId: number, element: HTMLElement) => {
    cards.current.set(criterionId, element);
  }, []);
  const actions = useAssessActions({
    activity,
    student,
    detail,
    choices,
    watched,
    onStored,
    scrollToCard,
  });

  const goTo = useCallback(
    (otherId: number) =>
      void navigate(`/groups/${groupId}/activities/${activity.id}/rubric/${otherId}${location.search}`, {
        replace: true,
      }),
    [navigate, groupId, activity.id, location.search],
  );
  const goPrevious = useMemo(
    () => (previous === undefined ? undefined : () => goTo(previous)),
    [goTo, previous],
  );
  const goNext = useMemo(() => (next === undefined ? undefined : () => goTo(next)), [goTo, next]);

  // The room for the level buttons: the column, less the card's margins and borders.
  const cardWidth = Math.max(0, Math.min(width - 2 * 16, 760) - 26);

  return (
    <>
      {/* The band spans the list's whole width, so the list's room is measured here. */}
      <Box
        ref={measure}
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
      <Box ref={scroller} component="main" sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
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
              register={register}
              number={i + 1}
              criterion={criterion}
              levels={detail.levels}
              chosen={choices.get(criterion.id) ?? null}
              enabled={!blocked}
              width={cardWidth}
              weightLine={weightLines?.[i] ?? null}
              onTap={actions.choose}
            />
          ))}
        </Box>
      </Box>
      <AssessBottomBar
        barRef={bottomBar}
        status={status}
        anyChosen={choices.size > 0}
        position={index + 1}
        total={students.length}
        onToggleStatus={actions.toggleStatus}
        onClear={actions.clear}
        onPrevious={goPrevious}
        onNext={goNext}
      />
    </>
  );
}

/** Each criterion's "Pes … · …%" line, or null when every criterion weighs the same. */
function weightLinesOf(criteria: readonly RubricCriterion[]): string[] | null {
  if (new Set(criteria.map((c) => c.weight)).size < 2) return null;
  const total = totalPositiveWeight(criteria.map((c) => c.weight));
  return criteria.map(
    (c) => `Pes ${formatNumber(c.weight)} · ${formatRatioPercent(criterionShare(c.weight, total))}`,
  );
}
