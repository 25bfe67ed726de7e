import { useCallback, useEffect, useRef, useState, type RefObject, type UIEvent } from 'react';

const animationMs = 300;
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

interface PageScroller {
  readonly page: number;
  readonly viewRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  readonly goToPage: (page: number) => void;
}

/**
 * A horizontal page view: swiping snaps to a page (the browser's own scroll snapping), and
 * `goToPage` glides there over 300 ms with an ease-out curve. `page` follows whatever is shown.
 */
export function usePageScroller(): PageScroller {
  const viewRef = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  const [page, setPage] = useState(0);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (viewRef.current) viewRef.current.style.scrollSnapType = '';
  }, []);
  useEffect(() => stop, [stop]);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    if (view.clientWidth === 0) return;
    setPage(Math.round(view.scrollLeft / view.clientWidth));
  }, []);

  const goToPage = useCallback(
    (target: number) => {
      const view = viewRef.current;
      if (!view) return;
      stop();
      const from = view.scrollLeft;
      const to = target * view.clientWidth;
      const started = performance.now();
      // Snapping would pull every step of the glide back to the page it starts from.
      view.style.scrollSnapType = 'none';
      const step = (time: number): void => {
        const progress = Math.min(1, (time - started) / animationMs);
        view.scrollLeft = from + (to - from) * easeOutCubic(progress);
        if (progress < 1) frame.current = requestAnimationFrame(step);
        else stop();
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop],
  );

  return { page, viewRef, onScroll, goToPage };
}
