import GroupAdd from '@mui/icons-material/GroupAddOutlined';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import type { StudentsFromGroup } from '../../students/from-group/pick-students-from-group';

/** The new group's optional students from another group. */
export function ImportStudentsChoice({
  selected,
  onPick,
  onClear,
}: {
  readonly selected: StudentsFromGroup | null;
  readonly onPick: () => void;
  readonly onClear: () => void;
}) {
  const messages = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        Alumnes
      </Typography>
      {selected === null ? (
        <>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<GroupAdd />}
            sx={{ minHeight: 48 }}
            onClick={onPick}
          >
            Importa els alumnes d'un grup de l'any passat
          </Button>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            També els pots afegir després, a mà o d'un Excel.
          </Typography>
        </>
      ) : (
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Groups color="primary" />
            <Typography>
              {messages.groupsImportStudentsFrom(selected.studentIds.length, selected.label)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button sx={{ minWidth: 48, minHeight: 48 }} onClick={onClear}>
              No els importis
            </Button>
            <Button sx={{ minWidth: 48, minHeight: 48 }} onClick={onPick}>
              Canvia
            </Button>
          </Box>
        </Card>
      )}
    </Box>
  );
}
