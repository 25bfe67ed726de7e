import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';

let nextLayer = 1;

/**
 * A full-screen layer over the current screen with a history entry of its own, marked in the
 * location's state under `stateKey`, so that the system back closes it. `open` pushes the entry
 * and holds `value` for the layer; `shown` is that value while the entry is the current one, else
 * null; `close` goes back. Once back has left the entry, the value is let go.
 */
export function useHistoryLayer<T>(stateKey: string): {
  readonly shown: T | null;
  readonly open: (value: T) => void;
  readonly close: () => void;
} {
  const navigate = useNavigate();
  const location = useLocation();
  const [layer, setLayer] = useState<{ id: number; value: T; seen: boolean } | null>(null);
  const shownId = (location.state as Record<string, unknown> | null)?.[stateKey];

  useEffect(() => {
    if (layer === null) return;
    if (shownId === layer.id && !layer.seen) setLayer({ ...layer, seen: true });
    if (shownId !== layer.id && layer.seen) setLayer(null);
  }, [layer, shownId]);

  const open = useCallback(
    (value: T) => {
      const id = nextLayer++;
      setLayer({ id, value, seen: false });
      const state = typeof location.state === 'object' && location.state !== null ? location.state : {};
      void navigate(`${location.pathname}${location.search}${location.hash}`, {
        state: { ...state, [stateKey]: id },
        // The same location would otherwise replace the entry, and Back would leave the screen below.
        replace: false,
      });
    },
    [navigate, location, stateKey],
  );
  const close = useCallback(() => void navigate(-1), [navigate]);

  return { shown: layer !== null && shownId === layer.id ? layer.value : null, open, close };
}
