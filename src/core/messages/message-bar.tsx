import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Messenger, MessengerKey } from './messenger';

const MessengerContext = createContext<Messenger | null>(null);

/** The nearest message bar above a view. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

interface MessageBarHostProps {
  readonly messenger: Messenger;
  /** Filled with the messenger while the host is shown (the app's global key). */
  readonly messengerKey?: MessengerKey;
  readonly children: ReactNode;
}

/** Shows the notices of a messenger on a floating message bar and offers it to the views below. */
export function MessageBarHost({ messenger, messengerKey, children }: MessageBarHostProps) {
  const notice = useSyncExternalStore(messenger.subscribe, () => messenger.shown);
  useEffect(() => {
    messenger.mounted = true;
    if (messengerKey) messengerKey.current = messenger;
    return () => {
      messenger.mounted = false;
      if (messengerKey?.current === messenger) messengerKey.current = null;
    };
  }, [messenger, messengerKey]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        message={notice?.message}
        autoHideDuration={notice?.duration ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && notice) messenger.close(notice.id);
        }}
        action={
          notice?.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                messenger.close(notice.id);
                notice.action?.onPress();
              }}
            >
              {notice.action.label}
            </Button>
          ) : undefined
        }
      />
    </MessengerContext.Provider>
  );
}
