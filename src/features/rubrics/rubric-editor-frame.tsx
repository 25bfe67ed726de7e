/*
 * Stacks a sticky bar over a main area that takes the remaining height and scrolls. The measured
 * width of that area decides the insets around the children.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackButton } from '../../core/widgets/back-button';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { rubricsContentInsets } from './rubrics-widgets';

/** The rubric editor's frame: a bar with the way back, its title and actions, and the scrolled content. */
export function RubricEditorFrame({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  // The ref has to stay on the main element: its own width, not the window's, feeds
  // `rubricsContentInsets`.
  const [ref, width] = useElementWidth();
  // The title's `minWidth: 0` lets a long name shrink and be cut, leaving room for the actions.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <BackButton fallback="/rubrics" />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" ref={ref} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={rubricsContentInsets(width, { top: 16, bottom: 96 })}>{children}</Box>
      </Box>
    </Box>
  );
}
