/*
 * Asks which group a tool should open for and then navigates there. The pending question lives in
 * the module-level `request`, so a hook can await an answer given in a component rendered
 * elsewhere. Opening stores the request and notifies the listeners, which makes the sheet render
 * it; a click or a dismissal goes through `close`, which settles the promise with an id or null.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/Groups';
import Avatar from '@mui/material/Avatar';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey } from '../../../core/messages/messenger';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { darkTint } from '../../../core/theme/app-colors';
import { cssColor, withOpacity } from '../../../core/theme/argb';
import type { ClassGroup } from '../../../data/db';

interface SheetRequest {
  readonly title: string;
  readonly groups: readonly ClassGroup[];
  /**
   * Receives null when the sheet is dismissed or when another request takes its place.
   */
  readonly resolve: (groupId: number | null) => void;
}

/**
 * Replaced as a whole, never changed in place: useSyncExternalStore compares snapshots by
 * identity, so a mutated request would not render again.
 */
let request: SheetRequest | null = null;
const listeners = new Set<() => void>();
const emit = (): void => listeners.forEach((listener) => listener());

function openPickGroupSheet(title: string, groups: readonly ClassGroup[]): Promise<number | null> {
  // Only one request can be pending. The earlier one is settled with null before it is
  // overwritten, or its caller would wait forever.
  request?.resolve(null);
  return new Promise((resolve) => {
    request = { title, groups, resolve };
    emit();
  });
}

function close(groupId: number | null): void {
  // Held in a local because `request` is cleared before the promise is settled. A second call then
  // finds null and resolves nothing.
  const open = request;
  request = null;
  emit();
  open?.resolve(groupId);
}

/** Opens a group's location for a tool: at once for one group, through the sheet for several. */
export function usePickGroupThen() {
  const navigate = useNavigate();
  const host = useMessenger();
  const run = useScreenAction();
  return useCallback(
    (groups: readonly ClassGroup[], location: (groupId: number) => string, title: string) => {
      // Doubles as the empty check, since the first entry of an empty list is undefined.
      const only = groups[0];
      if (only === undefined) {
        showSnack(host ?? appMessengerKey.current, 'Encara no tens cap grup en aquest curs.');
      } else if (groups.length === 1) {
        void navigate(location(only.id));
      } else {
        void run(async ({ isShown }) => {
          const id = await openPickGroupSheet(title, groups);
          // The sheet can stay open for any length of time, so `isShown` is asked after the await
          // and not before it. A null id leaves the user where they are.
          if (id !== null && isShown()) void navigate(location(id));
        });
      }
    },
    [host, navigate, run],
  );
}

/** The bottom sheet that asks which group a tool is for; placed once on the home screen. */
export function PickGroupSheet() {
  const theme = useTheme();
  const open = useSyncExternalStore(
    (listener) => {
      // The returned function removes this same listener, so an unmounted sheet is no longer
      // notified.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => request,
  );
  return (
    <Drawer
      anchor="bottom"
      open={open !== null}
      onClose={() => close(null)}
      slotProps={{ paper: { sx: { maxHeight: '80vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Typography component="h2" variant="h6" sx={{ px: 3, pt: 2.5, pb: 1 }} id="pick-group-title">
        {open?.title}
      </Typography>
      <List aria-labelledby="pick-group-title" sx={{ overflowY: 'auto', pb: 2 }}>
        {open?.groups.map((group) => (
          <ListItemButton key={group.id} onClick={() => close(group.id)}>
            <ListItemAvatar>
              <Avatar
                sx={{
                  backgroundColor: cssColor(withOpacity(group.color, 0.18)),
                  color: cssColor(darkTint(group.color, theme.palette.mode)),
                }}
              >
                <Groups />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={group.name} secondary={group.subject === '' ? undefined : group.subject} />
            <ChevronRight sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
