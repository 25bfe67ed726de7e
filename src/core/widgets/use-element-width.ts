import { useCallback, useState } from 'react';

/** The width inside an element's padding, the room its content is laid out in. */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return Math.max(0, element.clientWidth - padding);
}

/**
 * The width of an element's content, followed as it changes: put the returned ref on the element
 * whose width decides a layout (columns, a wide or narrow form). `unmeasured` stands in while the
 * element has no width yet (before layout, or where nothing is laid out); 0 unless told.
 */
export function useElementWidth(unmeasured = 0): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(unmeasured);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return;
      const follow = (measured: number): void => setWidth(measured || unmeasured);
      follow(contentWidth(element));
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => {
        if (entry) follow(entry.contentRect.width);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [unmeasured],
  );
  return [ref, width];
}
