/*
 * Lays out a centred column for a page with nothing to show: an icon in a circle, a title, then a
 * message and an action if given. It has no state or behaviour of its own; any button comes
 * ready-made in `action`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface EmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Left out only when undefined: an empty string would still draw its paragraph and margin.
   */
  readonly message?: string;
  readonly action?: ReactNode;
}

/** A centred icon, title, message and action for a page with nothing to list. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  // The outer box scrolls if the content outgrows it, and the inner one keeps lines to 420px. The
  // `svg` rule sizes whichever icon is passed, so callers need not.
  return (
    <Box sx={{ overflow: 'auto', p: 4, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ maxWidth: 420, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: 'primary.light',
            color: 'primary.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 44 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h2" sx={{ mt: 2.5 }}>
          {title}
        </Typography>
        {message !== undefined && (
          <Typography variant="body1" color="text.secondary" sx={{ mt: 1 }}>
            {message}
          </Typography>
        )}
        {action !== undefined && <Box sx={{ mt: 3.5, width: '100%' }}>{action}</Box>}
      </Box>
    </Box>
  );
}
