/*
 * Shows an empty state that explains why no activity can be created yet, with a button that
 * navigates to the group's formula page.
 */
import Functions from '@mui/icons-material/Functions';
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import { EmptyState } from '../../../core/widgets/empty-state';

/** A new activity in a term with no block to put it in: the way to the term's formula. */
export function NoCategories({
  groupId,
  hasPointsBlock,
}: {
  readonly groupId: number;
  /**
   * Adds a second paragraph, set apart by a blank line, so a teacher who already has such a block
   * learns why it can't take activities.
   */
  readonly hasPointsBlock: boolean;
}) {
  const navigate = useNavigate();
  // The no-break spaces keep each number on the same line as its percent sign.
  const message =
    'Abans de crear activitats, defineix la fórmula del trimestre (per exemple, Exàmens 50\u00a0% i Treballs 30\u00a0%).' +
    (hasPointsBlock ? "\n\nEls blocs d'actitud no tenen activitats: la nota surt dels punts de classe." : '');
  return (
    <EmptyState
      icon={<Functions />}
      title="Encara no hi ha cap bloc on posar activitats"
      message={message}
      action={
        <Button
          variant="contained"
          startIcon={<Functions />}
          onClick={() => void navigate(`/groups/${groupId}/formula`)}
          sx={{ minWidth: 48, minHeight: 52 }}
        >
          Defineix la fórmula
        </Button>
      }
    />
  );
}
