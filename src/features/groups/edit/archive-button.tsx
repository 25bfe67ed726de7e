import Archive from '@mui/icons-material/ArchiveOutlined';
import Redo from '@mui/icons-material/Redo';
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../../core/providers/core-remote';
import { groupProvider } from '../../../core/providers/core-providers';
import { groupCoursesProvider } from '../../../core/providers/term-choice-providers';
import { todayProvider } from '../../../core/providers/today-provider';
import { courseStartYear } from '../../../domain/school-year-of-day';
import { useGroupActions } from '../card/group-actions';

/** Archives or unarchives the group; for a group whose newest data are from a past year, continues it. */
export function ArchiveButton({
  groupId,
  onToggle,
}: {
  readonly groupId: number;
  readonly onToggle: (archived: boolean) => void;
}) {
  const group = valueOf(useAtomValue(groupProvider(groupId))) ?? null;
  const today = useAtomValue(todayProvider);
  const latest = valueOf(useAtomValue(groupCoursesProvider))?.get(groupId)?.latest;
  const actions = useGroupActions();
  if (group !== null && latest !== undefined && latest < courseStartYear(today)) {
    return (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Redo />}
        sx={{ minHeight: 48 }}
        onClick={() => void actions.continueGroup(group)}
      >
        Continua amb aquest grup aquest curs
      </Button>
    );
  }
  const archived = group?.archived ?? false;
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        startIcon={archived ? <Unarchive /> : <Archive />}
        sx={{ minHeight: 48 }}
        onClick={() => onToggle(!archived)}
      >
        {archived ? 'Desarxiva el grup' : 'Arxiva el grup'}
      </Button>
      {!archived && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          Un grup arxivat passa a la secció «Grups arxivats» de l'inici i se'n conserven totes les dades.
        </Typography>
      )}
    </>
  );
}
