import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { friendlyErrorText } from '../errors/error-texts';
import { EmptyState } from './empty-state';

/** The spinner of a view still loading, centred in the room it has. */
export function LoadingView({ label = 'Carregant' }: { readonly label?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

interface FailureViewProps {
  readonly error: unknown;
  /** The sentence around the error's text; the common "could not load" one unless told. */
  readonly message?: (messages: AppLocalizations, errorText: string) => string;
  readonly onRetry?: () => void;
}

/** What a view shows in place of what it could not load: the error, and a retry when there is one. */
export function FailureView({ error, message, onRetry }: FailureViewProps) {
  const messages = useAppLocalizations();
  const errorText = friendlyErrorText(error, messages);
  return (
    <EmptyState
      icon={<ErrorOutline />}
      title="Alguna cosa no ha anat bé"
      message={message ? message(messages, errorText) : messages.commonError(errorText)}
      action={
        onRetry && (
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            onClick={onRetry}
            sx={{ minWidth: 48, minHeight: 48 }}
          >
            Torna-ho a provar
          </Button>
        )
      }
    />
  );
}
