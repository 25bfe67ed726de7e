import AssignmentLate from '@mui/icons-material/AssignmentLate';
import Edit from '@mui/icons-material/Edit';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/People';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Activity, Grade, GradeCategory, Student } from '../../../data/db';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';
import { gradeOf, activityAverage } from '../../../data/term-results/group-term-results';
import { hasGrade, type GradeInput } from '../../../data/gradebook/grade-input';
import type { GradeChange } from '../../../data/gradebook/grade-actions';
import { reportScale } from '../../../data/term-results/report-scale';
import { ErrorLog } from '../../../core/errors/error-log';
import { formatDayMonth, formatNumber } from '../../../core/format';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { Messenger } from '../../../core/messages/messenger';
import {
  leaveWithSnack,
  useCanGoBack,
  usePushAndShowSnack,
  type PopSnack,
} from '../../../core/messages/push-and-show-snack';
import { showSnackOn, undoSnackAction } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { coreProvider, groupTermResultsProvider } from '../../../core/providers/core-providers';
import { useCovered } from '../../../core/router/screen-layer';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { BackButton } from '../../../core/widgets/back-button';
import { EmptyState } from '../../../core/widgets/empty-state';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { activityWithCategoryProvider } from '../activity/activity-providers';
import { nextStudentId } from '../notes/quick-grade-logic';
import { CommentDialog, FillBlanksDialog } from './grade-entry-dialogs';
import { GradeEntryStats, levelDistribution } from './grade-entry-stats';
import { hasGradeOrAssessment, NumericGradeRow, RubricGradeRow, type GradeRowAction } from './grade-rows';
import {
  AdaptedCompetenciesDialog,
  personalCompetencyLabel,
  type AdaptedCompetenciesRequest,
  type PiMark,
} from './pi-mark';
import { gradeSaveFailedText } from './use-grade-field';
import { studentFullName } from '../../../domain/student-name';
import { OverflowMenu } from '../../../core/widgets/overflow-menu';
import { FailureView } from '../../../core/widgets/failure-view';

const numericHint =
  "Escriu la nota, NP (no presentat) o Ex (exempt) i prem «Següent» al teclat per passar a l'alumne següent. Al menú ⋮ de cada alumne hi ha més opcions, com ara afegir-hi un comentari.";
const rubricHint = 'Toca un alumne per avaluar-lo amb la rúbrica.';

interface GradeEntryScreenProps {
  readonly groupId: number;
  readonly activityId: number;
}

interface ActivityWithCategory {
  readonly activity: Activity;
  readonly category: GradeCategory;
}

