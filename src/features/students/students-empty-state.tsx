/*
 * Shows what a group without students offers: adding one by hand, importing a spreadsheet, or
 * adding several at once. It holds no state and decides nothing; each button calls its own
 * callback, and the parent chooses what opens.
 */
import GroupAdd from '@mui/icons-material/GroupAdd';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import UploadFile from '@mui/icons-material/UploadFile';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { EmptyState } from '../../core/widgets/empty-state';

interface StudentsEmptyStateProps {
  readonly onAdd: () => void;
  readonly onImport: () => void;
  readonly onAddMany: () => void;
}

/** A group without students: the three ways to fill it. */
export function StudentsEmptyState({ onAdd, onImport, onAddMany }: StudentsEmptyStateProps) {
  // The button styles rank the choices: contained for adding by hand, outlined for importing,
  // plain text for adding several. The shared minimum height of 48px keeps them equally easy to
  // tap.
  return (
    <EmptyState
      icon={<PersonAddOutlined />}
      title="Encara no hi ha cap alumne"
      message="Afegeix-los un per un o importa la llista d'un Excel o CSV."
      action={
        <Stack>
          <Button variant="contained" startIcon={<PersonAdd />} onClick={onAdd} sx={{ minHeight: 48 }}>
            Afegeix a mà
          </Button>
          <Button
            variant="outlined"
            startIcon={<UploadFile />}
            onClick={onImport}
            sx={{ minHeight: 48, mt: 1.5 }}
          >
            Importa d'un Excel o CSV
          </Button>
          <Button startIcon={<GroupAdd />} onClick={onAddMany} sx={{ minHeight: 48, mt: 0.5 }}>
            Afegeix-ne diversos
          </Button>
        </Stack>
      }
    />
  );
}
