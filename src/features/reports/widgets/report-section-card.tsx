import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A report section: its icon and title as a heading, then the content, across the whole card. */
export function ReportSectionCard({
  icon,
  title,
  children,
  padding = 2,
}: {
  /** An icon element; it is drawn at 20 px in the primary colour. */
  readonly icon: ReactNode;
  readonly title: string;
  readonly children: ReactNode;
  /** Theme spacing units around the content. */
  readonly padding?: number;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <Box sx={{ p: padding, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: 'primary.main',
            '& .MuiSvgIcon-root': { fontSize: 20 },
          }}
        >
          {icon}
          <Typography variant="h6" component="h2" sx={{ color: 'text.primary', fontSize: '1.125rem' }}>
            {title}
          </Typography>
        </Box>
        {children}
      </Box>
    </Card>
  );
}
