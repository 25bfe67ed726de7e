/*
 * The options button of a group card and the menu it opens. It carries out nothing itself: an item
 * closes the menu and reports its choice through onChoose. The only state is the element the menu
 * hangs from, and clicks are kept from reaching the elements around it.
 */
import Archive from '@mui/icons-material/ArchiveOutlined';
import ContactPage from '@mui/icons-material/ContactPageOutlined';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Redo from '@mui/icons-material/Redo';
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';

/**
 * 'archive' is sent for both archiving and unarchiving, so the receiver has to take the direction
 * from the group's own state.
 */
export type GroupMenuChoice = 'edit' | 'handover' | 'archive' | 'continueCourse' | 'delete';

interface GroupCardMenuProps {
  readonly archived: boolean;
  /**
   * Takes precedence over archived: a past year's card offers to continue the group and has no
   * archive item, whatever archived says.
   */
  readonly isPastCourse: boolean;
  readonly onChoose: (choice: GroupMenuChoice) => void;
}

/** The card's menu: edit, the handover report, then archive or continue (a past year's card), then delete. */
export function GroupCardMenu({ archived, isPastCourse, onChoose }: GroupCardMenuProps) {
  // Doubles as the open flag: null means closed, and an element means open and placed at that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const item = (choice: GroupMenuChoice, icon: ReactNode, title: string, danger = false) => (
    <MenuItem
      key={choice}
      sx={{ minHeight: 48, color: danger ? 'error.main' : undefined }}
      onClick={() => {
        // Choosing an item does not trigger the Menu's onClose, so the menu has to be closed here.
        setAnchor(null);
        onChoose(choice);
      }}
    >
      <ListItemIcon sx={{ color: danger ? 'error.main' : undefined }}>{icon}</ListItemIcon>
      <ListItemText>{title}</ListItemText>
    </MenuItem>
  );
  // The Menu is drawn in a portal, yet React events still bubble through the component tree.
  // Without the stopPropagation on it, picking an item or clicking the backdrop would also fire
  // click handlers on the components around this menu.
  return (
    <>
      <Tooltip title="Opcions del grup">
        <IconButton
          aria-label="Opcions del grup"
          onClick={(event) => {
            // Keeps the press from also counting as a click on whatever contains the button.
            event.stopPropagation();
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {item('edit', <Edit />, 'Edita')}
        {item('handover', <ContactPage />, 'Informe per al professor nou')}
        {isPastCourse
          ? item('continueCourse', <Redo />, 'Continua amb aquest grup aquest curs')
          : item('archive', archived ? <Unarchive /> : <Archive />, archived ? 'Desarxiva' : 'Arxiva')}
        {item('delete', <Delete />, 'Esborra', true)}
      </Menu>
    </>
  );
}
