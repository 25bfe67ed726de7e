import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The bar the esfer@ screens keep at the bottom of the window, clear of the phone's home indicator. */
export function EsferaBottomBar({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        p: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}
