import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../providers/core-remote';
import { FailureView, LoadingView } from './failure-view';

interface AsyncValueViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly data: (value: T) => ReactNode;
  readonly onRetry?: () => void;
}

/** A watched value: a spinner while it loads, the error with an optional retry, or its data. */
export function AsyncValueView<T>({ value, data, onRetry }: AsyncValueViewProps<T>) {
  if (value.state === 'data') return <>{data(value.value)}</>;
  if (value.state === 'loading') return <LoadingView />;
  return <FailureView error={value.error} onRetry={onRetry} />;
}

/** The child inside a column at most 720 wide, at the top centre. */
export function MaxWidthCentered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>{children}</Box>;
}
