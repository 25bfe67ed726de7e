import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Its child at most `maxWidth` wide, at the top centre; the full width on a narrow screen. */
export function MaxWidth({
  maxWidth,
  children,
}: {
  readonly maxWidth: number;
  readonly children: ReactNode;
}) {
  return <Box sx={{ width: '100%', maxWidth, mx: 'auto' }}>{children}</Box>;
}

/** The heading line above a section of a settings page. */
export function SettingsSectionTitle({ title, id }: { readonly title: string; readonly id?: string }) {
  return (
    <Typography
      id={id}
      component="h2"
      variant="subtitle2"
      sx={{ color: 'text.secondary', fontWeight: 700, px: 2.5, pt: 3, pb: 1 }}
    >
      {title}
    </Typography>
  );
}

/** The card of a settings section; `insetX` is the space left and right of it, in theme units. */
export function SettingsGroup({
  children,
  insetX = 2,
}: {
  readonly children: ReactNode;
  readonly insetX?: number;
}) {
  return (
    <Box sx={{ px: insetX }}>
      <Card variant="outlined">
        <Stack sx={{ alignItems: 'stretch' }}>{children}</Stack>
      </Card>
    </Box>
  );
}

/** An icon beside a wrapping text, aligned at the top; warnings pass the error colour. */
export function IconParagraph({
  icon,
  text,
  color,
}: {
  readonly icon: ReactNode;
  readonly text: ReactNode;
  readonly color?: string;
}) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start', py: 0.75 }}>
      <Box aria-hidden sx={{ color: color ?? 'primary.main', display: 'flex', '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: color ?? 'text.primary' }}>
        {text}
      </Typography>
    </Stack>
  );
}

const weekdayFormat = new Intl.DateTimeFormat('ca', { weekday: 'long' });
const dayMonthFormat = new Intl.DateTimeFormat('ca', { day: 'numeric', month: 'long' });
const clockFormat = new Intl.DateTimeFormat('ca', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A backup's time in local time, "EEEE d MMMM, HH:mm": "diumenge 27 de desembre, 02:02". */
function backupTimeText(time: Date): string {
  return `${weekdayFormat.format(time)} ${dayMonthFormat.format(time)}, ${clockFormat.format(time)}`;
}

/** One backup of a list: when it was made, and its restore button (disabled without an action). */
export function BackupEntryTile({
  time,
  onRestore,
}: {
  readonly time: Date;
  readonly onRestore: (() => void) | null;
}) {
  const when = backupTimeText(time);
  return (
    <ListItem alignItems="flex-start">
      <ListItemIcon sx={{ mt: 1 }}>
        <History />
      </ListItemIcon>
      <ListItemText
        primary={when}
        secondary={
          <Button
            size="small"
            disabled={onRestore === null}
            onClick={onRestore ?? undefined}
            aria-label={`Restaura la còpia de ${when}`}
            sx={{ ml: -1, minHeight: 40 }}
          >
            Restaura
          </Button>
        }
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItem>
  );
}
