/*
 * Lays out one flex row in which the code keeps its own width, at least 40px and at most 40% of
 * the row, while the text takes the rest and wraps beside it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A criterion's code in bold beside its text, with an optional menu after it. */
export function CriterionLine({
  code,
  text,
  menu,
}: {
  readonly code: string;
  readonly text: string;
  /**
   * Only undefined drops the trailing box; a null menu would still render an empty one with its
   * margin.
   */
  readonly menu?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography
        variant="body2"
        color="primary"
        sx={{
          fontWeight: 700,
          minWidth: 40,
          maxWidth: 'max(40px, 40%)',
          flex: 'none',
          overflowWrap: 'anywhere',
        }}
      >
        {code}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
      {menu !== undefined && <Box sx={{ ml: 1 }}>{menu}</Box>}
    </Box>
  );
}
