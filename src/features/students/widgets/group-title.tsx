/*
 * Draws a two-line title with the section as the page's heading and, below it, the group's name
 * read from `groupProvider`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../../core/providers/core-remote';
import { groupProvider } from '../../../core/providers/core-providers';

/** The app bar title of a group's page: the group's name over the section. */
export function GroupTitle({ groupId, section }: { readonly groupId: number; readonly section: string }) {
  // Null or undefined until there is a group to read; the section then stands alone, so the
  // heading never waits for it.
  const group = valueOf(useAtomValue(groupProvider(groupId)));
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" variant="h6" noWrap>
        {section}
      </Typography>
      {group != null && (
        <Typography variant="caption" noWrap component="div" sx={{ opacity: 0.8 }}>
          {group.name}
        </Typography>
      )}
    </Box>
  );
}
