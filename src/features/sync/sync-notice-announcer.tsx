import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMessenger } from '../../core/messages/message-bar';
import { syncControllerProvider, useSyncStatus } from './sync-controller-provider';
import { announcedNotices, syncNoticeAnnouncement, syncNoticesTitle } from './sync-notice-texts';
import { SyncNoticesView } from './sync-notices-view';
import type { SyncNotices } from './sync-status';

const announcementMs = 6000;

/** True when the next notices hold a kind worth telling that the previous ones did not. */
export function hasNewAnnouncedNotice(previous: SyncNotices | null, next: SyncNotices): boolean {
  for (const kind of next.keys()) {
    if (announcedNotices.has(kind) && !(previous?.has(kind) ?? false)) return true;
  }
  return false;
}

/**
 * Wraps the routed app: when a sync brings a new kind of notice, says so on the message bar with
 * "Mostra", which opens the list of notices over whatever page is shown.
 */
export function SyncNoticeAnnouncer({ children }: { readonly children: ReactNode }) {
  const status = useSyncStatus();
  const controller = useAtomValue(syncControllerProvider);
  const messenger = useMessenger();
  const previous = useRef<SyncNotices | null>(null);
  const [open, setOpen] = useState(false);
  const notices = status.notices;

  useEffect(() => {
    const before = previous.current;
    previous.current = notices;
    if (before === notices || !hasNewAnnouncedNotice(before, notices) || messenger === null) return;
    messenger.enqueue(syncNoticeAnnouncement, {
      action: { label: 'Mostra', onPress: () => setOpen(true) },
      duration: announcementMs,
    });
  }, [notices, messenger]);

  return (
    <>
      {children}
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="sync-notices-title" scroll="paper">
        <DialogTitle id="sync-notices-title">{syncNoticesTitle}</DialogTitle>
        <DialogContent>
          <SyncNoticesView status={status} />
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            onClick={() => {
              controller?.dismissNotices();
              setOpen(false);
            }}
          >
            D'acord
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
