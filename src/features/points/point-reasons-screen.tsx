/*
 * Shows the point reasons as a list of active ones that can be dragged into order, with the
 * archived ones below, and carries out what the teacher does to them. Each change goes through
 * `run`, which hands the action a scope, then to the points area of the core, and is told on the
 * screen's own message bar if it has something to say. The rows are not patched by hand: the page
 * draws whatever `allPointReasonsProvider` holds. A drag is the exception, as its order is kept in
 * `pending` and laid over the stored one until the reasons change or the write fails.
 */
import Add from '@mui/icons-material/Add';
import Archive from '@mui/icons-material/ArchiveOutlined';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Restore from '@mui/icons-material/Restore';
import ThumbDown from '@mui/icons-material/ThumbDownOutlined';
import ThumbUp from '@mui/icons-material/ThumbUpOutlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { PointReason } from '../../data/db';
import { valueIfChanged } from '../../core/format/form-input';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { MessageBarHost } from '../../core/messages/message-bar';
import { Messenger } from '../../core/messages/messenger';
import { useScreenAction, type ScreenActionScope } from '../../core/messages/use-screen-action';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { AsyncGate } from '../../core/widgets/async-gate';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { DragList } from '../../core/widgets/drag-list';
import { EmptyState } from '../../core/widgets/empty-state';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { reorderedReasonIds } from './points-logic';
import { allPointReasonsProvider } from './points-providers';
import { PointsBadge, showUndoSnack, usePointValueColor } from './points-widgets';
import { useReasonEditor } from './reason-editor-dialog';
import { OverflowMenu } from '../../core/widgets/overflow-menu';
import { useCoreArea } from '../../core/providers/use-core-area';
import { rem } from '../../core/theme/rem';

/**
 * The last branch of `act` takes whatever the earlier ones do not name, and it deletes. A new
 * action therefore needs its own branch there.
 */
type ReasonAction = 'edit' | 'archive' | 'unarchive' | 'delete';

/** The point reasons, common to every group: order, add, edit, archive, delete, restore the defaults. */
export function PointReasonsScreen() {
  // Made once for the life of the screen; a messenger created on each render would cut the bar off
  // from the messages already sent. The page is a component of its own so that its hooks run below
  // the host.
  const [messenger] = useState(() => new Messenger());
  return (
    <MessageBarHost messenger={messenger}>
      <ReasonsPage />
    </MessageBarHost>
  );
}

