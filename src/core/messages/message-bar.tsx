import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefCallback,
  type RefObject,
} from 'react';
import { BottomBars } from './bottom-bars';
import type { Messenger, MessengerKey } from './messenger';

const MessengerContext = createContext<Messenger | null>(null);
const BottomBarsContext = createContext<BottomBars | null>(null);

/** The room left between a notice and the bars it stands above. */
const noticeGap = 8;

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

/**
 * A ref for an element the screen keeps at its bottom edge (a floating button, a bottom bar, a row
 * of buttons across the width): while it is shown, the notices of every message bar around it stand
 * above it, so that it stays in reach.
 */
export function useBottomBar(): RefCallback<Element> {
  const bars = useContext(BottomBarsContext);
  return useCallback((element: Element | null) => (element && bars ? bars.add(element) : undefined), [bars]);
}

/**
 * How high a notice is lifted while `shown`: above the highest bar declared under the host, measured
 * against `frame`, an empty element fixed to the bottom edge the notice is placed from (a fixed
 * element's frame is the window, or the nearest transformed box, as the group shell's tabs have).
 * Measured again when a bar comes, goes or changes size, when the window changes, and when a screen
 * opening over another makes the one beneath inert.
 */
function useLift(bars: BottomBars, shown: boolean, frame: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = () => {
      if (frame.current !== null) setLift(bars.heightAbove(frame.current));
    };
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const watchSizes = () => {
      sizes?.disconnect();
      for (const element of bars.declared) sizes?.observe(element);
    };
    const covering = new MutationObserver(measure);
    covering.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    const unsubscribe = bars.subscribe(() => {
      watchSizes();
      measure();
    });
    window.addEventListener('resize', measure);
    watchSizes();
    measure();
    return () => {
      unsubscribe();
      sizes?.disconnect();
      covering.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [bars, shown, frame]);
  return shown ? lift : 0;
}

/** Shows the notices of a messenger on a floating message bar and offers it to the views below. */
export function MessageBarHost({ messenger, messengerKey, children }: MessageBarHostProps) {
  const notice = useSyncExternalStore(messenger.subscribe, () => messenger.shown);
  const outerBars = useContext(BottomBarsContext);
  const [bars] = useState(() => new BottomBars(outerBars));
  const frame = useRef<HTMLSpanElement>(null);
  const lift = useLift(bars, notice !== null, frame);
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
      <span
        ref={frame}
        aria-hidden
        style={{ position: 'fixed', bottom: 0, left: 0, width: 0, height: 0, visibility: 'hidden' }}
      />
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        message={notice?.message}
        autoHideDuration={notice?.duration ?? null}
        style={lift > 0 ? { bottom: lift + noticeGap } : undefined}
        // A notice is news, not an emergency: read politely after what the teacher is doing, and
        // never focused (the snackbar takes no focus of its own).
        slotProps={{ content: { role: 'status', 'aria-live': 'polite', 'aria-atomic': true } }}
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
