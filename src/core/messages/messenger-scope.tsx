import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Messenger, MessengerKey } from './messenger';

const MessengerContext = createContext<Messenger | null>(null);

/** The nearest message bar above a view. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

export interface MessengerScopeProps {
  readonly messenger: Messenger;
  /** Filled with the messenger while the host is shown (the app's global key). */
  readonly messengerKey?: MessengerKey;
  readonly children: ReactNode;
}

/**
 * Offers a messenger to the views below, without the bar that shows its notices: the app's root
 * draws that bar from code loaded after the first screen, and notices sent meanwhile wait in the
 * messenger.
 */
export function MessengerScope({ messenger, messengerKey, children }: MessengerScopeProps) {
  useEffect(() => {
    messenger.mounted = true;
    if (messengerKey) messengerKey.current = messenger;
    return () => {
      messenger.mounted = false;
      if (messengerKey?.current === messenger) messengerKey.current = null;
    };
  }, [messenger, messengerKey]);
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}
