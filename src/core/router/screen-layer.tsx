import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useOutlet } from 'react-router';

/**
 * A full-screen layer over the screen that opened it: the theme's background, its own scroll, and
 * focus moved into it (unless a field inside already took it), handed back to where it was on close.
 */
function ScreenLayer({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Read while the layer is first built, before anything in it can take the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const layer = ref.current;
    if (layer !== null && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      data-screen-layer=""
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A route's screen with its child routes drawn over it. The screen stays mounted beneath an open
 * child (its state, scroll positions, watched data and message bars live on), but it is inert and
 * hidden from screen readers until the child closes. Its own stacking context keeps its app bars
 * and floating buttons under the layer.
 */
export function StackedScreen({ children }: { readonly children: ReactNode }) {
  const outlet = useOutlet();
  const covered = outlet !== null;
  return (
    <>
      <Box inert={covered} aria-hidden={covered ? true : undefined} sx={{ isolation: 'isolate' }}>
        {children}
      </Box>
      {covered && <ScreenLayer>{outlet}</ScreenLayer>}
    </>
  );
}

/** True while a child route is drawn over the current route's screen. */
export function useCovered(): boolean {
  return useOutlet() !== null;
}
