import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';
import { BottomBars } from './bottom-bars';
import type { Messenger, MessengerKey } from './messenger';

const MessengerContext = createContext<Messenger | null>(null);
const BottomBarsContext = createContext<BottomBars | null>(null);

/** The nearest message bar above a view. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

/**
 * A ref for an element the screen keeps at its bottom edge (a floating button, a bottom bar, a row
 * of buttons across the width): while it is shown, the notices of every message bar around it stand
 * above it, so that it stays in reach.
 */
export function useBottomBar(): RefCallback<Element> {
  const bars = useContext(BottomBarsContext);
  return useCallback((element: Element | null) => (element && bars ? bars.add(element) : undefined), [bars]);
}

/** The bottom bars declared under the nearest messenger scope, which its notices stand above. */
export function useScopeBottomBars(): BottomBars | null {
  return useContext(BottomBarsContext);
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
 * messenger. The bottom bars declared below are gathered here for that bar.
 */
export function MessengerScope({ messenger, messengerKey, children }: MessengerScopeProps) {
  const outerBars = useContext(BottomBarsContext);
  const [bars] = useState(() => new BottomBars(outerBars));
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
      <BottomBarsContext.Provider value={bars}>{children}</BottomBarsContext.Provider>
    </MessengerContext.Provider>
  );
}
