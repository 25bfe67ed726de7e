import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly 'aria-label': string;
  /** Shown as the sheet's heading. */
  readonly title?: ReactNode;
  /** Heights as fractions of the window's height; without them the sheet fits its content. */
  readonly initialSize?: number;
  readonly minSize?: number;
  readonly maxSize?: number;
  /**
   * Sized to its content as it opens, the sheet keeps that height while open: content that grows
   * later scrolls, and what stands in it never moves.
   */
  readonly keepHeight?: boolean;
  readonly children: ReactNode;
}

interface Viewport {
  /** The window's layout height. */
  readonly height: number;
  /** How much of the bottom the on-screen keyboard covers. */
  readonly keyboard: number;
}

let viewport: Viewport = { height: 0, keyboard: 0 };

function readViewport(): Viewport {
  const height = window.innerHeight;
  const visual = window.visualViewport;
  const keyboard = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  if (height !== viewport.height || keyboard !== viewport.keyboard) viewport = { height, keyboard };
  return viewport;
}

function subscribeViewport(listener: () => void): () => void {
  const visual = window.visualViewport;
  window.addEventListener('resize', listener);
  visual?.addEventListener('resize', listener);
  visual?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    visual?.removeEventListener('resize', listener);
    visual?.removeEventListener('scroll', listener);
  };
}

/** The window's height and the keyboard's, followed while the sheet is shown. */
function useViewport(): Viewport {
  return useSyncExternalStore(subscribeViewport, readViewport, () => viewport);
}

/** Dragged this far below its smallest size, the sheet closes when let go. */
const closeDragPx = 96;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A modal sheet at the bottom of the window: inside the safe area, lifted above the on-screen
 * keyboard, and, given a smallest and a largest size, resized by dragging its handle.
 */
export function BottomSheet({
  open,
  onClose,
  'aria-label': label,
  title,
  initialSize,
  minSize,
  maxSize,
  keepHeight = false,
  children,
}: BottomSheetProps) {
  const { height: windowHeight, keyboard } = useViewport();
  const draggable = minSize !== undefined && maxSize !== undefined;
  const [size, setSize] = useState<number | null>(initialSize ?? null);
  const drag = useRef<{ pointer: number; startY: number; startSize: number; below: number } | null>(null);
  const [dragging, setDragging] = useState(false);

  // Each opening starts at the initial size again.
  useEffect(() => {
    if (open) setSize(initialSize ?? null);
  }, [open, initialSize]);

  // The body's height as the sheet opened, held while it is open. At the first opening the body
  // comes with the sheet and its ref measures it; a sheet opened again before it had gone keeps its
  // body, measured here.
  const [held, setHeld] = useState<number | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const holdBody = useCallback(
    (box: HTMLDivElement | null) => {
      body.current = box;
      if (box !== null && keepHeight) setHeld(box.getBoundingClientRect().height);
    },
    [keepHeight],
  );
  useLayoutEffect(() => {
    if (!open || !keepHeight) setHeld(null);
    else if (body.current !== null) setHeld(body.current.getBoundingClientRect().height);
  }, [open, keepHeight]);

  const onHandleDown = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      if (!draggable || windowHeight === 0) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const startSize =
        size ?? event.currentTarget.parentElement!.getBoundingClientRect().height / windowHeight;
      drag.current = { pointer: event.pointerId, startY: event.clientY, startSize, below: 0 };
      setDragging(true);
    },
    [draggable, size, windowHeight],
  );
  const onHandleMove = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      const state = drag.current;
      if (state === null || state.pointer !== event.pointerId || !draggable) return;
      const wanted = state.startSize + (state.startY - event.clientY) / windowHeight;
      state.below = Math.max(0, (minSize - wanted) * windowHeight);
      setSize(clamp(wanted, minSize, maxSize));
    },
    [draggable, minSize, maxSize, windowHeight],
  );
  const onHandleUp = useCallback(() => {
    const state = drag.current;
    drag.current = null;
    setDragging(false);
    if (state !== null && state.below > closeDragPx) onClose();
  }, [onClose]);

  // The part of the window left above the keyboard.
  const room = Math.max(0, windowHeight - keyboard);
  const height = size === null || windowHeight === 0 ? undefined : Math.min(size * windowHeight, room);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          style: { bottom: keyboard, height, maxHeight: room > 0 ? room : undefined },
          sx: {
            maxWidth: 640,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
            transition: dragging ? 'none' : 'height 150ms ease-out',
          },
        },
      }}
    >
      {draggable && (
        <Box
          aria-hidden
          data-sheet-handle=""
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleUp}
          sx={{
            flex: 'none',
            py: 1.5,
            cursor: 'grab',
            touchAction: 'none',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
        </Box>
      )}
      {title !== undefined && (
        <Typography component="h2" variant="h6" sx={{ flex: 'none', px: 3, pt: draggable ? 0 : 2.5, pb: 1 }}>
          {title}
        </Typography>
      )}
      <Box
        ref={holdBody}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        style={held === null ? undefined : { height: held }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
