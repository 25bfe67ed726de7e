/*
 * Runs the import of a class list into one group. The hook supplies the preview and the actions on
 * its rows, while this component keeps what belongs to the page: the pasted text, whether the
 * paste field is open and which row is being edited. Without a preview the start view is shown;
 * loading text or a file brings the preview with its import button, and going back or choosing
 * another list starts over.
 */
import GroupAdd from '@mui/icons-material/GroupAdd';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { AppBarAction } from '../../../core/widgets/app-bar-action';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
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
  // Seeded from the prop on the first render only. It lives here and not in the start view, so the
  // text is still there after returning from the preview.
  const [pasted, setPasted] = useState(text ?? '');
  const [showPaste, setShowPaste] = useState(text !== null && text.trim() !== '');
  // Index into the preview rows, or null while no name is being edited.
  const [editing, setEditing] = useState<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const previewing = state.preview !== null;

  // In the preview, going back returns to the start view instead of leaving.
  const blocker = useBlocker(
    ({ historyAction }) => previewing && !state.leaving.current && historyAction === 'POP',
  );
  // The blocker catches only backward or forward history steps during a preview, and lets them
  // through once the leaving flag is set. Reset drops the caught step and readies the blocker for
  // the next one; startOver then closes the preview in its place.
  useEffect(() => {
    if (blocker.state === 'blocked') {
      blocker.reset();
      state.startOver();
    }
  }, [blocker, state]);

  // Limits the automatic load to one run. The effect depends on state and can run again, and
  // without this flag a return to the start view could parse the text anew and reopen the preview.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (text !== null && text.trim() !== '') void state.load(text);
  }, [text, state]);

  const selectedCount = state.preview?.rows.filter((row) => row.selected).length ?? 0;
  // Undefined too when the preview is gone or the index lies outside it, so the dialog is not
  // drawn for a missing row.
  const editedRow = editing === null ? undefined : state.preview?.rows[editing];

  return (
    <ScreenFrame
      title="Importa alumnes"
      back={`/groups/${groupId}?tab=students`}
      actions={
        previewing && (
          <AppBarAction title="Tria una altra llista" onClick={state.startOver}>
            <RestartAlt />
          </AppBarAction>
        )
      }
      mainSx={{ width: '100%', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column' }}
    >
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
      {state.preview !== null && (
        // Held at the foot of the page however short the list is, as it stays in sight while it scrolls.
        <Box sx={{ position: 'sticky', bottom: 0, mt: 'auto', p: 2, bgcolor: 'background.paper' }}>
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
          // Take the file before the value is cleared, since clearing empties the file list.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice. Clearing the value
          // lets a teacher correct a list, save it under the same name and pick it again.
          event.target.value = '';
          if (file !== undefined) void state.loadFile(file);
        }}
      />
      {editedRow !== undefined && editing !== null && (
        <EditNameDialog
          firstName={editedRow.firstName}
          lastName={editedRow.lastName}
          onClose={(names) => {
            // Closing affects the next render only, so editing still holds this row's index on the
            // next line. Null names mean there is nothing to change.
            setEditing(null);
            if (names !== null) state.rename(editing, names.firstName, names.lastName);
          }}
        />
      )}
    </ScreenFrame>
  );
}
