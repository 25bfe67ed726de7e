import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import Calculate from '@mui/icons-material/CalculateOutlined';
import Close from '@mui/icons-material/Close';
import EditCalendar from '@mui/icons-material/EditCalendarOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import ExpandLess from '@mui/icons-material/ExpandLess';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import TouchApp from '@mui/icons-material/TouchAppOutlined';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import type { PointReason, Student, Term } from '../../data/db';
import { compareStudents, formatNumber, formatSigned } from '../../core/format';
import { useMessenger } from '../../core/messages/message-bar';
import { usePushAndShowSnack } from '../../core/messages/push-and-show-snack';
import { showSnackOn } from '../../core/messages/snack';
import {
  pointsRepositoryProvider,
  studentsProvider,
  termsProvider,
} from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { groupTermProvider } from '../../core/providers/term-choice-providers';
import { todayProvider } from '../../core/providers/today-provider';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { haptics } from '../../core/widgets/haptics';
import { OldCourseStrip } from '../../core/widgets/old-course-strip';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { TermSelectorButton } from '../../core/widgets/term-selector-button';
import { useTextScale } from '../../core/widgets/text-scale';
import { useLongPress } from '../../core/widgets/use-long-press';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { ContinueGroupButton } from '../groups/card/continue-group-button';
import { pointTotals, shortStudentNames, termOfDay, todayTermNotice, type PointChoice } from './points-logic';
import {
  activePointReasonsProvider,
  groupPointsInRangeProvider,
  pointsTermCategoriesProvider,
} from './points-providers';
import { PointsBadge, pointWriteErrorText, showUndoSnack, usePointValueColor } from './points-widgets';
import { StudentPointsSheet, type StudentPointsSheetRequest } from './student-points-sheet';
import { TodayPointsList, TodayPointsSheet } from './today-points';
import { clampLines } from '../../core/widgets/clamp-lines';

const reasonsRoute = '/settings/reasons';
const termsRoute = '/settings/terms';
const wideLayoutPx = 840;

/** The width of an element, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Before the first layout (or where nothing is laid out) the window's width stands in.
    const measure = (): void => setWidth(element.clientWidth || window.innerWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The "Punts" tab of a group: a card per student, reason chips with burst mode, and today's points. */
export function PointsTab({ groupId }: { readonly groupId: number }) {
  const [retry, setRetry] = useState(0);
  // A remount subscribes again, which is how a failed read of the students is retried.
  return <PointsPage key={retry} groupId={groupId} onRetry={() => setRetry((n) => n + 1)} />;
}

function PointsPage({ groupId, onRetry }: { readonly groupId: number; readonly onRetry: () => void }) {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const students = useAtomValue(studentsProvider(groupId));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <GroupAppBarTitle groupId={groupId} section="Punts" />
          <span style={{ flex: 1 }} />
          <TermSelectorButton groupId={groupId} />
          <Tooltip title="Motius dels punts">
            <IconButton
              color="inherit"
              aria-label="Motius dels punts"
              onClick={() => void navigate(reasonsRoute)}
            >
              <Tune />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OldCourseStrip
          groupId={groupId}
          message={messages.pointsOldCourseStrip}
          continueButton={<ContinueGroupButton groupId={groupId} prominent={false} />}
        >
          <AsyncValueView
            value={students}
            onRetry={onRetry}
            data={(list) => <PointsBody groupId={groupId} students={list} />}
          />
        </OldCourseStrip>
      </Box>
    </Box>
  );
}

