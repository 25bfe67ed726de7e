/*
 * Draws a "more" button whose menu lists the entries its caller passes in. The clicked button is
 * kept as the menu's anchor, and choosing an entry closes the menu and then runs that entry's
 * `onSelect`.
 */
import Delete from '@mui/icons-material/DeleteOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

export interface MenuEntry {
  /**
   * Doubles as the React key of its item, so labels within one menu must differ.
   */
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Colours both the icon and the text as an error; asking for confirmation is left to `onSelect`.
   */
  readonly destructive?: boolean;
  readonly onSelect: () => void;
}

/** A "more" button with its menu; `label` names the button for screen readers. */
export function EntryMenu({
  label,
  entries,
}: {
  readonly label: string;
  readonly entries: readonly MenuEntry[];
}) {
  // Holds the open state as well: null means closed, an element means open beside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Edita">
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(({ label: text, icon: Icon, destructive, onSelect }) => (
          <MenuItem
            key={text}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closed first, so that a dialog opened by `onSelect` does not appear with the menu
              // still open.
              setAnchor(null);
              onSelect();
            }}
          >
            <ListItemIcon>
              <Icon color={destructive ? 'error' : undefined} />
            </ListItemIcon>
            <ListItemText slotProps={{ primary: { color: destructive ? 'error' : undefined } }}>
              {text}
            </ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export { Delete as DeleteIcon };
