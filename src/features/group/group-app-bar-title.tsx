/*
 * Draws a group's heading in one of two layouts, depending on whether `section` is given. Both
 * take the group from its provider, so the heading follows changes to it. Without a section the
 * name is the `h1`; with one, the name shrinks to a line beside a coloured dot and the section
 * becomes the `h1`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../core/providers/core-remote';
import { groupProvider } from '../../core/providers/core-providers';
import { darkTint } from '../../core/theme/app-colors';
import { cssColor } from '../../core/theme/argb';
import { rem } from '../../core/theme/rem';
import { clampLines } from '../../core/widgets/clamp-lines';

const clamp2 = clampLines(2);

/** The title of a group's screens: the group over its section, or its name over a second line. */
export function GroupAppBarTitle({
  groupId,
  subtitle,
  section,
}: {
  readonly groupId: number;
  readonly subtitle?: string;
  readonly section?: string;
}) {
  const theme = useTheme();
  // With no group value the name is drawn empty.
  const group = valueOf(useAtomValue(groupProvider(groupId))) ?? null;
  const name = group?.name ?? '';
  // Only undefined picks this layout: an empty section still gets the dotted one, where `subtitle`
  // is ignored.
  if (section === undefined) {
    // An empty `subtitle` hides the second line even if the group has a subject; an omitted one
    // falls back to the subject.
    const second = subtitle ?? group?.subject ?? '';
    return (
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" variant="h6" noWrap>
          {name}
        </Typography>
        {second !== '' && (
          <Typography variant="body2" noWrap>
            {second}
          </Typography>
        )}
      </Box>
    );
  }
  // A neutral outline colour keeps the dot's place while there is no group.
  const dot =
    group === null
      ? cssColor(theme.scheme.outlineVariant)
      : cssColor(darkTint(group.color, theme.palette.mode));
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: dot, flex: 'none' }} />
        <Typography
          variant="body2"
          sx={{ fontWeight: 500, color: cssColor(theme.scheme.onSurfaceVariant), ...clamp2 }}
        >
          {name}
        </Typography>
      </Box>
      <Typography component="h1" sx={{ fontSize: rem(22), lineHeight: 1.25, ...clamp2 }}>
        {section}
      </Typography>
    </Box>
  );
}
