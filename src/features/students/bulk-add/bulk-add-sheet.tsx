import Checklist from '@mui/icons-material/Checklist';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { parseStudentText } from '../../../domain/student-list/delimited-text';
import type { ImportResult } from '../../../domain/student-list/parse-student-rows';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { importNotes, lastFirstText } from '../import/import-notes';
import { NoteLines } from '../widgets/note-lines';
import type { BulkAddChoice } from './bulk-add-choice';

interface BulkAddSheetProps {
  readonly open: boolean;
  readonly onClose: (choice: BulkAddChoice | null) => void;
}

/** A bottom sheet to type or paste several students, one a line; it adds nothing itself. */
export function BulkAddSheet({ open, onClose }: BulkAddSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(null)}>
      {open && <BulkAddContent onClose={onClose} />}
    </Drawer>
  );
}

function BulkAddContent({ onClose }: { readonly onClose: (choice: BulkAddChoice) => void }) {
  const messages = useAppLocalizations();
  const [text, setText] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  const students = result?.students ?? [];
  const notes = result !== null && students.length > 0 ? importNotes(result, messages) : [];
  return (
    <Box
      role="dialog"
      aria-label="Afegeix diversos alumnes"
      sx={{
        p: 2,
        pb: 'calc(env(keyboard-inset-height, 0px) + 16px)',
        maxWidth: 720,
        mx: 'auto',
        width: '100%',
        overflow: 'auto',
      }}
    >
      <Typography variant="h6" component="h2">
        Afegeix diversos alumnes
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1, mb: 2 }}>
        Escriu un alumne per línia, com «Cognoms, Nom» o «Nom Cognoms». També hi pots enganxar una columna
        copiada d'un full de càlcul.
      </Typography>
      <TextField
        autoFocus
        multiline
        fullWidth
        rows={10}
        value={text}
        placeholder={'Puig i Soler, Anna\nMarc Vidal Roca'}
        slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Alumnes, un per línia' } }}
        onChange={(event) => {
          setText(event.target.value);
          setResult(parseStudentText(event.target.value));
        }}
      />
      <Typography sx={{ mt: 1.5 }}>{messages.studentsBulkAddReady(students.length)}</Typography>
      <NoteLines notes={notes} />
      {result?.guessedSplit === true && (
        <Box sx={{ pl: 4, color: 'text.secondary' }}>
          {students.slice(0, 3).map((student, i) => (
            <Typography key={i} variant="body2">
              {lastFirstText(student)}
            </Typography>
          ))}
          {students.length > 3 && <Typography variant="body2">…</Typography>}
        </Box>
      )}
      {notes.length > 0 && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Checklist />}
          sx={{ minHeight: 52, mt: 2 }}
          onClick={() => onClose({ kind: 'review', text })}
        >
          Revisa'ls abans d'afegir
        </Button>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<GroupAdd />}
        sx={{ minHeight: 52, mt: 1.5 }}
        disabled={students.length === 0}
        onClick={() => onClose({ kind: 'students', students })}
      >
        {messages.studentsBulkAddButton(students.length)}
      </Button>
    </Box>
  );
}