function PointsBody({ groupId, students }: { readonly groupId: number; readonly students: Student[] }) {
  const pushAndShowSnack = usePushAndShowSnack();
  const [ref, width] = useWidth();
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

interface Award {
  readonly pulses: ReadonlyMap<number, number>;
  readonly lastValues: ReadonlyMap<number, number>;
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
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const store = useStore();
  const host = useMessenger();
  const mounted = useMountedRef();
  const setToday = useSetAtom(todayProvider);
  const today = useAtomValue(todayProvider);
  const terms = useAtomValue(termsProvider);
  const term = useAtomValue(groupTermProvider(groupId));
  const reasonsValue = useAtomValue(activePointReasonsProvider);
  const repository = useAtomValue(pointsRepositoryProvider);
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
    const shown = host;
    setToday('refresh');
    const day = store.get(todayProvider);
    haptics.light();
    setAward((before) => ({
      pulses: new Map(before.pulses).set(student.id, (before.pulses.get(student.id) ?? 0) + 1),
      lastValues: new Map(before.lastValues).set(student.id, choice.value),
    }));
    let id: number;
    try {
      id = await repository.addEvent({
        studentId: student.id,
        groupId,
        reasonId: choice.reasonId,
        label: choice.label,
        value: choice.value,
        day,
      });
    } catch (error) {
      if (mounted.current)
        showUndoSnack(shown, messages.pointsSaveFailed(pointWriteErrorText(error, messages)));
      return;
    }
    if (!mounted.current) return;
    showUndoSnack(
      shown,
      messages.pointsGivenSnack(formatSigned(choice.value), choice.label.trim(), name),
      () => {
        void (async () => {
          try {
            await repository.deleteEvent(id);
          } catch (error) {
            if (shown !== null && shown.mounted) {
              showSnackOn(shown, messages.pointsDeleteFailed(pointWriteErrorText(error, messages)));
            }
          }
        })();
      },
    );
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

function ReasonChips({
  reasons,
  loaded,
  burstId,
  onToggle,
  onAddReasons,
}: {
  readonly reasons: readonly PointReason[];
  readonly loaded: boolean;
  readonly burstId: number | null;
  readonly onToggle: (id: number) => void;
  readonly onAddReasons: () => void;
}) {
  const scale = useTextScale();
  const colourOf = usePointValueColor();
  const height = Math.max(48, 20 * scale + 28) + 12;
  return (
    <Box
      role="toolbar"
      aria-label="Motius"
      data-testid="points-reason-chips"
      sx={{
        flex: 'none',
        minHeight: height,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'thin',
      }}
    >
      {loaded && reasons.length === 0 && (
        <Chip
          icon={<Add />}
          label="Afegeix motius"
          onClick={onAddReasons}
          variant="outlined"
          sx={{ minHeight: 40 }}
        />
      )}
      {reasons.map((reason) => {
        const colour = colourOf(reason.value);
        const selected = reason.id === burstId;
        const emoji = reason.emoji.trim();
        return (
          <Chip
            key={reason.id}
            data-testid={`points-reason-${reason.id}`}
            aria-pressed={selected}
            onClick={() => onToggle(reason.id)}
            avatar={
              emoji === '' ? undefined : (
                <Box
                  component="span"
                  aria-hidden
                  sx={{ bgcolor: 'transparent !important', fontSize: 18, textAlign: 'center' }}
                >
                  {emoji}
                </Box>
              )
            }
            label={
              <>
                {reason.label}
                {'\u00A0\u00A0'}
                <Box component="span" sx={{ fontWeight: 700, color: cssColor(colour) }}>
                  {formatSigned(reason.value)}
                </Box>
              </>
            }
            variant="outlined"
            sx={{
              flex: 'none',
              minHeight: 40,
              height: 'auto',
              py: 0.5,
              borderRadius: 2,
              borderWidth: selected ? 2 : 1,
              borderColor: cssColor(withOpacity(colour, selected ? 1 : 0.45)),
              bgcolor: selected ? `${cssColor(withOpacity(colour, 0.22))} !important` : undefined,
            }}
          />
        );
      })}
    </Box>
  );
}

function ModeHint({ burst, onExit }: { readonly burst: PointReason | null; readonly onExit: () => void }) {
  const messages = useAppLocalizations();
  const colourOf = usePointValueColor();
  const colour = burst === null ? null : colourOf(burst.value);
  return (
    <Box
      role="status"
      sx={(theme) => ({
        flex: 'none',
        minHeight: 48,
        mx: 2,
        mb: 1,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 2,
        border: `1px solid ${colour === null ? 'transparent' : cssColor(withOpacity(colour, 0.5))}`,
        bgcolor: colour === null ? 'transparent' : cssColor(withOpacity(colour, 0.12)),
        color: colour === null ? cssColor(theme.scheme.onSurfaceVariant) : 'text.primary',
        transition: 'background-color 200ms, border-color 200ms',
      })}
    >
      {burst === null ? (
        <>
          <TouchApp fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1, py: 0.5, ...clampLines(6) }}>
            Toca un alumne per donar-li un punt. Si tries un motiu, el podràs donar a molts alumnes seguits.
          </Typography>
        </>
      ) : (
        <>
          <Bolt sx={{ color: cssColor(colour!) }} />
          <Typography variant="body2" sx={{ flex: 1, py: 0.5, ...clampLines(6) }}>
            {messages.pointsBurstMode(formatSigned(burst.value), burst.label)}
          </Typography>
          <Tooltip title="Surt del mode ràfega">
            <IconButton aria-label="Surt del mode ràfega" onClick={onExit}>
              <Close />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

function InfoCard({
  icon,
  text,
  emphasised,
  action,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly emphasised: boolean;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}) {
  if (!emphasised && action === undefined) {
    return (
      <Box
        sx={(theme) => ({
          display: 'flex',
          gap: 1,
          py: 1,
          color: cssColor(theme.scheme.onSurfaceVariant),
          '& svg': { fontSize: 16, mt: '2px' },
        })}
      >
        {icon}
        <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={(theme) => ({
        my: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: cssColor(emphasised ? theme.scheme.tertiaryContainer : theme.scheme.surfaceContainerLow),
        color: cssColor(emphasised ? theme.scheme.onTertiaryContainer : theme.scheme.onSurface),
      })}
    >
      <Box sx={{ display: 'flex', gap: 1.5, '& svg': { fontSize: 20 } }}>
        {icon}
        <Typography variant="body2" sx={{ flex: 1 }}>
          {text}
        </Typography>
      </Box>
      {action !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Button color="inherit" onClick={action.onPress} sx={{ minHeight: 48 }}>
            {action.label}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Notices({
  groupId,
  termsLoaded,
  viewed,
  todayTerm,
  onTerms,
  onFormula,
}: {
  readonly groupId: number;
  readonly termsLoaded: boolean;
  readonly viewed: Term | null;
  readonly todayTerm: Term | null;
  readonly onTerms: () => void;
  readonly onFormula: () => void;
}) {
  const messages = useAppLocalizations();
  const review = { label: 'Revisa els trimestres', onPress: onTerms };
  if (viewed === null) {
    if (!termsLoaded) return null;
    return (
      <InfoCard
        emphasised
        icon={<EventBusy />}
        text="No hi ha cap trimestre: els punts es desen, però no comptaran a cap nota."
        action={review}
      />
    );
  }
  const notice = todayTermNotice(viewed, todayTerm);
  return (
    <>
      <FormulaInfo groupId={groupId} termId={viewed.id} onFormula={onFormula} />
      {notice === 'noTerm' && (
        <InfoCard
          emphasised
          icon={<EventBusy />}
          text="Avui no és dins de cap trimestre: els punts que donis avui no comptaran a cap nota."
          action={review}
        />
      )}
      {notice === 'otherTerm' && todayTerm !== null && (
        <InfoCard
          emphasised
          icon={<EditCalendar />}
          text={messages.pointsViewingOtherTerm(viewed.name, todayTerm.name)}
        />
      )}
    </>
  );
}

function FormulaInfo({
  groupId,
  termId,
  onFormula,
}: {
  readonly groupId: number;
  readonly termId: number;
  readonly onFormula: () => void;
}) {
  const categories = useAtomValue(pointsTermCategoriesProvider({ groupId, termId }));
  if (categories.state !== 'data') return null;
  const daily = categories.value.filter((c) => c.kind === 'dailyPoints');
  if (daily.length === 0) {
    return (
      <InfoCard
        emphasised
        icon={<InfoOutlined />}
        text="Els punts encara no compten a la nota: afegeix a la fórmula un bloc del tipus «Actitud (punts de classe)»."
        action={{ label: 'Obre la fórmula', onPress: onFormula }}
      />
    );
  }
  const text = daily
    .map(
      (c) =>
        `Els punts compten al bloc «${c.name}» (${formatNumber(c.weight, { maxDecimals: 2 })}\u00A0%): base ${formatNumber(c.pointsBase, { maxDecimals: 6 })}, cada punt ${formatNumber(c.pointValue, { maxDecimals: 6 })}.`,
    )
    .join('\n');
  return <InfoCard emphasised={false} icon={<Calculate />} text={text} />;
}

function CardGrid({
  students,
  names,
  totals,
  award,
  wide,
  burstColour,
  onTap,
  onLongPress,
}: {
  readonly students: readonly Student[];
  readonly names: ReadonlyMap<number, string>;
  readonly totals: ReadonlyMap<number, number>;
  readonly award: Award;
  readonly wide: boolean;
  readonly burstColour: number | null;
  readonly onTap: (student: Student, name: string) => void;
  readonly onLongPress: (student: Student, name: string) => void;
}) {
  const scale = useTextScale();
  const [ref, width] = useWidth();
  const gap = 8;
  const maxCell = wide ? 150 : 120;
  const columns = Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
  const cellHeight = 92 + 20 * scale + 22 * scale;
  return (
    <Box
      ref={ref}
      component="ul"
      aria-label="Alumnes"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        pt: 1,
        display: 'grid',
        gap: `${gap}px`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${cellHeight}px`,
      }}
    >
      {students.map((student) => {
        const name = names.get(student.id) ?? '';
        return (
          <Box component="li" key={`points-student-${student.id}`} sx={{ minWidth: 0 }}>
            <StudentPointCard
              student={student}
              name={name}
              total={totals.get(student.id) ?? 0}
              pulses={award.pulses.get(student.id) ?? 0}
              lastValue={award.lastValues.get(student.id) ?? 0}
              burstColour={burstColour}
              onTap={() => onTap(student, name)}
              onLongPress={() => onLongPress(student, name)}
            />
          </Box>
        );
      })}
    </Box>
  );
}

const bumpMs = 450;

function StudentPointCard({
  student,
  name,
  total,
  pulses,
  lastValue,
  burstColour,
  onTap,
  onLongPress,
}: {
  readonly student: Student;
  readonly name: string;
  readonly total: number;
  readonly pulses: number;
  readonly lastValue: number;
  readonly burstColour: number | null;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const messages = useAppLocalizations();
  const colourOf = usePointValueColor();
  const press = useLongPress({ onPress: onTap, onLongPress });
  const card = useRef<HTMLButtonElement>(null);
  const overlay = useRef<HTMLSpanElement>(null);
  const flash = useRef<HTMLSpanElement>(null);
  const seen = useRef(pulses);

  // Each point given from this tab bumps the card once, before anything is stored.
  useEffect(() => {
    if (seen.current === pulses) return;
    seen.current = pulses;
    const steps = 8;
    const s = Array.from({ length: steps + 1 }, (_, i) => Math.sin((Math.PI * i) / steps));
    const run = (element: HTMLElement | null, frame: (v: number) => Keyframe): void => {
      if (element === null || typeof element.animate !== 'function') return;
      element.animate(s.map(frame), { duration: bumpMs, easing: 'linear' });
    };
    run(card.current, (v) => ({ transform: `scale(${1 + 0.07 * v})` }));
    run(overlay.current, (v) => ({ opacity: 0.22 * v }));
    run(flash.current, (v) => ({ opacity: v }));
  }, [pulses]);

  const bumpColour = cssColor(colourOf(lastValue));
  return (
    <ButtonBase
      ref={card}
      {...press}
      // After the card's own name, the words it shows ("Anna +2"), so that a voice user can say them.
      aria-label={`${messages.pointsStudentTermTotal(name, formatSigned(total))} · ${name} ${formatSigned(total)}`}
      data-testid={`points-student-${student.id}`}
      sx={(theme) => ({
        ...press.style,
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '18px',
        border:
          burstColour === null
            ? `1px solid ${cssColor(theme.scheme.outline)}`
            : `1.5px solid ${cssColor(withOpacity(colourOf(burstColour), 0.6))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 1,
        py: 1,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      })}
    >
      <StudentAvatar student={student} radius={24} />
      <Typography
        component="span"
        variant="body2"
        sx={{ textAlign: 'center', fontWeight: 500, lineHeight: 1.25, ...clampLines(2) }}
      >
        {name}
        {/* The name and the total are read as two words, as they are seen. */}{' '}
      </Typography>
      <PointsBadge points={total} />
      <Box
        component="span"
        ref={overlay}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: bumpColour, opacity: 0, pointerEvents: 'none' }}
      />
      <Box
        component="span"
        ref={flash}
        aria-hidden
        sx={{
          position: 'absolute',
          top: 6,
          insetInlineEnd: 10,
          fontSize: 18,
          fontWeight: 800,
          color: bumpColour,
          opacity: 0,
          pointerEvents: 'none',
        }}
      >
        {formatSigned(lastValue)}
      </Box>
    </ButtonBase>
  );
}

function TodayBar({ groupId, onOpen }: { readonly groupId: number; readonly onOpen: () => void }) {
  const messages = useAppLocalizations();
  const today = useAtomValue(todayProvider);
  const events = valueOf(useAtomValue(groupPointsInRangeProvider({ groupId, from: today, to: today })));
  const count = events?.length ?? 0;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-haspopup="dialog"
      sx={(theme) => ({
        flex: 'none',
        minHeight: 52,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderTop: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
        bgcolor: cssColor(theme.scheme.surfaceContainerLow),
        textAlign: 'start',
      })}
    >
      <History />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {messages.pointsGivenToday(count)}
      </Typography>
      {count >= 1 && (
        <Typography variant="body2" color="primary" sx={{ fontWeight: 600 }}>
          {messages.pointsShowThem(count)}
        </Typography>
      )}
      <ExpandLess />
    </ButtonBase>
  );
}
