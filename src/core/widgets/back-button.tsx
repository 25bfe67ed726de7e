import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigate } from 'react-router';
import { useCanGoBack } from '../messages/push-and-show-snack';

/** The app bar's back arrow, for a view that decides itself what going back means. */
export function BackArrowButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <Tooltip title="Enrere">
      <IconButton color="inherit" edge="start" aria-label="Enrere" onClick={onClick} sx={{ mr: 1 }}>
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
