import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { Messenger } from './messenger';
import { MessengerScope, type MessengerScopeProps } from './messenger-scope';

export { useMessenger } from './messenger-scope';

/** Shows the notices of a messenger on a floating message bar and offers it to the views below. */
export function MessageBarHost({ messenger, messengerKey, children }: MessengerScopeProps) {
  return (
    <MessengerScope messenger={messenger} messengerKey={messengerKey}>
      {children}
      <MessageBar messenger={messenger} />
    </MessengerScope>
  );
}

/** The floating bar that shows a messenger's current notice. */
export function MessageBar({ messenger }: { readonly messenger: Messenger }) {
  const notice = useSyncExternalStore(messenger.subscribe, () => messenger.shown);
  return (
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
  );
}