function ReasonsPage() {
  const messages = useAppLocalizations();
  const run = useScreenAction();
  const reasons = useAtomValue(allPointReasonsProvider);
  const repository = useCoreArea('points');
  const actions = useCoreArea('points');
  const editor = useReasonEditor();
  // Ids of the active reasons in the order just dropped, or null when the stored order is the one
  // to show.
  const [pending, setPending] = useState<readonly number[] | null>(null);

  // The stored order has caught up (or moved on): show it.
  useEffect(() => {
    // Left in place, the dropped order would go on covering every later order that comes from the
    // database.
    setPending(null);
  }, [reasons]);

  // A failure is told on this screen's message bar, the one the actions take.
  const tell = (scope: ScreenActionScope, text: string, onUndo?: () => void): void => {
    // By the time a write ends the teacher may have left the screen; the write stands, and only
    // its message is dropped.
    if (scope.isShown()) showUndoSnack(scope.host, text, onUndo);
  };

  const add = () =>
    run(async (scope) => {
      // The promise stays open as long as the dialog does. A null draft ends the action with
      // nothing written or told, and so does a screen that has gone meanwhile.
      const draft = await editor.show();
      if (draft === null || !scope.isShown()) return;
      await actions.addReason(draft.label, draft.value, draft.emoji);
      tell(scope, messages.pointsReasonAdded(draft.label));
    });

  const act = (reason: PointReason, action: ReasonAction) =>
    run(async (scope) => {
      if (action === 'edit') {
        const draft = await editor.show(reason);
        if (draft === null || !scope.isShown()) return;
        // Only the fields that differ are sent, and undefined leaves a column as it is. The value
        // is compared with the stored one, not with the one the selector started at: a stored 5
        // opens as +3, so saving without touching it sends 3.
        const changes = {
          label: valueIfChanged(draft.label.trim(), reason.label) ?? undefined,
          value: draft.value === reason.value ? undefined : draft.value,
          emoji: valueIfChanged(draft.emoji.trim(), reason.emoji) ?? undefined,
        };
        // Called even when all three fields are undefined; no row changes then, and the teacher
        // still reads "Desat".
        await repository.updateReason(reason.id, changes);
        tell(scope, 'Desat');
      } else if (action === 'archive' || action === 'unarchive') {
        // One flag serves both directions, and the undo below writes its opposite.
        const archived = action === 'archive';
        await repository.updateReason(reason.id, { archived });
        const text = archived
          ? messages.commonArchivedNamed(reason.label)
          : messages.pointsReasonRestored(reason.label);
        // The undo is pressed after this action has ended, so it starts a run of its own, which
        // also tells its failure. It writes back the flag alone, so an edit made to the label in
        // between is kept.
        tell(scope, text, () => void run(() => repository.updateReason(reason.id, { archived: !archived })));
      } else {
        // The message that follows a deletion offers no undo, so this question is the last point
        // at which the reason can be kept.
        const confirmed = await showConfirmDialog({
          title: messages.commonDeleteNamedConfirm(reason.label),
          message:
            "Els punts que ja has donat amb aquest motiu es conserven. Si només vols que deixi de sortir a la pestanya Punts, arxiva'l.",
          confirmLabel: 'Esborra',
          destructive: true,
        });
        if (!confirmed) return;
        await repository.deleteReason(reason.id);
        tell(scope, messages.commonDeletedNamed(reason.label));
      }
    });

  const restoreDefaults = () =>
    run(async (scope) => {
      // The number of reasons put back picks the wording: 0 says that none was missing, 2 says
      // that two were restored.
      const count = await actions.restoreDefaultReasons();
      tell(scope, messages.pointsDefaultReasonsRestored(count));
    });

  // Shared by the empty state and the foot of the list. `list` returns one or the other, so the
  // button is on the page once.
  const restoreButton = (
    <Button
      variant="outlined"
      startIcon={<Restore />}
      onClick={() => void restoreDefaults()}
      sx={{ minHeight: 48, minWidth: 48 }}
    >
      Restaura els motius per defecte
    </Button>
  );

  // Called by the gate with the loaded reasons. The empty state needs both kinds to be gone: with
  // only archived reasons left, the full page is still drawn.
  const list = (all: PointReason[]): ReactNode => {
    if (all.length === 0) {
      return (
        <EmptyState
          icon={<ThumbsUpDown />}
          title="No hi ha cap motiu"
          message="Crea'n un de nou o restaura els motius per defecte."
          action={restoreButton}
        />
      );
    }
    // Filtering keeps the stored order; the dropped order, if there is one, replaces it just
    // below.
    let active = all.filter((r) => !r.archived);
    const archived = all.filter((r) => r.archived);
    if (pending !== null) {
      // With `pending` at [2, 3, 1], id 3 gets position 1. An id it does not know, such as a
      // reason that has just become active, gets 3, the length, and so goes last. The sort is
      // stable, so several unknown ones keep their stored order among themselves.
      const position = (id: number) => {
        const i = pending.indexOf(id);
        return i < 0 ? pending.length : i;
      };
      active = [...active].sort((a, b) => position(a.id) - position(b.id));
    }
    // `from` and `to` are places in `active` as it is shown, dropped order included, so a second
    // drag made before the first is stored builds on the first.
    const reorder = async (from: number, to: number): Promise<void> => {
      // The archived ids follow the active ones, so the write covers every reason. Dragging place
      // 0 to 1 in [4, 5, 6] with 9 archived gives [5, 4, 6, 9].
      const order = reorderedReasonIds(
        active.map((r) => r.id),
        archived.map((r) => r.id),
        from,
        to,
      );
      // Set before the write, or the row would jump back to its old place until the database
      // answered. The slice drops the archived ids at the end.
      setPending(order.slice(0, active.length));
      // Returning true marks a write that went through, since `run` does not throw a failure on to
      // here. After a success `pending` is left alone, and the effect above clears it when the new
      // order arrives.
      const stored = await run(async () => {
        await repository.reorderReasons(order);
        return true;
      });
      // A failed write shows the stored order again (on a screen gone meanwhile, setting it does nothing).
      if (stored !== true) setPending(null);
    };
    return (
      <Box sx={{ maxWidth: 720, mx: 'auto', pb: 12 }}>
        <Typography variant="body2" color="textSecondary" sx={{ px: 2, pt: 2, pb: 1 }}>
          Són comuns a tots els grups. Arrossega'ls per canviar l'ordre en què surten.
        </Typography>
        <DragList
          aria-label="Motius actius"
          items={active}
          itemKey={(r) => r.id}
          handleLabel={() => "Arrossega per canviar l'ordre"}
          onReorder={(from, to) => void reorder(from, to)}
          renderItem={(reason, handle) => (
            <ReasonTile reason={reason} handle={handle} onAction={(a) => void act(reason, a)} />
          )}
        />
        {archived.length > 0 && (
          <Box component="section" aria-labelledby="archived-reasons">
            <Typography id="archived-reasons" variant="subtitle1" component="h2" sx={{ px: 2, pt: 3 }}>
              Arxivats
            </Typography>
            <Typography variant="caption" color="textSecondary" component="p" sx={{ px: 2, pb: 1 }}>
              No surten a la pestanya Punts. Els punts que ja has donat no canvien.
            </Typography>
            <Box component="ul" aria-label="Motius arxivats" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {archived.map((reason) => (
                <Box component="li" key={`reason-archived-${reason.id}`}>
                  <ReasonTile reason={reason} handle={null} onAction={(a) => void act(reason, a)} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{restoreButton}</Box>
      </Box>
    );
  };

  // `editor.element` is the dialog that `editor.show` opens, so it has to be rendered here for
  // `add` and the edit action to get an answer.
  return (
    <ScreenFrame
      title="Motius dels punts"
      back="/settings"
      fab={
        <Fab variant="extended" color="primary" onClick={() => void add()}>
          <Add sx={{ mr: 1 }} />
          Nou motiu
        </Fab>
      }
    >
      <AsyncGate sources={[allPointReasonsProvider]}>{list}</AsyncGate>
      {editor.element}
    </ScreenFrame>
  );
}

/**
 * One row, used by both lists. It keeps no state and only reports the chosen action. The faded
 * look follows `reason.archived`, while the handle is decided by the caller. Editing can be
 * reached in two ways, by pressing the row and from the menu.
 */
function ReasonTile({
  reason,
  handle,
  onAction,
}: {
  readonly reason: PointReason;
  /** The drag handle of an active reason; null for an archived one. */
  readonly handle: ReactNode;
  readonly onAction: (action: ReasonAction) => void;
}) {
  const theme = useTheme();
  // Worked out for archived reasons too, although they are drawn in the outline colour, because a
  // hook has to run on every render and cannot sit inside the condition.
  const valueColour = usePointValueColor()(reason.value);
  const archived = reason.archived;
  const colour = archived ? theme.scheme.outline : valueColour;
  // An emoji of blanks alone counts as none, and the circle then shows a thumb: up from 1, down
  // for 0 and below.
  const emoji = reason.emoji.trim();
  // The middle entry depends on the state, so a row offers either archiving or recovering, not
  // both.
  const entries: { action: ReasonAction; label: string; icon: ReactNode }[] = [
    { action: 'edit', label: 'Edita', icon: <Edit /> },
    archived
      ? { action: 'unarchive', label: 'Recupera', icon: <Unarchive /> }
      : { action: 'archive', label: 'Arxiva', icon: <Archive /> },
    { action: 'delete', label: 'Esborra', icon: <Delete /> },
  ];
  // `minWidth: 0` lets the pressable part shrink, so a long label wraps and is cut after two lines
  // instead of pushing the badge and the menu out. Without a handle an empty box of the same 48
  // pixels takes its place, which keeps badges and menus in line across both lists.
  return (
    <Box
      data-testid={archived ? `reason-archived-${reason.id}` : `reason-${reason.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 64,
        pl: 2,
        pr: 1,
        bgcolor: 'background.default',
      }}
    >
      <ButtonBase
        onClick={() => onAction('edit')}
        aria-label={`Edita ${reason.label}`}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          justifyContent: 'flex-start',
          gap: 2,
          textAlign: 'start',
          borderRadius: 2,
        }}
      >
        <Box
          aria-hidden
          // The reason's emoji is text, and its circle grows with it.
          sx={{
            width: rem(40),
            height: rem(40),
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(withOpacity(colour, 0.12)),
            color: cssColor(colour),
            fontSize: rem(20),
            '& svg': { fontSize: rem(20) },
          }}
        >
          {emoji !== '' ? (
            <Box component="span" sx={{ opacity: archived ? 0.5 : 1 }}>
              {emoji}
            </Box>
          ) : reason.value >= 1 ? (
            <ThumbUp />
          ) : (
            <ThumbDown />
          )}
        </Box>
        <Typography
          component="span"
          color={archived ? 'text.secondary' : 'text.primary'}
          sx={{
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {reason.label}
        </Typography>
      </ButtonBase>
      <Box sx={{ opacity: archived ? 0.5 : 1, mx: 1 }}>
        <PointsBadge points={reason.value} />
      </Box>
      <OverflowMenu
        items={entries.map(({ action, label, icon }) => ({ label, icon, onSelect: () => onAction(action) }))}
      />
      {handle === null ? (
        <Box sx={{ width: 48, flex: 'none' }} />
      ) : (
        <Tooltip title="Arrossega per canviar l'ordre" describeChild>
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {handle}
          </Box>
        </Tooltip>
      )}
    </Box>
  );
}
