import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';

export interface LongPressOptions {
  /** A plain tap or click, and the keyboard's activation. */
  readonly onPress?: () => void;
  /** A pointer held still for `delayMs`, a right click, or the touch screen's own long press. */
  readonly onLongPress: () => void;
  readonly delayMs?: number;
}

/** What to spread on the pressed element. */
export interface LongPressProps {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
  /** The keyboard's long press: the context menu key, or Shift+F10. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
  /** No text selection and no system callout while the finger rests on the element. */
  readonly style: CSSProperties;
}

/** A finger that moves further than this is scrolling, not holding. */
const slopPx = 10;
/** How long after the release of a long press its trailing click is still swallowed. */
const trailingClickMs = 400;

const noCallout: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as CSSProperties;

/**
 * Tells a tap from a long press. One hold is one action: a touch hold fires both the timer and the
 * browser's `contextmenu`, and usually a click on release; only the first of them acts.
 */
export function useLongPress({ onPress, onLongPress, delayMs = 500 }: LongPressOptions): LongPressProps {
  const latest = useRef({ onPress, onLongPress });
  useEffect(() => {
    latest.current = { onPress, onLongPress };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The current gesture already acted as a long press. */
  const longPressed = useRef(false);
  const forget = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const fire = useCallback(() => {
    stopTimer();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  }, [stopTimer]);

  const release = useCallback(() => {
    stopTimer();
    start.current = null;
    if (!longPressed.current) return;
    // The click that follows the release belongs to the long press; a later one is a new tap.
    if (forget.current !== null) clearTimeout(forget.current);
    forget.current = setTimeout(() => {
      longPressed.current = false;
      forget.current = null;
    }, trailingClickMs);
  }, [stopTimer]);

  useEffect(
    () => () => {
      stopTimer();
      if (forget.current !== null) clearTimeout(forget.current);
    },
    [stopTimer],
  );

  return useMemo(
    () => ({
      onPointerDown: (event: PointerEvent) => {
        stopTimer();
        if (forget.current !== null) clearTimeout(forget.current);
        forget.current = null;
        longPressed.current = false;
        // Only the main button (or a finger, or a pen) holds; a right click acts through contextmenu.
        if (event.button !== 0) return;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(fire, delayMs);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = start.current;
        if (from === null || timer.current === null) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) stopTimer();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        fire();
        if (start.current === null) release();
      },
      onClick: (event: MouseEvent) => {
        if (longPressed.current) {
          event.preventDefault();
          event.stopPropagation();
          longPressed.current = false;
          return;
        }
        latest.current.onPress?.();
      },
      onKeyDown: (event: KeyboardEvent) => {
        const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
        if (!menuKey || event.repeat) return;
        // The browser may follow with its own contextmenu event: the release swallows it.
        event.preventDefault();
        longPressed.current = false;
        fire();
        release();
      },
      style: noCallout,
    }),
    [delayMs, fire, release, stopTimer],
  );
}
