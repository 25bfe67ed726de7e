/*
 * Turns an AsyncValue into what the page shows: the caller's view for data, a spinner while
 * loading, and otherwise an error with an optional retry. It neither loads nor retries anything
 * itself; the caller supplies the value and the retry callback.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import type { AsyncValue } from '../../../core/providers/core-remote';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { EmptyState } from './empty-state';

interface AsyncValueViewProps<T> {
  readonly value: AsyncValue<T>;
  /**
   * Called during render, and only once there is a value, so it need not handle loading or
   * failure.
   */
  readonly data: (value: T) => ReactNode;
  /**
   * Without it the error state has no button.
   */
  readonly onRetry?: () => void;
}

/** Progress while a watched value loads, the error state when it fails, else its view. */
export function AsyncValueView<T>({ value, data, onRetry }: AsyncValueViewProps<T>) {
  const messages = useAppLocalizations();
  if (value.state === 'data') return data(value.value);
  if (value.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregant" />
      </Box>
    );
  }
  // With data and loading returned above, the type is narrowed to the failed state, which is what
  // makes `value.error` readable here.
  return (
    <EmptyState
      icon={<ErrorOutline />}
      title="Alguna cosa no ha anat bé"
      message={messages.commonError(friendlyErrorText(value.error, messages))}
      action={
        onRetry === undefined ? undefined : (
          <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48 }}>
            Torna-ho a provar
          </Button>
        )
      }
    />
  );
}
