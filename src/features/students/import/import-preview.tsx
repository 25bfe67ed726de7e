/*
 * Draws the parsed list for checking: the count, the detected format, the notes, and a row per
 * student with a tick and a name. It holds no state of its own; ticks, swaps and edits go up
 * through callbacks and the changed rows come back as props. Format and notes are worked out from
 * the parse result, so they stay the same while rows are corrected.
 */
import Edit from '@mui/icons-material/Edit';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { NoteLines } from '../widgets/note-lines';
import { describeFormat, importNotes, lastFirstText } from './import-notes';
import type { ImportRow } from './import-rows';

interface ImportPreviewProps {
  readonly result: ImportResult;
  /**
   * The position in this array is a row's identity: it serves as the React key and as the number
   * passed to onToggle and onEdit. Replace changed rows in place; reordering or removing some
   * would point an index at another student.
   */
  readonly rows: readonly ImportRow[];
  /**
   * Called from the checkbox. Its click is stopped from bubbling, since ticking a row would
   * otherwise also reach the surrounding list button and open the edit.
   */
  readonly onToggle: (index: number) => void;
  readonly onToggleAll: () => void;
  /**
   * Offered only while at least one row has a surname that is not blank, as bare first names have
   * nothing to exchange.
   */
  readonly onSwapAll: () => void;
  readonly onEdit: (index: number) => void;
}

/** What the parser found, one tickable row per student, before anything is written. */
export function ImportPreview({
  result,
  rows,
  onToggle,
  onToggleAll,
  onSwapAll,
  onEdit,
}: ImportPreviewProps) {
  const messages = useAppLocalizations();
  // The same test as in toggledRows, so the label and that function agree: with one of three rows
  // unticked it is false and the button offers to tick them all.
  const allSelected = rows.every((row) => row.selected);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {messages.studentsImportFound(rows.length)}
      </Typography>
      <Typography color="textSecondary">
        {messages.studentsImportDetectedFormat(describeFormat(result, messages))}
      </Typography>
      <Box sx={{ my: 1 }}>
        <NoteLines notes={importNotes(result, messages)} />
      </Box>
      <Typography variant="body2">
        Toca un alumne per corregir-ne el nom o els cognoms. Desmarca els que no vulguis importar.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 1 }}>
        <Button onClick={onToggleAll} sx={{ minHeight: 48 }}>
          {allSelected ? "Desmarca'ls tots" : "Marca'ls tots"}
        </Button>
        {rows.some((row) => row.lastName.trim() !== '') && (
          <Button startIcon={<SwapHoriz />} onClick={onSwapAll} sx={{ minHeight: 48 }}>
            Intercanvia nom i cognoms
          </Button>
        )}
      </Box>
      <List aria-label="Alumnes trobats">
        {rows.map((row, index) => (
          <ListItem key={index} disablePadding secondaryAction={<Edit color="action" />}>
            <ListItemButton onClick={() => onEdit(index)}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  checked={row.selected}
                  onClick={(event) => event.stopPropagation()}
                  onChange={() => onToggle(index)}
                  slotProps={{ input: { 'aria-label': lastFirstText(row) } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={lastFirstText(row)}
                secondary={row.alreadyInGroup ? 'Ja hi és' : undefined}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
