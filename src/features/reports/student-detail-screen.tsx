import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import EditNote from '@mui/icons-material/EditNoteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import GroupOff from '@mui/icons-material/GroupOffOutlined';
import PersonOff from '@mui/icons-material/PersonOffOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import type { Student, Term } from '../../data/db';
import { evolutionPoints } from '../../data/reports/report-data';
import { AppError } from '../../domain/errors';
import { safeFileName } from '../../core/files/share-files';
import { studentDisplayName } from '../../core/format';
import { popWithResult, usePushAndShowSnack, type PopSnack } from '../../core/messages/push-and-show-snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import {
  coreProvider,
  groupTermResultsProvider,
  studentProvider,
  termsProvider,
} from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { useCovered } from '../../core/router/screen-layer';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { AppBarAction } from '../../core/widgets/app-bar-action';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { EmptyState } from '../../core/widgets/empty-state';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { studentFullName } from '../../domain/student-name';
import { studentReportsPdfBytes } from './pdf/report-pdf-builders';
import { useReportPreview } from './pdf/report-preview';
import { EvolutionChart } from './widgets/evolution-chart';
import { ReportCommentField, type ReportCommentFieldHandle } from './widgets/report-comment-field';
import { ReportSectionCard } from './widgets/report-section-card';
import { AttendanceCard } from './widgets/student-attendance-card';
import { PointsCard } from './widgets/student-points-card';
import { BlocksCard, CompetenciesCard, StudentHeaderCard, TermGradeCard } from './widgets/student-sections';

function DetailBody({
  groupId,
  studentId,
  term,
  commentRef,
}: {
  readonly groupId: number;
  readonly studentId: number;
  readonly term: Term;
  readonly commentRef: RefObject<ReportCommentFieldHandle | null>;
}) {
  const wide = useMediaQuery('(min-width: 840px)');
  return (
    <AsyncValueView
      source={groupTermResultsProvider({ groupId, termId: term.id })}
      data={(loaded): ReactNode => {
        if (loaded === null) return <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
        const data = loaded.byStudent.get(studentId);
        if (data === undefined) return <EmptyState icon={<PersonOff />} title="No s'ha trobat l'alumne" />;
        const props = { results: loaded, data };
        const points = evolutionPoints(loaded, studentId);
        const header = <StudentHeaderCard key="header" student={data.student} group={loaded.group} />;
        const grade = <TermGradeCard key="grade" {...props} />;
        const blocks = <BlocksCard key="blocks" {...props} />;
        const attendance = <AttendanceCard key="attendance" {...props} />;
        const pointsCard = <PointsCard key="points" {...props} />;
        const competencies =
          loaded.competencies.length > 0 || data.personalCompetencies.length > 0 ? (
            <CompetenciesCard key="competencies" {...props} />
          ) : null;
        const evolution =
          points.length >= 2 ? (
            <ReportSectionCard key="evolution" icon={<ShowChart />} title="Evolució">
              <EvolutionChart points={points} height={220} />
            </ReportSectionCard>
          ) : null;
        const comment = (
          <ReportSectionCard key="comment" icon={<EditNote />} title="Comentari per a l'informe">
            <ReportCommentField ref={commentRef} studentId={studentId} termId={term.id} />
          </ReportSectionCard>
        );
        const column = (children: ReactNode[]) => (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {children}
          </Box>
        );
        return (
          <Box sx={{ p: 2, pb: 12, maxWidth: 1200, mx: 'auto' }}>
            {wide ? (
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                {column([header, grade, blocks, competencies, comment])}
                {column([evolution, attendance, pointsCard])}
              </Box>
            ) : (
              column([header, grade, blocks, attendance, pointsCard, competencies, evolution, comment])
            )}
          </Box>
        );
      }}
    />
  );
}

/** A student's term file: marks, competencies, attendance, points, evolution and the report comment. */
export function StudentDetailScreen({
  groupId,
  studentId,
}: {
  readonly groupId: number;
  readonly studentId: number;
}) {
  const messages = useAppLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const push = usePushAndShowSnack();
  const covered = useCovered();
  const run = useScreenAction();
  const studentValue = useAtomValue(studentProvider(studentId));
  const term = useAtomValue(groupTermProvider(groupId));
  const commentRef = useRef<ReportCommentFieldHandle | null>(null);
  const seen = useRef(false);
  const leaving = useRef(false);
  const [pendingSnack, setPendingSnack] = useState<PopSnack | null>(null);
  const { openReportPreview, preview } = useReportPreview();
  const student: Student | null | undefined = valueOf(studentValue);
  if (student) seen.current = true;

  // The student went (deleted here or on another device): close once this screen is on top again,
  // handing the edit screen's message, if any, to the screen below.
  useEffect(() => {
    if (student !== null || !seen.current || studentValue.state !== 'data' || covered || leaving.current)
      return;
    leaving.current = true;
    const frame = requestAnimationFrame(() => {
      leaving.current = false;
      if (pendingSnack !== null) popWithResult(navigate, pendingSnack);
      else void navigate(-1);
    });
    return () => {
      cancelAnimationFrame(frame);
      leaving.current = false;
    };
  }, [student, studentValue.state, covered, pendingSnack, navigate]);

  const makePdf = () =>
    run(
      async ({ isShown }) => {
        if (!student || !term) return;
        const queries = (await store.get(coreProvider)).reports;
        const field = commentRef.current;
        if (field !== null && !(await field.flush())) return;
        if (!isShown()) return;
        openReportPreview({
          title: studentFullName(student),
          fileName: `${safeFileName(messages.reportsStudentReportFileName(studentDisplayName(student), term.name))}.pdf`,
          build: async () => {
            const report = await queries.studentReport(groupId, studentId, term.id);
            if (report === null) throw new AppError("No s'ha trobat l'alumne");
            return studentReportsPdfBytes([report], messages);
          },
        });
      },
      { unhandled: true },
    );

  return (
    <>
      <ScreenFrame
        back={`/groups/${groupId}?tab=students`}
        {...(student
          ? { heading: <GroupAppBarTitle groupId={groupId} section={studentFullName(student)} /> }
          : { title: "Fitxa de l'alumne" })}
        actions={
          <>
            {student && (
              <AppBarAction
                title="Edita l'alumne"
                onClick={() =>
                  void push(`/groups/${groupId}/students/${studentId}/edit`, (snack) =>
                    setPendingSnack(snack),
                  )
                }
              >
                <Edit />
              </AppBarAction>
            )}
            <TermSelectorButton groupId={groupId} />
          </>
        }
        fab={
          student && term ? (
            <Tooltip title="Informe PDF">
              <Fab variant="extended" color="primary" onClick={() => void makePdf()}>
                <PictureAsPdf sx={{ mr: 1 }} />
                Informe PDF
              </Fab>
            </Tooltip>
          ) : null
        }
      >
        <AsyncValueView
          source={studentProvider(studentId)}
          data={(loaded): ReactNode => {
            if (loaded === null) return <EmptyState icon={<PersonOff />} title="No s'ha trobat l'alumne" />;
            if (term === null) {
              return (
                <AsyncValueView
                  source={termsProvider}
                  data={() => <EmptyState icon={<CalendarMonth />} title="No hi ha cap trimestre" />}
                />
              );
            }
            return <DetailBody groupId={groupId} studentId={studentId} term={term} commentRef={commentRef} />;
          }}
        />
      </ScreenFrame>
      {preview}
    </>
  );
}
