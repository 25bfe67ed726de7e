import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { friendlyErrorText } from '../errors/error-texts';
import type { AsyncValue } from '../providers/core-remote';
import { EmptyState } from './empty-state';

interface AsyncValueViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
  readonly onRetry?: () => void;
}

/** A watched value: a spinner while it loads, the error with an optional retry, or its data. */
export function AsyncValueView<T>({ value, data, onRetry }: AsyncValueViewProps<T>) {
  const messages = useAppLocalizations();
  if (value.state === 'data') return <>{data(value.value)}</>;
  if (value.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <EmptyState
      icon={<ErrorOutline />}
      title="Alguna cosa no ha anat bé"
      message={messages.commonError(friendlyErrorText(value.error, messages))}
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

/** The child inside a column at most 720 wide, at the top centre. */
export function MaxWidthCentered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>{children}</Box>;
}
