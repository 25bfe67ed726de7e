import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';
import { useCanGoBack } from '../messages/push-and-show-snack';

/**
 * The app bar's back arrow, for a view that decides itself what going back means; `label` names it
 * where going back closes something in place of leaving.
 */
export function BackArrowButton({
  onClick,
  label = 'Enrere',
}: {
  readonly onClick: () => void;
  readonly label?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" edge="start" aria-label={label} onClick={onClick} sx={{ mr: 1 }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

/** The app bar's back arrow: the screen below, or `fallback` for a screen reached directly. */
export function BackButton({ fallback }: { readonly fallback: string }) {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  return (
    <BackArrowButton
      onClick={() => void (canGoBack ? navigate(-1) : navigate(fallback, { replace: true }))}
    />
  );
}
