import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

/** The history's lists, in a readable column on a wide screen. */
export function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, mx: 'auto', pb: 3 }}>{children}</Box>;
}

/** Draws `children` anew on retry, so every value it watches is subscribed again. */
export function Retried({ children }: { readonly children: (retry: () => void) => ReactNode }) {
  const [key, setKey] = useState(0);
  return <Box key={key}>{children(() => setKey((n) => n + 1))}</Box>;
}
