import ChevronRight from '@mui/icons-material/ChevronRight';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';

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
        // A long word (the support address) breaks rather than running past the card at a large text size.
        sx={{ overflowWrap: 'anywhere' }}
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
    <ListItem component="div" sx={{ minHeight: 56 }}>
      <Texts {...text} />
    </ListItem>
  );
}

/** A row that labels its one control: the whole row takes the tap, and shows it as a button would. */
const rowAsLabel = {
  minHeight: 56,
  cursor: 'pointer',
  '&:hover': { bgcolor: 'action.hover' },
  '&:has(:focus-visible)': { bgcolor: 'action.focus' },
} as const;

/** One choice of a radio group; it shows `selected` as stored, and `onSelect` only asks to change it. */
export function RadioRow({
  selected,
  onSelect,
  name,
  ...text
}: RowText & { readonly selected: boolean; readonly onSelect: () => void; readonly name: string }) {
  // The row is the radio's label, so a tap anywhere on it reaches the one control (no button around
  // a radio); the radio shows what is stored and only asks for the change.
  return (
    <ListItem component="label" sx={rowAsLabel}>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Radio
          edge="start"
          checked={selected}
          onChange={onSelect}
          name={name}
          slotProps={{ input: { 'aria-label': text.title } }}
        />
      </ListItemIcon>
      <ListItemText primary={text.title} secondary={text.subtitle} />
    </ListItem>
  );
}

export function SwitchRow({
  checked,
  onToggle,
  ...text
}: RowText & { readonly checked: boolean; readonly onToggle: (next: boolean) => void }) {
  return (
    <ListItem component="label" sx={rowAsLabel}>
      <Texts {...text} />
      <Switch
        edge="end"
        checked={checked}
        onChange={() => onToggle(!checked)}
        slotProps={{ input: { 'aria-label': text.title, role: 'switch' } }}
      />
    </ListItem>
  );
}

export const RowDivider = () => <Divider component="div" role="presentation" />;
