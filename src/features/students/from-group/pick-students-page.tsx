/*
 * Shows one group's students with a checkbox each and hands the ticked ids to `onPick`. The state
 * holds the unticked ids, and the ticked ones are worked out from the loaded list on each render.
 * The list, the button's count and the result therefore all come from the same two values.
 */
import GroupAdd from '@mui/icons-material/GroupAdd';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { studentsProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { studentFullName } from '../../../domain/student-name';

/**
 * Tells the teacher what is copied and what stays behind. The copying isn't done on this page, so
 * a change to what gets copied has to be reflected in this text too.
 */
const copyNote =
  "Es copien el nom, els cognoms i la foto de cada alumne. Les notes, les faltes, els punts, els comentaris dels informes i les observacions de la fitxa es queden al grup de l'any passat.";

/** The chosen group's students, everybody ticked at first; closes with the ticked ids in list order. */
export function PickStudentsPage({
  groupId,
  onPick,
}: {
  readonly groupId: number;
  readonly onPick: (ids: number[]) => void;
}) {
  const messages = useAppLocalizations();
  const source = studentsProvider(groupId);
  // Empty until the students have loaded, which also keeps the import button disabled in the
  // meantime.
  const students = valueOf(useAtomValue(source)) ?? [];
  // Keeping exclusions rather than ticks means that everybody starts ticked without waiting for
  // the list, and that a student who appears later is ticked as well.
  const [excluded, setExcluded] = useState<ReadonlySet<number>>(new Set());
  // Filtering the list, not the set, gives page order: students 7, 3, 9 with 3 excluded yield [7,
  // 9], however they were clicked. Excluded ids no longer in the list have no effect.
  const ticked = students.filter((s) => !excluded.has(s.id)).map((s) => s.id);
  // Called by the row alone. The checkbox has no handler of its own; a click on it bubbles up to
  // the row, so adding one there would toggle twice.
  const toggle = (id: number) =>
    setExcluded((current) => {
      // A copy is needed because React compares state by reference: changing `current` in place
      // would not redraw the page.
      const next = new Set(current);
      // `delete` returns true when the id was excluded, which ticks the student again; otherwise
      // the id is added and the student unticked.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The upper box takes the free height, so the button sits at the foot even under a short list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <Box sx={{ flex: 1, pb: 3 }}>
        <AsyncValueView
          source={source}
          data={() => (
            <>
              <Box sx={{ display: 'flex', gap: 1, p: 2, color: 'text.secondary' }}>
                <InfoOutlined sx={{ fontSize: 20 }} />
                <Typography variant="body2">{copyNote}</Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
                <Button onClick={() => setExcluded(new Set())} sx={{ minHeight: 48, minWidth: 48 }}>
                  Marca'ls tots
                </Button>
                <Button
                  onClick={() => setExcluded(new Set(students.map((s) => s.id)))}
                  sx={{ minHeight: 48, minWidth: 48 }}
                >
                  Desmarca'ls tots
                </Button>
              </Box>
              <List>
                {students.map((student) => (
                  <ListItemButton key={student.id} onClick={() => toggle(student.id)}>
                    <ListItemIcon>
                      <Checkbox
                        edge="start"
                        tabIndex={-1}
                        checked={!excluded.has(student.id)}
                        slotProps={{ input: { 'aria-label': studentFullName(student) } }}
                      />
                    </ListItemIcon>
                    <ListItemAvatar>
                      <StudentAvatar student={student} radius={22} />
                    </ListItemAvatar>
                    <ListItemText primary={studentFullName(student)} />
                  </ListItemButton>
                ))}
              </List>
            </>
          )}
        />
      </Box>
      {/* The dialog scrolls as a whole; the button stays at its foot over a long class. */}
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: 'background.paper',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          startIcon={<GroupAdd />}
          disabled={ticked.length === 0}
          onClick={() => onPick(ticked)}
          sx={{ minHeight: 52 }}
        >
          {messages.studentsImportCount(ticked.length)}
        </Button>
      </Box>
    </Box>
  );
}
