import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  startTransition,
  useMemo,
  useOptimistic,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { PointEvent, Student } from '../../data/db';
import { formatLongDate } from '../../core/format';
import { MessageBarHost, useMessenger } from '../../core/messages/message-bar';
import { Messenger } from '../../core/messages/messenger';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { coreProvider, studentsProvider } from '../../core/providers/core-providers';
import { valueOf } from '../../core/providers/core-remote';
import { storedArrival } from '../../core/providers/stored-arrival';
import { todayProvider } from '../../core/providers/today-provider';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { useRetry } from '../../core/widgets/async-gate';
import { BottomSheet } from '../../core/widgets/bottom-sheet';
import { EmptyState } from '../../core/widgets/empty-state';
import { StudentAvatar } from '../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { studentFullName } from '../../domain/student-name';
import { allPointReasonsProvider, groupPointsInRangeProvider } from './points-providers';
import { deletePoint } from './points-actions';
import { PointsBadge, usePointValueColor } from './points-widgets';
import { FailureView } from '../../core/widgets/failure-view';

/** No point hidden: what the list shows once no delete is running. */
const noneHidden: ReadonlySet<number> = new Set();

/** How long a deleted point stays hidden at most while the list catches up (only a lost emission waits it out). */
const arrivalBoundMs = 2000;

const timeFormat = new Intl.DateTimeFormat('ca', { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });

/** "Punts d'avui" over today's long date. */
function TodayPointsHeader() {
  const today = useAtomValue(todayProvider);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <Typography variant="h6" component="h2">
        Punts d'avui
      </Typography>
      <Typography variant="body2" color="textSecondary">
        {formatLongDate(today)}
      </Typography>
    </Box>
  );
}

const swipeSettleMs = 200;
const rowCloseMs = 300;

