import ChevronRight from '@mui/icons-material/ChevronRight';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';

const ignore = (): void => undefined;

interface RowText {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** The error colour, for the one row that destroys data. */
  readonly danger?: boolean;
}

function Texts({ icon, title, subtitle, danger }: RowText) {
  return (
    <>
      {icon !== undefined && (
        <ListItemIcon sx={{ color: danger ? 'error.main' : undefined, minWidth: 48 }}>{icon}</ListItemIcon>
      )}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color: danger ? 'error.main' : undefined } } }}
      />
    </>
  );
}

/** A row that does something when tapped; `chevron` when it opens another page. */
export function ActionRow({
  onClick,
  chevron = false,
  ...text
}: RowText & { readonly onClick: () => void; readonly chevron?: boolean }) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
      <Texts {...text} />
      {chevron && <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}

/** A row that only informs. */
export function InfoRow(text: RowText) {
  return (
    <ListItem sx={{ minHeight: 56 }}>
      <Texts {...text} />
    </ListItem>
  );
}

/** One choice of a radio group; it shows `selected` as stored, and `onSelect` only asks to change it. */
export function RadioRow({
  selected,
  onSelect,
  name,
  ...text
}: RowText & { readonly selected: boolean; readonly onSelect: () => void; readonly name: string }) {
  // The tap reaches the row, which asks for the change; the radio only shows what is stored.
  return (
    <ListItemButton onClick={onSelect} sx={{ minHeight: 56 }}>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Radio
          edge="start"
          checked={selected}
          onChange={ignore}
          tabIndex={-1}
          name={name}
          slotProps={{ input: { 'aria-label': text.title } }}
        />
      </ListItemIcon>
      <ListItemText primary={text.title} secondary={text.subtitle} />
    </ListItemButton>
  );
}

export function SwitchRow({
  checked,
  onToggle,
  ...text
}: RowText & { readonly checked: boolean; readonly onToggle: (next: boolean) => void }) {
  return (
    <ListItemButton onClick={() => onToggle(!checked)} sx={{ minHeight: 56 }}>
      <Texts {...text} />
      <Switch
        edge="end"
        checked={checked}
        onChange={ignore}
        tabIndex={-1}
        slotProps={{ input: { 'aria-label': text.title, role: 'switch' } }}
      />
    </ListItemButton>
  );
}

export const RowDivider = () => <Divider component="div" role="presentation" />;
