import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { AsyncValue, WatchedAtom } from '../providers/core-remote';
import { FailureView, LoadingView } from './failure-view';

interface Drawing<T> {
  readonly data: (value: T) => ReactNode;
  /** What "Torna-ho a provar" does; a watched `source` retries itself unless a screen says otherwise. */
  readonly onRetry?: (() => void) | undefined;
}

type AsyncValueViewProps<T> = Drawing<T> &
  (
    | { readonly value: AsyncValue<T>; readonly source?: undefined }
    /** A watched value, read here: writing it subscribes again, over a new connection after a stopped worker. */
    | { readonly source: WatchedAtom<T>; readonly value?: undefined }
  );

/** An async value: a spinner while it loads, the error with its retry, or its data. */
export function AsyncValueView<T>(props: AsyncValueViewProps<T>) {
  const { data, onRetry } = props;
  if (props.source !== undefined)
    return <WatchedValueView source={props.source} data={data} onRetry={onRetry} />;
  return <ValueView value={props.value} data={data} onRetry={onRetry} />;
}

function WatchedValueView<T>({ source, data, onRetry }: Drawing<T> & { readonly source: WatchedAtom<T> }) {
  const store = useStore();
  const value = useAtomValue(source);
  return <ValueView value={value} data={data} onRetry={onRetry ?? (() => store.set(source))} />;
}

function ValueView<T>({ value, data, onRetry }: Drawing<T> & { readonly value: AsyncValue<T> }) {
  if (value.state === 'data') return <>{data(value.value)}</>;
  if (value.state === 'loading') return <LoadingView />;
  return <FailureView error={value.error} onRetry={onRetry} />;
}

/** The child inside a column at most 720 wide, at the top centre. */
export function MaxWidthCentered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>{children}</Box>;
}
