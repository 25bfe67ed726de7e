import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/theme/argb';
import { EsferaBottomBar } from './esfera-bottom-bar';
import { rem } from '../../../core/theme/rem';

/** A row that is ticked to copy its column or student. */
export function CheckRow({
  checked,
  onToggle,
  label,
  ariaLabel,
}: {
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly label: ReactNode;
  readonly ariaLabel?: string;
}) {
  return (
    <FormControlLabel
      sx={{ minHeight: 48, mr: 0 }}
      control={
        <Checkbox
          checked={checked}
          onChange={onToggle}
          slotProps={{ input: ariaLabel === undefined ? {} : { 'aria-label': ariaLabel } }}
        />
      }
      label={label}
    />
  );
}

/** A tinted note of the transfer: what to mind before copying. */
export function Notice({
  icon,
  title,
  text,
}: {
  readonly icon: ReactNode;
  readonly title?: string;
  readonly text: string;
}) {
  return (
    <Card
      elevation={0}
      sx={(theme) => ({
        bgcolor: cssColor(theme.scheme.secondaryContainer),
        color: cssColor(theme.scheme.onSecondaryContainer),
        display: 'flex',
        gap: 1.5,
        p: 2,
      })}
    >
      <Box sx={{ display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box>
        {title !== undefined && <Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
        <Typography variant="body2">{text}</Typography>
      </Box>
    </Card>
  );
}

/** Steps to follow, each after its number. */
export function NumberedSteps({ steps }: { readonly steps: readonly string[] }) {
  return (
    <Box
      component="ol"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {steps.map((step, i) => (
        <Box component="li" key={step} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box
            aria-hidden
            sx={(theme) => ({
              width: rem(22),
              height: rem(22),
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: cssColor(theme.scheme.primaryContainer),
              color: cssColor(theme.scheme.onPrimaryContainer),
              fontSize: rem(12),
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            })}
          >
            {i + 1}
          </Box>
          <Typography variant="body2">{step}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The bar at the bottom: why nothing can be copied yet, or the button that copies. */
export function CopyBar({
  message,
  onCopy,
}: {
  readonly message: string | null;
  readonly onCopy: () => void;
}) {
  return (
    <EsferaBottomBar>
      {message !== null && (
        <Typography color="textSecondary" role="status">
          {message}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopy />}
        disabled={message !== null}
        onClick={onCopy}
        sx={{ minHeight: 48 }}
      >
        Copia les notes
      </Button>
    </EsferaBottomBar>
  );
}
