import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';

/** A short note under a field or a section: a small icon and a wrapping line of secondary text. */
export function InlineNote({
  text,
  icon: Icon,
  color,
}: {
  readonly text: string;
  readonly icon: SvgIconComponent;
  readonly color?: string;
}) {
  const tone = color ?? 'text.secondary';
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5, gap: 1, color: tone }}>
      <Icon sx={{ fontSize: 18, color: tone, flexShrink: 0 }} aria-hidden />
      <Typography variant="body2" sx={{ color: tone, flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
