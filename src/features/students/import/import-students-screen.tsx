import GroupAdd from '@mui/icons-material/GroupAdd';
import RestartAlt from '@mui/icons-material/RestartAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { BackButton } from '../../../core/widgets/back-button';
import { EditNameDialog } from './edit-name-dialog';
import { ImportPreview } from './import-preview';
import { ImportStartView } from './import-start-view';
import { useImportStudents } from './use-import-students';

interface ImportStudentsScreenProps {
  readonly groupId: number;
  /** A list typed elsewhere, to review here at once. */
  readonly text: string | null;
}

/** Fills a group from a class list file or a pasted list, after a preview the teacher can correct. */
export function ImportStudentsScreen({ groupId, text }: ImportStudentsScreenProps) {
  const state = useImportStudents(groupId);
  const [pasted, setPasted] = useState(text ?? '');
  const [showPaste, setShowPaste] = useState(text !== null && text.trim() !== '');
  const [editing, setEditing] = useState<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const previewing = state.preview !== null;

  // In the preview, going back returns to the start view instead of leaving.
  const blocker = useBlocker(
    ({ historyAction }) => previewing && !state.leaving.current && historyAction === 'POP',
  );
  useEffect(() => {
    if (blocker.state === 'blocked') {
      blocker.reset();
      state.startOver();
    }
  }, [blocker, state]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (text !== null && text.trim() !== '') void state.load(text);
  }, [text, state]);

  const selectedCount = state.preview?.rows.filter((row) => row.selected).length ?? 0;
  const editedRow = editing === null ? undefined : state.preview?.rows[editing];

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BackButton fallback={`/groups/${groupId}?tab=students`} />
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Importa alumnes
          </Typography>
          {previewing && (
            <Tooltip title="Tria una altra llista">
              <IconButton color="inherit" aria-label="Tria una altra llista" onClick={state.startOver}>
                <RestartAlt />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto' }}>
        {state.preview === null ? (
          <ImportStartView
            busy={state.busy}
            showPaste={showPaste}
            pasted={pasted}
            onPickFile={() => fileInput.current?.click()}
            onOpenPaste={() => setShowPaste(true)}
            onPasted={setPasted}
            onUsePasted={() => void state.load(pasted)}
          />
        ) : (
          <ImportPreview
            result={state.preview.result}
            rows={state.preview.rows}
            onToggle={state.toggle}
            onToggleAll={state.toggleAll}
            onSwapAll={state.swapAll}
            onEdit={setEditing}
          />
        )}
      </Box>
      {state.preview !== null && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            p: 2,
            bgcolor: 'background.paper',
            maxWidth: 720,
            width: '100%',
            mx: 'auto',
          }}
        >
          <Button
            fullWidth
            variant="contained"
            startIcon={<GroupAdd />}
            disabled={state.busy || selectedCount === 0}
            onClick={() => void state.importSelected()}
            sx={{ minHeight: 52 }}
          >
            {state.messages.studentsImportCount(selectedCount)}
          </Button>
        </Box>
      )}
      <input
        ref={fileInput}
        type="file"
        accept=".csv,.txt,.xlsx,text/csv,text/plain,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file !== undefined) void state.loadFile(file);
        }}
      />
      {editedRow !== undefined && editing !== null && (
        <EditNameDialog
          firstName={editedRow.firstName}
          lastName={editedRow.lastName}
          onClose={(names) => {
            setEditing(null);
            if (names !== null) state.rename(editing, names.firstName, names.lastName);
          }}
        />
      )}
    </Box>
  );
}
