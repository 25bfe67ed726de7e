import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';

interface MinTapTargetProps {
  /** The smallest touch area, in pixels, on each side. */
  readonly minSize?: number;
  readonly children: ReactNode;
}

/**
 * Gives a control drawn smaller than a finger a touch area of at least `minSize` on each side,
 * without changing how it looks: a tap in the margin reaches the control.
 */
export function MinTapTarget({ minSize = 48, children }: MinTapTargetProps) {
  const inner = useRef<HTMLDivElement>(null);
  return (
    <Box
      sx={{
        minWidth: minSize,
        minHeight: minSize,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
      onClick={(event) => {
        const control = inner.current?.querySelector<HTMLElement>('button, [role="button"], a, input');
        if (control && !control.contains(event.target as Node)) control.click();
      }}
    >
      <Box ref={inner} sx={{ display: 'inline-flex' }}>
        {children}
      </Box>
    </Box>
  );
}