function Page({
  groupId,
  title,
  actions,
  children,
}: {
  readonly groupId: number;
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BackButton fallback={`/groups/${groupId}?tab=grades`} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

function Title({ activity, category }: ActivityWithCategory) {
  const messages = useAppLocalizations();
  const parts = [category.name, formatDayMonth(activity.day)];
  if (activity.type === 'rubric') parts.push('Rúbrica');
  else if (activity.maxScore !== 10) parts.push(messages.gradebookOutOf(formatNumber(activity.maxScore)));
  return (
    <>
      <Typography component="h1" variant="h6" noWrap>
        {activity.name}
      </Typography>
      <Typography variant="body2" noWrap>
        {parts.join(' · ')}
      </Typography>
    </>
  );
}

type DialogRequest =
  | {
      readonly kind: 'comment';
      readonly studentName: string;
      readonly comment: string;
      readonly resolve: (text: string | null) => void;
    }
  | {
      readonly kind: 'fill';
      readonly blanks: number;
      readonly maxScore: number;
      readonly resolve: (input: GradeInput | null) => void;
    }
  | ({
      readonly kind: 'adapted';
      readonly resolve: (ids: Set<number> | null) => void;
    } & AdaptedCompetenciesRequest);

/** Grades one activity for the whole group, one row per student. */
export function GradeEntryScreen({ groupId, activityId }: GradeEntryScreenProps) {
  const value = useAtomValue(activityWithCategoryProvider(activityId));
  const messenger = useMemo(() => new Messenger(), []);
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const covered = useCovered();
  const mountedRef = useMountedRef();
  const seen = useRef(false);
  const popScheduled = useRef(false);
  const pendingSnack = useRef<PopSnack | null>(null);
  const current = valueOf(value);
  if (current != null) seen.current = true;
  const gone = value.state === 'data' && value.value === null;

  // The activity was deleted (here, on its edit screen or elsewhere): close, handing on the notice.
  useEffect(() => {
    if (!gone || !seen.current || covered || popScheduled.current) return;
    popScheduled.current = true;
    const timer = setTimeout(() => {
      popScheduled.current = false;
      if (!mountedRef.current) return;
      const snack = pendingSnack.current;
      pendingSnack.current = null;
      // The app's message bar outlives this screen, and the notice shows whoever opened it (the
      // form of a new activity hands its place to this screen, and nobody waits for its result).
      leaveWithSnack(navigate, canGoBack, snack, `/groups/${groupId}?tab=grades`);
    }, 0);
    return () => {
      clearTimeout(timer);
      popScheduled.current = false;
    };
  }, [gone, covered, canGoBack, navigate, groupId, mountedRef]);

  let body: ReactNode;
  if (value.state === 'loading') {
    body = (
      <Page groupId={groupId}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Carregant" />
        </Box>
      </Page>
    );
  } else if (value.state === 'error' && current == null) {
    body = (
      <Page groupId={groupId}>
        <FailureView error={value.error} />
      </Page>
    );
  } else if (current == null) {
    body = (
      <Page groupId={groupId}>
        <EmptyState
          icon={<AssignmentLate />}
          title="Aquesta activitat ja no existeix"
          message="Potser s'ha esborrat. Torna enrere per continuar."
        />
      </Page>
    );
  } else {
    body = (
      <LoadedGradeEntry
        groupId={groupId}
        activity={current.activity}
        category={current.category}
        messenger={messenger}
        onSubjectDeleted={(snack) => {
          pendingSnack.current = snack;
        }}
      />
    );
  }
  return <MessageBarHost messenger={messenger}>{body}</MessageBarHost>;
}

interface LoadedProps extends ActivityWithCategory {
  readonly groupId: number;
  readonly messenger: Messenger;
  readonly onSubjectDeleted: (snack: PopSnack) => void;
}

function LoadedGradeEntry({ groupId, activity, category, messenger, onSubjectDeleted }: LoadedProps) {
  const store = useStore();
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const push = usePushAndShowSnack();
  const mountedRef = useMountedRef();
  const resultsKey = { groupId, termId: category.termId };
  const resultsValue = useAtomValue(groupTermResultsProvider(resultsKey));
  const inputs = useRef(new Map<number, HTMLInputElement>());
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const activityId = activity.id;
  const numeric = activity.type === 'numeric';

  const latest = useRef({ activity, results: valueOf(resultsValue) ?? null });
  latest.current = { activity, results: valueOf(resultsValue) ?? null };
  const shown = useCallback(() => mountedRef.current, [mountedRef]);
  const notify = useCallback(
    (text: string, action?: Parameters<typeof showSnackOn>[2]) => {
      if (messenger.mounted) showSnackOn(messenger, text, action);
    },
    [messenger],
  );
  const failed = useCallback(
    (error: unknown) => {
      void ErrorLog.instance.record(error, error instanceof Error ? error.stack : null, 'nota');
      if (shown()) notify(gradeSaveFailedText);
    },
    [notify, shown],
  );
  const actions = useCallback(() => store.get(coreProvider).then((core) => core.grades), [store]);

  const undoOf = useCallback(
    (studentId: number, change: GradeChange) =>
      undoSnackAction(messenger, messages, async () => {
        const outcome = await (await store.get(coreProvider)).grades.restore(activityId, change, studentId);
        if (outcome.skipped > 0) showSnackOn(messenger, messages.gradebookUndoGradeChanged);
      }),
    [activityId, messenger, messages, store],
  );

  const openFromHere = useCallback(
    (location: string) => void push(location, onSubjectDeleted),
    [push, onSubjectDeleted],
  );

  const handleMenu = useCallback(
    async (student: Student, action: GradeRowAction, rubricAssessed: boolean) => {
      const name = studentFullName(student);
      try {
        const grades = await actions();
        if (action === 'notSubmitted' || action === 'exempt') {
          const change = await grades.setInput(activityId, { kind: 'status', status: action }, student.id);
          if (change.previous?.status !== action) {
            notify(
              action === 'notSubmitted'
                ? messages.gradebookMarkedNotSubmitted(name)
                : messages.gradebookMarkedExempt(name),
              undoOf(student.id, change),
            );
          }
        } else if (action === 'clear' && rubricAssessed) {
          const confirmed = await showConfirmDialog({
            title: "Vols esborrar l'avaluació?",
            message: 'Es trauran els nivells triats a la rúbrica per a aquest alumne. No es pot desfer.',
            confirmLabel: 'Esborra',
            destructive: true,
          });
          if (!confirmed || !shown()) return;
          await grades.clearAssessment(activityId, student.id);
          notify(messages.gradebookAssessmentDeleted(name));
        } else if (action === 'clear') {
          const change = await grades.clear(activityId, student.id);
          notify(messages.gradebookGradeDeleted(name), undoOf(student.id, change));
        } else {
          const stored = await grades.gradeOf(activityId, student.id);
          if (!shown()) return;
          const text = await new Promise<string | null>((resolve) =>
            setDialog({ kind: 'comment', studentName: name, comment: stored?.comment ?? '', resolve }),
          );
          if (text === null) return;
          await grades.setComment(activityId, text, student.id);
        }
      } catch (error) {
        failed(error);
      }
    },
    [actions, activityId, failed, messages, notify, shown, undoOf],
  );

  const fillBlanks = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const results = latest.current.results;
    if (results === null) return;
    const ids = results.students.map((student) => student.id);
    const blanks = ids.filter((id) => !hasGrade(gradeOf(results, activityId, id))).length;
    if (blanks === 0) {
      notify('Tots els alumnes ja tenen nota');
      return;
    }
    const input = await new Promise<GradeInput | null>((resolve) =>
      setDialog({ kind: 'fill', blanks, maxScore: latest.current.activity.maxScore, resolve }),
    );
    if (input === null || !shown()) return;
    try {
      const grades = await actions();
      const entries = await grades.fillBlanks(activityId, input, ids);
      if (!shown()) return;
      if (entries.length === 0) {
        notify('Tots els alumnes ja tenen nota');
        return;
      }
      notify(
        messages.gradebookGradesSet(entries.length),
        undoSnackAction(messenger, messages, async () => {
          const outcome = await (await store.get(coreProvider)).grades.undoFillBlanks(activityId, entries);
          if (outcome.skipped > 0)
            showSnackOn(messenger, messages.gradebookUndoGradesChanged(outcome.skipped));
        }),
      );
    } catch (error) {
      failed(error);
    }
  };

  const saveOwnCompetencies = async (studentId: number, ids: Set<number>) => {
    try {
      await (await store.get(coreProvider)).competencies.setStudentCompetencies(activityId, ids, studentId);
    } catch (error) {
      failed(error);
    }
  };

  const piOf = (student: Student, data: StudentTermData | undefined): PiMark | null => {
    if (!student.supportPlan) return null;
    const chosen = data?.personalLinks.get(activityId) ?? new Set<number>();
    const own = data?.personalCompetencies ?? [];
    const name = studentFullName(student);
    const open = async () => {
      if (own.length > 0) {
        const picked = await new Promise<Set<number> | null>((resolve) =>
          setDialog({
            kind: 'adapted',
            studentName: name,
            competencies: own,
            initiallyChosen: chosen,
            resolve,
          }),
        );
        if (picked !== null && shown()) await saveOwnCompetencies(student.id, picked);
        return;
      }
      const go = await showConfirmDialog({
        title: messages.gradebookNoPersonalCompetencies(name),
        message:
          "Crea-les a Competències, a l'apartat de les seves competències pròpies. Després les podràs triar aquí.",
        confirmLabel: 'Ves a Competències',
      });
      if (go && shown()) void navigate(`/groups/${groupId}/competencies`);
    };
    return {
      competencies: own.filter((competency) => chosen.has(competency.id)).map(personalCompetencyLabel),
      onToggle: () => void (chosen.size > 0 ? saveOwnCompetencies(student.id, new Set()) : open()),
      onOpen: () => void open(),
    };
  };

  // Stable per-student callbacks, so a row re-renders only when its own data change.
  const commitFor = useMemo(() => new Map<number, (input: GradeInput) => Promise<unknown>>(), []);
  const nextFor = useMemo(() => new Map<number, () => void>(), []);
  const menuFor = useMemo(() => new Map<number, (action: GradeRowAction) => void>(), []);
  const refFor = useMemo(() => new Map<number, (element: HTMLInputElement | null) => void>(), []);
  const studentsRef = useRef<readonly Student[]>([]);
  const commit = (studentId: number) => {
    let callback = commitFor.get(studentId);
    if (callback === undefined) {
      // Through the core's own handle, open with the screen: no lookup of the grade actions has
      // to come back from the worker first, so a grade saved as the page closes still leaves.
      callback = async (input: GradeInput) =>
        (await store.get(coreProvider)).grades.setInput(activityId, input, studentId);
      commitFor.set(studentId, callback);
    }
    return callback;
  };
  const next = (studentId: number) => {
    let callback = nextFor.get(studentId);
    if (callback === undefined) {
      callback = () => {
        const following = nextStudentId(
          studentsRef.current.map((student) => student.id),
          studentId,
        );
        const target = following === null ? undefined : inputs.current.get(following);
        if (target === undefined) (document.activeElement as HTMLElement | null)?.blur();
        else {
          target.focus();
          target.select();
        }
      };
      nextFor.set(studentId, callback);
    }
    return callback;
  };
  const refOf = (studentId: number) => {
    let callback = refFor.get(studentId);
    if (callback === undefined) {
      callback = (element: HTMLInputElement | null) => {
        if (element === null) inputs.current.delete(studentId);
        else inputs.current.set(studentId, element);
      };
      refFor.set(studentId, callback);
    }
    return callback;
  };
  // One function per row, read through a ref: a new one on every results change would draw every
  // memoised row again, also while the rubric assessment opened from a row is drawn over them.
  const openLatest = useRef(openFromHere);
  openLatest.current = openFromHere;
  const tapFor = useMemo(() => new Map<string, () => void>(), []);
  const tapOf = (location: string) => {
    let callback = tapFor.get(location);
    if (callback === undefined) {
      callback = () => openLatest.current(location);
      tapFor.set(location, callback);
    }
    return callback;
  };
  const menuOf = (student: Student, rubricAssessed: boolean) => {
    const key = student.id * 2 + (rubricAssessed ? 1 : 0);
    let callback = menuFor.get(key);
    if (callback === undefined) {
      const id = student.id;
      callback = (action: GradeRowAction) => {
        const now = studentsRef.current.find((s) => s.id === id) ?? student;
        void handleMenu(now, action, rubricAssessed);
      };
      menuFor.set(key, callback);
    }
    return callback;
  };

  const title = <Title activity={activity} category={category} />;
  const appBarActions = (
    <>
      <Tooltip title="Edita l'activitat">
        <IconButton
          color="inherit"
          aria-label="Edita l'activitat"
          onClick={() => openFromHere(`/groups/${groupId}/activities/${activityId}/edit`)}
        >
          <Edit />
        </IconButton>
      </Tooltip>
      {numeric && (
        <OverflowMenu
          items={[
            {
              label: 'Omple els buits amb…',
              icon: <FormatColorFill fontSize="small" />,
              onSelect: () => void fillBlanks(),
            },
          ]}
        />
      )}
    </>
  );

  const content = (results: GroupTermResults | null) => {
    if (results === null) return <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
    if (results.students.length === 0) {
      return (
        <EmptyState
          icon={<People />}
          title="Encara no hi ha alumnes"
          message="Afegeix els alumnes del grup per començar a posar notes."
        />
      );
    }
    studentsRef.current = results.students;
    const students = results.students;
    const dataOf = (id: number) => results.byStudent.get(id);
    const markOf = (id: number) => dataOf(id)?.activityMarks.get(activityId) ?? null;
    const rubricOf = (id: number) => dataOf(id)?.rubricResults.get(activityId) ?? null;
    const graded = students.filter((s) =>
      hasGradeOrAssessment(gradeOf(results, activityId, s.id), rubricOf(s.id)),
    ).length;
    const scale = reportScale(results);
    const levels = levelDistribution(
      students.filter((s) => !dataOf(s.id)?.personalLinks.get(activityId)?.size).map((s) => markOf(s.id)),
      scale,
    );
    return (
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <GradeEntryStats
          graded={graded}
          total={students.length}
          average={activityAverage(results, activityId)}
          levels={levels}
          scale={scale}
          hint={numeric ? numericHint : rubricHint}
        />
        {students.map((student, index) => {
          const grade: Grade | null = gradeOf(results, activityId, student.id) ?? null;
          const pi = piOf(student, dataOf(student.id));
          const rubric = rubricOf(student.id);
          return (
            <Box key={student.id}>
              {index > 0 && <Divider />}
              {numeric ? (
                <NumericGradeRow
                  key={`numeric-${student.id}`}
                  student={student}
                  grade={grade}
                  pi={pi}
                  mark={markOf(student.id)}
                  maxScore={activity.maxScore}
                  inputRef={refOf(student.id)}
                  isLast={index === students.length - 1}
                  onCommit={commit(student.id)}
                  onNext={next(student.id)}
                  onMenu={menuOf(student, false)}
                />
              ) : (
                <RubricGradeRow
                  key={`rubric-${student.id}`}
                  student={student}
                  grade={grade}
                  rubric={rubric}
                  pi={pi}
                  mark={markOf(student.id)}
                  onTap={tapOf(`/groups/${groupId}/activities/${activityId}/rubric/${student.id}`)}
                  onMenu={menuOf(student, (rubric?.assessedCriteria ?? 0) >= 1)}
                />
              )}
            </Box>
          );
        })}
      </Box>
    );
  };

  return (
    <Page groupId={groupId} title={title} actions={appBarActions}>
      <AsyncValueView value={resultsValue} data={content} />
      {dialog?.kind === 'comment' && (
        <CommentDialog
          studentName={dialog.studentName}
          comment={dialog.comment}
          onClose={(text) => {
            setDialog(null);
            dialog.resolve(text);
          }}
        />
      )}
      {dialog?.kind === 'fill' && (
        <FillBlanksDialog
          blanks={dialog.blanks}
          maxScore={dialog.maxScore}
          onClose={(input) => {
            setDialog(null);
            dialog.resolve(input);
          }}
        />
      )}
      {dialog?.kind === 'adapted' && (
        <AdaptedCompetenciesDialog
          studentName={dialog.studentName}
          competencies={dialog.competencies}
          initiallyChosen={dialog.initiallyChosen}
          onClose={(ids) => {
            setDialog(null);
            dialog.resolve(ids);
          }}
        />
      )}
    </Page>
  );
}
