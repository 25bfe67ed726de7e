import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The history's lists, in a readable column on a wide screen. */
export function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, mx: 'auto', pb: 3 }}>{children}</Box>;
}
