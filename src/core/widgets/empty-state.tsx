import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/argb';

interface EmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message?: string;
  readonly action?: ReactNode;
}

/** A centred icon, title and optional message and action, for an empty list or a failure. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        height: '100%',
        overflow: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          m: 4,
          maxWidth: 420,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={(theme) => ({
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(theme.scheme.primaryContainer),
            color: cssColor(theme.scheme.onPrimaryContainer),
            '& svg': { fontSize: 44 },
          })}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h2" sx={{ mt: 2.5 }}>
          {title}
        </Typography>
        {message !== undefined && (
          <Typography variant="body1" color="textSecondary" sx={{ mt: 1 }}>
            {message}
          </Typography>
        )}
        {action !== undefined && <Box sx={{ mt: 3.5 }}>{action}</Box>}
      </Box>
    </Box>
  );
}
