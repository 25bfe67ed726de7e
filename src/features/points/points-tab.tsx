import People from '@mui/icons-material/PeopleOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Student } from '../../data/db';
import { compareStudents } from '../../core/format';
import { usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { coreProvider, studentsProvider, termsProvider } from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { todayProvider } from '../../core/providers/today-provider';
import { AppBarAction } from '../../core/widgets/app-bar-action';
import { AsyncGate } from '../../core/widgets/async-gate';
import { EmptyState } from '../../core/widgets/empty-state';
import { haptics } from '../../core/widgets/haptics';
import { OldCourseStrip } from '../../core/widgets/old-course-strip';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { ContinueGroupButton } from '../groups/card/continue-group-button';
import { pointTotals, shortStudentNames, termOfDay, type PointChoice } from './points-logic';
import { activePointReasonsProvider, groupPointsInRangeProvider } from './points-providers';
import { StudentPointsSheet, type StudentPointsSheetRequest } from './student-points-sheet';
import { TodayPointsList, TodayPointsSheet } from './today-points';
import { ReasonChips, ModeHint } from './reason-chips';
import { Notices } from './points-notices';
import { CardGrid, type Award } from './student-point-cards';
import { TodayBar } from './today-bar';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { givePoint } from './points-actions';
import { useElementWidth } from '../../core/widgets/use-element-width';

const reasonsRoute = '/settings/reasons';
const termsRoute = '/settings/terms';
const wideLayoutPx = 840;

/** The "Punts" tab of a group: a card per student, reason chips with burst mode, and today's points. */
export function PointsTab({ groupId }: { readonly groupId: number }) {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <ScreenFrame
      fill
      heading={<GroupAppBarTitle groupId={groupId} section="Punts" />}
      actions={
        <>
          <TermSelectorButton groupId={groupId} />
          <AppBarAction title="Motius dels punts" onClick={() => void navigate(reasonsRoute)}>
            <Tune />
          </AppBarAction>
        </>
      }
    >
      <OldCourseStrip
        groupId={groupId}
        message={messages.pointsOldCourseStrip}
        continueButton={<ContinueGroupButton groupId={groupId} prominent={false} />}
      >
        <AsyncGate sources={[studentsProvider(groupId)]}>
          {(list) => <PointsBody groupId={groupId} students={list} />}
        </AsyncGate>
      </OldCourseStrip>
    </ScreenFrame>
  );
}

function PointsBody({ groupId, students }: { readonly groupId: number; readonly students: Student[] }) {
  const pushAndShowSnack = usePushAndShowSnack();
  const [ref, width] = useElementWidth(window.innerWidth);
  if (students.length === 0) {
    return (
      <EmptyState
        icon={<People />}
        title="Aquest grup encara no té alumnes"
        message="Afegeix-hi alumnes per començar a donar punts."
        action={
          <Button
            variant="contained"
            startIcon={<PersonAdd />}
            onClick={() => void pushAndShowSnack(`/groups/${groupId}/students/new`)}
          >
            Afegeix un alumne
          </Button>
        }
      />
    );
  }
  return (
    <Box ref={ref} sx={{ height: '100%' }}>
      {width > 0 && <PointsContent groupId={groupId} students={students} wide={width >= wideLayoutPx} />}
    </Box>
  );
}

