import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { BottomBars } from './bottom-bars';
import type { Messenger } from './messenger';
import { MessengerScope, useScopeBottomBars, type MessengerScopeProps } from './messenger-scope';

export { useBottomBar, useMessenger } from './messenger-scope';

/** The room left between a notice and the bars it stands above. */
const noticeGap = 8;

/** Shows the notices of a messenger on a floating message bar and offers it to the views below. */
export function MessageBarHost({ messenger, messengerKey, children }: MessengerScopeProps) {
  return (
    <MessengerScope messenger={messenger} messengerKey={messengerKey}>
      {children}
      <MessageBar messenger={messenger} />
    </MessengerScope>
  );
}

/**
 * How high a notice is lifted while `shown`: above the highest bar declared under the host, measured
 * against `frame`, an empty element fixed to the bottom edge the notice is placed from (a fixed
 * element's frame is the window, or the nearest transformed box, as the group shell's tabs have).
 * Measured again when a bar comes, goes or changes size, when the window changes, and when a screen
 * opening over another makes the one beneath inert.
 */
function useLift(bars: BottomBars | null, shown: boolean, frame: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!shown || bars === null) return;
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

/**
 * The floating bar that shows a messenger's current notice, above the bottom bars declared in its
 * scope. It is drawn inside that messenger's scope.
 */
export function MessageBar({ messenger }: { readonly messenger: Messenger }) {
  const notice = useSyncExternalStore(messenger.subscribe, () => messenger.shown);
  const frame = useRef<HTMLSpanElement>(null);
  const lift = useLift(useScopeBottomBars(), notice !== null, frame);
  return (
    <>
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
    </>
  );
}