/** A row that can be swiped away towards its start edge only, over the delete colour. */
function SwipeToDelete({
  children,
  onSwiped,
}: {
  readonly children: ReactNode;
  readonly onSwiped: () => void;
}) {
  const negative = usePointValueColor()(-1);
  const row = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; swiping: boolean } | null>(null);
  const settle = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling' | 'leaving' | 'closing'>('idle');
  const rtl = () => row.current !== null && getComputedStyle(row.current).direction === 'rtl';
  // Towards the start edge: left in a left-to-right page.
  const towardsStart = (dx: number) => (rtl() ? Math.max(0, dx) : Math.min(0, dx));

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (phase === 'leaving' || phase === 'closing' || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    window.clearTimeout(settle.current);
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const s = start.current;
    if (s === null || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    const dy = event.clientY - s.y;
    if (!s.swiping) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      // A drag towards the end edge is no swipe at all.
      if (towardsStart(dx) === 0) {
        start.current = null;
        return;
      }
      s.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('dragging');
    }
    setOffset(towardsStart(dx));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const s = start.current;
    start.current = null;
    if (s === null || !s.swiping) return;
    const width = row.current?.offsetWidth ?? 1;
    const moved = Math.abs(towardsStart(event.clientX - s.x));
    if (event.type === 'pointerup' && moved > width * 0.4) {
      setPhase('leaving');
      setOffset(rtl() ? width : -width);
      window.setTimeout(() => {
        setPhase('closing');
        window.setTimeout(onSwiped, rowCloseMs);
      }, swipeSettleMs);
    } else {
      setPhase('settling');
      setOffset(0);
      settle.current = window.setTimeout(() => setPhase('idle'), swipeSettleMs);
    }
  };

  return (
    <Box
      ref={row}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        maxHeight: phase === 'closing' ? 0 : 400,
        transition: phase === 'closing' ? `max-height ${rowCloseMs}ms ease` : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 3,
          bgcolor: cssColor(withOpacity(negative, 0.15)),
          color: cssColor(negative),
          visibility: offset === 0 ? 'hidden' : 'visible',
        }}
      >
        <DeleteOutline />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          // Covers the delete colour only while the row moves, so it takes the colour of what holds it.
          bgcolor: phase === 'idle' ? undefined : 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${swipeSettleMs}ms ease`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function TodayPointTile({
  event,
  student,
  emoji,
  onDelete,
}: {
  readonly event: PointEvent;
  readonly student: Student | undefined;
  readonly emoji: string;
  readonly onDelete: (event: PointEvent, name: string) => void;
}) {
  const messages = useAppLocalizations();
  const name = student === undefined ? '' : studentFullName(student);
  const labelPart = emoji === '' ? event.label : `${emoji} ${event.label}`;
  const subtitle = messages.commonDotPair(labelPart, timeFormat.format(event.createdAt));
  return (
    <SwipeToDelete onSwiped={() => onDelete(event, name)}>
      <Box
        data-testid={`points-today-${event.id}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minHeight: 64 }}
      >
        {student === undefined ? (
          <Avatar sx={{ width: 40, height: 40 }}>
            <PersonOutline />
          </Avatar>
        ) : (
          <StudentAvatar student={student} radius={20} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          <Typography
            variant="body2"
            color="textSecondary"
            sx={{
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <PointsBadge points={event.value} />
        <Tooltip title="Esborra el punt">
          <IconButton aria-label="Esborra el punt" onClick={() => onDelete(event, name)}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
    </SwipeToDelete>
  );
}

/**
 * The points given in a group today, newest first, each of which can be taken back with an undo.
 * `outerMessenger` is where notices go once the message bar the list was shown under is gone
 * (the sheet closed): an undo tapped late still reports its outcome.
 */
export function TodayPointsList({
  groupId,
  outerMessenger = null,
}: {
  readonly groupId: number;
  readonly outerMessenger?: Messenger | null;
}) {
  const store = useStore();
  const run = useScreenAction();
  const today = useAtomValue(todayProvider);
  const todayEvents = groupPointsInRangeProvider({ groupId, from: today, to: today });
  const events = useAtomValue(todayEvents);
  const retry = useRetry([todayEvents]);
  const students = valueOf(useAtomValue(studentsProvider(groupId)));
  const reasons = valueOf(useAtomValue(allPointReasonsProvider));
  const repository = useAtomValue(coreProvider).points;
  // A deleted point leaves the list at once, and for as long as its delete runs.
  const [hidden, hide] = useOptimistic<ReadonlySet<number>, number>(noneHidden, (before, id) =>
    new Set(before).add(id),
  );
  const studentById = useMemo(() => new Map((students ?? []).map((s) => [s.id, s])), [students]);
  const emojiByReason = useMemo(() => new Map((reasons ?? []).map((r) => [r.id, r.emoji.trim()])), [reasons]);

  /**
   * The delete lasts until the list no longer holds the point (the list follows a task after the
   * write's reply, and the row would come back for a frame in between). After a failure the row
   * comes back a frame after the failure is told.
   */
  const remove = (event: PointEvent, name: string): void =>
    startTransition(async () => {
      hide(event.id);
      const deleted = await run((scope) => deletePoint(scope, repository, event, name, outerMessenger));
      if (deleted === true)
        await storedArrival(
          store,
          todayEvents,
          (list) => !list.some((e) => e.id === event.id),
          arrivalBoundMs,
        );
      else if (deleted === false) await new Promise((resolve) => requestAnimationFrame(resolve));
    });

  let body: ReactNode;
  if (events.state === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Carregant" />
      </Box>
    );
  } else if (events.state === 'error' && !events.hasValue) {
    body = <FailureView error={events.error} onRetry={retry} />;
  } else {
    const shown = (valueOf(events) ?? []).filter((e) => !hidden.has(e.id));
    body =
      shown.length === 0 ? (
        <EmptyState
          icon={<History />}
          title="Avui encara no has donat cap punt"
          message="Els punts que donis avui sortiran aquí i, si t'equivoques, els podràs esborrar."
        />
      ) : (
        <Box component="ul" aria-label="Punts d'avui" sx={{ listStyle: 'none', m: 0, p: 0, pb: 3 }}>
          {shown.map((event) => (
            <Box component="li" key={`points-today-${event.id}`}>
              <TodayPointTile
                event={event}
                student={studentById.get(event.studentId)}
                emoji={event.reasonId === null ? '' : (emojiByReason.get(event.reasonId) ?? '')}
                onDelete={remove}
              />
            </Box>
          ))}
        </Box>
      );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TodayPointsHeader />
      {body}
    </Box>
  );
}

/** Today's points in a sheet of their own, with a message bar inside it for the list's notices. */
export function TodayPointsSheet({
  groupId,
  open,
  onClose,
}: {
  readonly groupId: number;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const tabMessenger = useMessenger();
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      aria-label="Punts d'avui"
      initialSize={0.6}
      minSize={0.3}
      maxSize={0.95}
    >
      {open && <SheetContent groupId={groupId} outerMessenger={tabMessenger} />}
    </BottomSheet>
  );
}

function SheetContent({
  groupId,
  outerMessenger,
}: {
  readonly groupId: number;
  readonly outerMessenger: Messenger | null;
}) {
  const [messenger] = useState(() => new Messenger());
  return (
    <MessageBarHost messenger={messenger}>
      <TodayPointsList groupId={groupId} outerMessenger={outerMessenger} />
    </MessageBarHost>
  );
}
