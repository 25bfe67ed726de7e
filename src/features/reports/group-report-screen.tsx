import EventBusy from '@mui/icons-material/EventBusy';
import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { GroupTermResults, StudentTermData } from '../../data/term-results/group-term-results';
import { reportScale } from '../../data/term-results/report-scale';
import { attendanceRate } from '../../domain/attendance-rate';
import { termLabelWithYear } from '../../domain/school-year';
import { safeFileName } from '../../core/files/share-files';
import { formatRatioPercent, formatSigned, studentDisplayName } from '../../core/format';
import { usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import {
  coreProvider,
  groupProvider,
  groupTermResultsProvider,
  termsProvider,
} from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScoreBadge } from '../../core/widgets/score-badge';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { openEsferaScreen } from './esfera/open-esfera';
import { useGradesExport } from './export/use-grades-export';
import { ExportCard } from './group/export-card';
import { studentReportsPdfBytes } from './pdf/report-pdf-builders';
import { useHandoverReport } from './handover/handover-report-screen';
import { useReportPreview } from './pdf/report-preview';
import { GroupSummaryCard } from './widgets/group-summary-card';

/** A student row's second line: "Assistència 92 % · Punts +3". */
export function studentReportLine(data: StudentTermData): string {
  return `Assistència ${formatRatioPercent(attendanceRate(data.attendance))} · Punts ${formatSigned(data.netPoints)}`;
}

function StudentList({ results }: { readonly results: GroupTermResults }) {
  const messages = useAppLocalizations();
  const push = usePushAndShowSnack();
  const scale = reportScale(results);
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2 }}>
        {messages.commonStudentsCount(results.students.length)}
      </Typography>
      <List aria-label="Alumnes">
        {results.students.map((student) => {
          const data = results.byStudent.get(student.id);
          if (data === undefined) return null;
          return (
            <ListItem key={student.id} disablePadding>
              <ListItemButton onClick={() => void push(`/groups/${results.group.id}/students/${student.id}`)}>
                <ListItemAvatar>
                  <StudentAvatar student={student} radius={22} />
                </ListItemAvatar>
                <ListItemText
                  primary={studentDisplayName(student)}
                  secondary={studentReportLine(data)}
                  slotProps={{ primary: { noWrap: true } }}
                />
                <ScoreBadge score={data.termMark} scale={scale} incomplete={data.isPartial} showLevel />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

function Report({ results }: { readonly results: GroupTermResults }) {
  const messages = useAppLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const wide = useMediaQuery('(min-width: 840px)');
  const { busy, exportGrades } = useGradesExport();
  const { openReportPreview, preview } = useReportPreview();
  const { openHandoverReport, handover } = useHandoverReport();
  const groupId = results.group.id;

  const openAllStudentsPdf = () => {
    const term = results.term;
    openReportPreview({
      title: 'PDF de tots els alumnes',
      fileName: `${safeFileName(messages.reportsGroupReportsFileName(results.group.name, termLabelWithYear(term)))}.pdf`,
      build: async () => {
        const queries = (await store.get(coreProvider)).reports;
        return studentReportsPdfBytes(await queries.groupReports(groupId, term.id), messages);
      },
    });
  };

  const cards = (
    <>
      <GroupSummaryCard results={results} />
      <ExportCard
        busy={busy}
        onAllStudentsPdf={openAllStudentsPdf}
        onExcel={() => void exportGrades(results, 'excel')}
        onCsv={() => void exportGrades(results, 'csv')}
        onEsfera={() => openEsferaScreen(navigate, groupId, results.term)}
        onHandover={() => openHandoverReport(groupId)}
      />
    </>
  );
  return (
    <>
      {wide ? (
        <Box sx={{ display: 'flex', height: 'calc(100vh - 64px)' }}>
          <Box
            sx={{
              width: 400,
              flexShrink: 0,
              overflowY: 'auto',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              // The column scrolls: its cards keep their height instead of shrinking over their text.
              '& > *': { flexShrink: 0 },
            }}
          >
            {cards}
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
            <StudentList results={results} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {cards}
          <Card variant="outlined">
            <StudentList results={results} />
          </Card>
        </Box>
      )}
      {preview}
      {handover}
    </>
  );
}

function ShownTerm({ groupId, termId }: { readonly groupId: number; readonly termId: number }) {
  return (
    <AsyncValueView
      source={groupTermResultsProvider({ groupId, termId })}
      data={(results): ReactNode => {
        if (results === null) return <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
        if (results.students.length === 0) {
          return <EmptyState icon={<People />} title="Aquest grup encara no té alumnes" />;
        }
        return <Report results={results} />;
      }}
    />
  );
}

/** The group's "Informes": a summary of the shown term, its outputs and every student's result. */
export function GroupReportScreen({ groupId }: { readonly groupId: number }) {
  const term = useAtomValue(groupTermProvider(groupId));
  const group = valueOf(useAtomValue(groupProvider(groupId)));
  return (
    <ScreenFrame
      title="Informes"
      subtitle={group?.name || undefined}
      back={`/groups/${groupId}`}
      actions={<TermSelectorButton groupId={groupId} />}
    >
      {term === null ? (
        <AsyncValueView
          source={termsProvider}
          data={() => <EmptyState icon={<EventBusy />} title="No hi ha cap trimestre" />}
        />
      ) : (
        <ShownTerm groupId={groupId} termId={term.id} />
      )}
    </ScreenFrame>
  );
}