function PointsContent({
  groupId,
  students,
  wide,
}: {
  readonly groupId: number;
  readonly students: Student[];
  readonly wide: boolean;
}) {
  const navigate = useNavigate();
  const store = useStore();
  const run = useScreenAction();
  const setToday = useSetAtom(todayProvider);
  const today = useAtomValue(todayProvider);
  const terms = useAtomValue(termsProvider);
  const term = useAtomValue(groupTermProvider(groupId));
  const reasonsValue = useAtomValue(activePointReasonsProvider);
  const repository = useAtomValue(coreProvider).points;
  const range =
    term === null ? { groupId, from: '9', to: '0' } : { groupId, from: term.startDay, to: term.endDay };
  const termEvents = useAtomValue(groupPointsInRangeProvider(range));
  const [burstId, setBurstId] = useState<number | null>(null);
  const [award, setAward] = useState<Award>({ pulses: new Map(), lastValues: new Map() });
  const [sheet, setSheet] = useState<(StudentPointsSheetRequest & { readonly name: string }) | null>(null);
  const [todayOpen, setTodayOpen] = useState(false);

  const termsLoaded = terms.state === 'data';
  const todayTerm = termOfDay(valueOf(terms) ?? [], today);
  const reasons = valueOf(reasonsValue) ?? [];
  const reasonsLoaded = reasonsValue.state === 'data';
  const totals = term === null ? new Map<number, number>() : pointTotals(valueOf(termEvents) ?? []);
  const sorted = [...students].sort(compareStudents);
  const names = shortStudentNames(sorted);
  const burst = burstId === null ? null : (reasons.find((r) => r.id === burstId) ?? null);

  // A burst reason archived or deleted meanwhile (here or on another device) ends burst mode.
  useEffect(() => {
    if (reasonsLoaded && burstId !== null && burst === null) setBurstId(null);
  }, [reasonsLoaded, burstId, burst]);

  const give = async (student: Student, name: string, choice: PointChoice): Promise<void> => {
    setToday('refresh');
    const day = store.get(todayProvider);
    haptics.light();
    setAward((before) => ({
      pulses: new Map(before.pulses).set(student.id, (before.pulses.get(student.id) ?? 0) + 1),
      lastValues: new Map(before.lastValues).set(student.id, choice.value),
    }));
    await run((scope) => givePoint(scope, repository, { studentId: student.id, groupId, name, day }, choice));
  };

  const openSheet = (student: Student, name: string): void =>
    setSheet({ student, name, total: totals.get(student.id) ?? 0, reasons });

  const onTap = (student: Student, name: string): void => {
    if (burst !== null)
      void give(student, name, { label: burst.label, value: burst.value, reasonId: burst.id });
    else openSheet(student, name);
  };

  const column = (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ReasonChips
        reasons={reasons}
        loaded={reasonsLoaded}
        burstId={burst?.id ?? null}
        onToggle={(id) => setBurstId((current) => (current === id ? null : id))}
        onAddReasons={() => void navigate(reasonsRoute)}
      />
      <ModeHint burst={burst} onExit={() => setBurstId(null)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Notices
          groupId={groupId}
          termsLoaded={termsLoaded}
          viewed={term}
          todayTerm={todayTerm}
          onTerms={() => void navigate(termsRoute)}
          onFormula={() => void navigate(`/groups/${groupId}/formula`)}
        />
        <CardGrid
          students={sorted}
          names={names}
          totals={totals}
          award={award}
          wide={wide}
          burstColour={burst?.value ?? null}
          onTap={onTap}
          onLongPress={openSheet}
        />
      </Box>
      {!wide && <TodayBar groupId={groupId} onOpen={() => setTodayOpen(true)} />}
    </Box>
  );

  return (
    <>
      {wide ? (
        <Box sx={{ height: '100%', display: 'flex' }}>
          {column}
          <Divider orientation="vertical" flexItem />
          <Box
            component="aside"
            aria-label="Punts d'avui"
            sx={{ width: 360, flex: 'none', height: '100%', overflowY: 'auto' }}
          >
            <TodayPointsList groupId={groupId} />
          </Box>
        </Box>
      ) : (
        column
      )}
      <StudentPointsSheet
        request={sheet}
        onClose={(choice) => {
          const opened = sheet;
          setSheet(null);
          if (choice !== null && opened !== null) void give(opened.student, opened.name, choice);
        }}
      />
      {!wide && <TodayPointsSheet groupId={groupId} open={todayOpen} onClose={() => setTodayOpen(false)} />}
    </>
  );
}
