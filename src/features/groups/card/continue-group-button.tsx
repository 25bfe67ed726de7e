/*
 * A button that looks up the group by id and hands it to the continueGroup action, which reports
 * the outcome and offers the undo.
 */
import Redo from '@mui/icons-material/Redo';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { valueOf } from '../../../core/providers/core-remote';
import { groupProvider } from '../../../core/providers/core-providers';
import { cssColor } from '../../../core/theme/argb';
import { useGroupActions } from './group-actions';

/** "Continua amb aquest grup aquest curs", for screens showing a past year's group. */
export function ContinueGroupButton({
  groupId,
  prominent,
}: {
  readonly groupId: number;
  /**
   * True gives a filled button; false gives a text button in the colour for tertiary containers,
   * at least 48 px each way.
   */
  readonly prominent: boolean;
}) {
  // Null when there is no group to act on, which keeps the button disabled.
  const group = valueOf(useAtomValue(groupProvider(groupId))) ?? null;
  const actions = useGroupActions();
  return (
    <Button
      variant={prominent ? 'contained' : 'text'}
      startIcon={<Redo />}
      disabled={group === null}
      onClick={() => {
        if (group !== null) void actions.continueGroup(group);
      }}
      sx={(theme) =>
        prominent ? {} : { color: cssColor(theme.scheme.onTertiaryContainer), minWidth: 48, minHeight: 48 }
      }
    >
      Continua amb aquest grup aquest curs
    </Button>
  );
}
