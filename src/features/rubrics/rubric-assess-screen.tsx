import Edit from '@mui/icons-material/EditOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import Rule from '@mui/icons-material/Rule';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Activity, Grade, RubricCriterion, Student } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { assessmentScores, levelValues } from '../../data/repositories/rubric-detail';
import { normalizedMark, rubricResult } from '../../domain/activity-marks';
import type { GradeScaleKind, GradeStatus } from '../../domain/enums';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { criterionShare, totalPositiveWeight } from '../../domain/rubric-rules';
import { useBottomBar } from '../../core/messages/message-bar';
import { popWithResult, usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { valueOf, type AsyncValue, type WatchedAtom } from '../../core/providers/core-remote';
import { settingsProvider, studentProvider, studentsProvider } from '../../core/providers/core-providers';
import { cssColor } from '../../core/theme/argb';
import { AppBarAction } from '../../core/widgets/app-bar-action';
import { useRetry } from '../../core/widgets/async-gate';
import { EmptyState } from '../../core/widgets/empty-state';
import { FailureView, LoadingView } from '../../core/widgets/failure-view';
import { ScreenFrame } from '../../core/widgets/screen-frame';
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

const title = 'Avalua amb rúbrica';

// The view scrolls its `main` itself, between the bar with the student's band and the bottom bar.
const frameSx = { height: '100dvh', minHeight: 0 } as const;
const mainSx = { minHeight: 0, overflowY: 'auto', position: 'relative' } as const;

/** The screen's frame while it has no assessment to show: loading, a failure or why there is none. */
function Frame({ groupId, children }: { readonly groupId: number; readonly children: ReactNode }) {
  return (
    <ScreenFrame title={title} back={`/groups/${groupId}`} rootSx={frameSx}>
      {children}
    </ScreenFrame>
  );
}

/** A failure that left no value to show, or null. */
function failureOf<T>(value: AsyncValue<T>): unknown {
  return value.state === 'error' && !value.hasValue ? value.error : null;
}

/** While the watched values load, or the first that failed with nothing to show and its retry. */
function NotReady({
  groupId,
  values,
  sources,
}: {
  readonly groupId: number;
  readonly values: readonly AsyncValue<unknown>[];
  readonly sources: readonly WatchedAtom<unknown>[];
}) {
  const retry = useRetry(sources);
  const error = values.map(failureOf).find((failure) => failure !== null) ?? null;
  return (
    <Frame groupId={groupId}>
      {error !== null ? (
        <FailureView error={error} onRetry={retry} />
      ) : (
        <LoadingView label="S'està carregant" />
      )}
    </Frame>
  );
}

function AssessLoader({ groupId, activityId, studentId }: AssessProps) {
  const navigate = useNavigate();
  const push = usePushAndShowSnack();
  const activitySource = rubricActivityProvider(activityId);
  const activityValue = useAtomValue(activitySource);
  const editActivity = () =>
    void push(`/groups/${groupId}/activities/${activityId}/edit`, (snack) => popWithResult(navigate, snack));
  const editButton = (
    <Button variant="contained" startIcon={<Edit />} onClick={editActivity} sx={{ minHeight: 48 }}>
      Edita l&apos;activitat
    </Button>
  );
  const activity = valueOf(activityValue);
  if (activity === undefined) {
    return <NotReady groupId={groupId} values={[activityValue]} sources={[activitySource]} />;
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
  const sources = [
    rubricDetailProvider(rubricId),
    studentProvider(studentId),
    rubricChoicesProvider(key),
    rubricGradeProvider(key),
  ] as const;
  const values = [
    useAtomValue(sources[0]),
    useAtomValue(sources[1]),
    useAtomValue(sources[2]),
    useAtomValue(sources[3]),
  ] as const;
  const [detail, student, choices, grade] = [
    valueOf(values[0]),
    valueOf(values[1]),
    valueOf(values[2]),
    valueOf(values[3]),
  ];
  // A failure with nothing to show leaves its value undefined too.
  if (detail === undefined || student === undefined || choices === undefined || grade === undefined) {
    return <NotReady groupId={groupId} values={values} sources={sources} />;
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
    <AssessView
      groupId={groupId}
      activity={activity}
      detail={detail}
      student={student}
      choicesSource={sources[2]}
      choices={choices}
      grade={grade}
      onEditRubric={editRubric}
    />
  );
}

function AssessView({
  groupId,
  activity,
  detail,
  student,
  choicesSource,
  choices: watched,
  grade,
  onEditRubric,
}: {
  readonly groupId: number;
  readonly activity: Activity;
  readonly detail: RubricDetail;
  readonly student: Student;
  readonly choicesSource: WatchedAtom<Map<number, number>>;
  readonly choices: ReadonlyMap<number, number>;
  readonly grade: Grade | null;
  readonly onEditRubric: () => void;
}) {
  const [choices, onStored] = useStoredChoices(choicesSource, watched);
  const bottomBar = useBottomBar();
  const navigate = useNavigate();
  const location = useLocation();
  const groupScale = valueOf(useAtomValue(groupGradeScaleProvider(groupId)));
  const settings = valueOf(useAtomValue(settingsProvider));
  const students = valueOf(useAtomValue(studentsProvider(groupId))) ?? [];
  const scale: GradeScaleKind = groupScale ?? settings?.gradeScale ?? 'catalan';
  const scroller = useRef<HTMLElement | null>(null);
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
  // The same element while the rubric stays: a new choice leaves the bar's button as it is.
  const editAction = useMemo(
    () => (
      <AppBarAction title="Edita la rúbrica" onClick={onEditRubric}>
        <Edit />
      </AppBarAction>
    ),
    [onEditRubric],
  );

  // The room for the level buttons: the column, less the card's margins and borders.
  const cardWidth = Math.max(0, Math.min(width - 2 * 16, 760) - 26);

  return (
    <ScreenFrame
      title={title}
      subtitle={detail.rubric.name}
      back={`/groups/${groupId}`}
      actions={editAction}
      rootSx={frameSx}
      mainSx={mainSx}
      mainRef={scroller}
      below={
        <>
          <Box sx={(theme) => ({ bgcolor: cssColor(theme.scheme.surfaceContainer), px: 2, py: 1.5 })}>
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
        </>
      }
      footer={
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
      }
    >
      {/* The list's own width, which its insets are taken from; the box carries no padding itself. */}
      <Box ref={measure}>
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
    </ScreenFrame>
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
