import Check from '@mui/icons-material/Check';
import MoreVert from '@mui/icons-material/MoreVert';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, type ReactNode } from 'react';

/** One entry of an overflow menu; the menu closes before `onSelect` runs. */
export interface OverflowMenuItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  /** An on/off setting: the entry is a checkbox item with a tick while on. */
  readonly checked?: boolean;
  /** One of several states the row is in (its grade "Exempt"): a trailing tick "Triat" while it is. */
  readonly chosen?: boolean;
  /** An entry that deletes, drawn in the error colour. */
  readonly destructive?: boolean;
  /** The `data-key` the entry is found by. */
  readonly dataKey?: string;
  /** Starts a new group of entries: a divider is drawn above it. */
  readonly dividerBefore?: boolean;
  readonly onSelect: () => void;
}

interface OverflowMenuProps {
  readonly items: readonly OverflowMenuItem[];
  /** The button's name; a row's menu names its row ("Més opcions · Anna Puig"). */
  readonly label?: string;
  readonly disabled?: boolean;
  /** The button's `data-key`. */
  readonly dataKey?: string;
  /** Set where the button ends its app bar, so it lines up with the bar's edge. */
  readonly edge?: 'end';
}

/**
 * The "Més opcions" button (three dots) and the menu it opens. Use it for the actions of an app bar,
 * or of a row, that do not earn a button of their own, so every such menu looks and reads the same.
 * A row's menu passes a `label` naming its row; the tooltip stays "Més opcions".
 */
export function OverflowMenu({
  items,
  label = 'Més opcions',
  disabled = false,
  dataKey,
  edge,
}: OverflowMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Tooltip title="Més opcions">
        {/* A disabled button fires no events, so the tooltip listens on this wrapper. */}
        <span>
          <IconButton
            color="inherit"
            aria-label={label}
            aria-haspopup="menu"
            aria-controls={anchor === null ? undefined : menuId}
            data-key={dataKey}
            edge={edge}
            disabled={disabled}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </span>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.flatMap((item) => [
          ...(item.dividerBefore === true ? [<Divider key={`${item.label}-divider`} />] : []),
          <MenuItem
            key={item.label}
            data-key={item.dataKey}
            disabled={item.disabled}
            {...(item.checked !== undefined && { role: 'menuitemcheckbox', 'aria-checked': item.checked })}
            sx={{ minHeight: 48, ...(item.destructive && { color: 'error.main' }) }}
            onClick={() => {
              setAnchor(null);
              item.onSelect();
            }}
          >
            {item.checked !== undefined ? (
              <ListItemIcon>{item.checked ? <Check /> : null}</ListItemIcon>
            ) : (
              item.icon !== undefined && (
                <ListItemIcon sx={item.destructive ? { color: 'error.main' } : undefined}>
                  {item.icon}
                </ListItemIcon>
              )
            )}
            <ListItemText>{item.label}</ListItemText>
            {item.chosen === true && <Check fontSize="small" sx={{ ml: 2 }} aria-label="Triat" />}
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}
