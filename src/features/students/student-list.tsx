/*
 * Renders students as rows that open on a tap, each with a menu to edit or delete. The list itself
 * only passes callbacks on; the one piece of state is whether a row's menu is open, and it lives
 * in that row. Deleting is merely requested here, so any confirmation is up to the owner of
 * `onDelete`.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { studentDisplayName } from '../../core/format';
import type { Student } from '../../data/db';
import { StudentAvatar } from '../../core/widgets/student-avatar';

interface StudentListProps {
  readonly students: readonly Student[];
  readonly onOpen: (student: Student) => void;
  readonly onEdit: (student: Student) => void;
  readonly onDelete: (student: Student) => void;
}

/**
 * Takes its callback types from the list's props, so the two cannot drift apart. Each row mounts
 * its own instance, which keeps one row's open menu independent of the others.
 */
function StudentMenu({
  student,
  onEdit,
  onDelete,
}: { readonly student: Student } & Pick<StudentListProps, 'onEdit' | 'onDelete'>) {
  // Serves as both the open flag and the position: null means closed, otherwise the menu hangs
  // from the button that was pressed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Returns a click handler instead of running at once, so `choose(onEdit)` can be passed straight
  // to `onClick` during render.
  const choose = (action: (student: Student) => void) => () => {
    // Closing comes first, so the menu does not stay open over the dialog or screen that the
    // action may bring up.
    setAnchor(null);
    action(student);
  };
  return (
    <>
      <Tooltip title="Opcions de l'alumne">
        <IconButton
          aria-label="Opcions de l'alumne"
          edge="end"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(onEdit)}>
          <ListItemIcon>
            <Edit />
          </ListItemIcon>
          Edita
        </MenuItem>
        <MenuItem onClick={choose(onDelete)}>
          <ListItemIcon>
            <Delete />
          </ListItemIcon>
          Esborra
        </MenuItem>
      </Menu>
    </>
  );
}

/** One row per student: avatar, "Last, First" and the student's menu. */
export function StudentList({ students, onOpen, onEdit, onDelete }: StudentListProps) {
  // The menu goes in `secondaryAction`, beside the row's button and not inside it, so pressing it
  // does not also call `onOpen`. Keying by id keeps a menu's state with its student when the order
  // changes.
  return (
    <List aria-label="Alumnes">
      {students.map((student) => (
        <ListItem
          key={student.id}
          disablePadding
          secondaryAction={<StudentMenu student={student} onEdit={onEdit} onDelete={onDelete} />}
        >
          <ListItemButton onClick={() => onOpen(student)}>
            <ListItemAvatar>
              <StudentAvatar student={student} radius={22} />
            </ListItemAvatar>
            <ListItemText primary={studentDisplayName(student)} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
