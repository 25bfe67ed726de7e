/*
 * Draws the form's save button full width within a centred column, with a label and icon that
 * depend on whether the activity is new.
 */
import Check from '@mui/icons-material/Check';
import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useBottomBar } from '../../../core/messages/message-bar';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';

/** The form's save button, in a bar at the foot of the page that the notices stand above. */
export function ActivitySaveBar({
  isNew,
  disabled,
  onSave,
}: {
  readonly isNew: boolean;
  readonly disabled: boolean;
  readonly onSave: () => void;
}) {
  const bottomBar = useBottomBar();
  // The bottom padding adds the device's safe area to 12px, so an inset of 34px gives 46px and no
  // inset leaves 12px.
  return (
    <Box ref={bottomBar} sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <ResponsiveCenter maxWidth={720}>
        <Button
          variant="contained"
          fullWidth
          startIcon={isNew ? <EditNote /> : <Check />}
          disabled={disabled}
          onClick={onSave}
          sx={{ minHeight: 52 }}
        >
          {isNew ? 'Desa i posa notes' : 'Desa'}
        </Button>
      </ResponsiveCenter>
    </Box>
  );
}
