import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';

/** One entry of an overflow menu; the menu closes before `onSelect` runs. */
export interface OverflowMenuItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

interface OverflowMenuProps {
  readonly items: readonly OverflowMenuItem[];
  /** The button's name; a row's menu names its row ("Més opcions · Anna Puig"). */
  readonly label?: string;
  readonly disabled?: boolean;
}

/**
 * The "Més opcions" button (three dots) and the menu it opens. Use it for the actions of an app bar,
 * or of a row, that do not earn a button of their own, so every such menu looks and reads the same.
 */
export function OverflowMenu({ items, label = 'Més opcions', disabled = false }: OverflowMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        {/* A disabled button fires no events, so the tooltip listens on this wrapper. */}
        <span>
          <IconButton
            color="inherit"
            aria-label={label}
            aria-haspopup="menu"
            disabled={disabled}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.label}
            disabled={item.disabled}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              item.onSelect();
            }}
          >
            {item.icon !== undefined && <ListItemIcon>{item.icon}</ListItemIcon>}
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
