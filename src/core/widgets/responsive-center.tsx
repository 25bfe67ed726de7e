import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Keeps a form readable on wide screens: up to `maxWidth` the child takes the whole width; beyond
 * it, the child is `maxWidth` wide, centred, and only as tall as itself.
 */
export function ResponsiveCenter({
  maxWidth = 720,
  children,
}: {
  readonly maxWidth?: number;
  readonly children: ReactNode;
}) {
  return <Box sx={{ width: '100%', maxWidth, mx: 'auto', alignSelf: 'flex-start' }}>{children}</Box>;
}
