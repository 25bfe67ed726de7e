import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { type ReactNode } from 'react';
import { BackButton } from '../../../core/widgets/back-button';
import { FormulaAppBarTitle } from './formula-app-bar-title';

const title = 'Fórmula del trimestre';

/** The formula screen's frame: its bar (back, title, actions), its content and its floating button. */
export function Page({
  groupId,
  actions,
  fab,
  children,
}: {
  readonly groupId: number;
  readonly actions: ReactNode;
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BackButton fallback={`/groups/${groupId}?tab=grades`} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FormulaAppBarTitle title={title} groupId={groupId} />
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      {fab}
    </Box>
  );
}
