import { useCallback, useRef, useState } from 'react';

/**
 * A dialog opened with a request and answered with a promise, for screens that await a dialog's
 * outcome: `request` is what to show (null while closed), `open` shows it, `close` answers.
 * A second `open` answers the first one with `dismissed`.
 */
export function useDialogRequest<Q, R>(
  dismissed: R,
): {
  readonly request: Q | null;
  readonly open: (request: Q) => Promise<R>;
  readonly close: (result: R) => void;
} {
  const [request, setRequest] = useState<Q | null>(null);
  const resolver = useRef<((result: R) => void) | null>(null);
  const open = useCallback(
    (next: Q) =>
      new Promise<R>((resolve) => {
        resolver.current?.(dismissed);
        resolver.current = resolve;
        setRequest(next);
      }),
    [dismissed],
  );
  const close = useCallback((result: R) => {
    setRequest(null);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(result);
  }, []);
  return { request, open, close };
}
