import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { rem } from '../theme/rem';

/** The teacher's text size against the usual 16 px, from the browser's own font size setting. */
function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

// A change of the browser's font size reflows the page, which resizes no window: it is read again on
// every resize and whenever the page comes back into view, the moments a teacher changes it.
function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  document.addEventListener('visibilitychange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    document.removeEventListener('visibilitychange', listener);
  };
}

const TextScaleContext = createContext<number | null>(null);

/** Offers the views below the text scale, following the root font size. */
export function TextScaleProvider({ children }: { readonly children: ReactNode }) {
  const scale = useSyncExternalStore(subscribe, readTextScale, () => 1);
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

/** The root font size ÷ 16 (1 at the browser's default size); each view clamps it as it needs. */
export function useTextScale(): number {
  return useContext(TextScaleContext) ?? 1;
}

const CappedTextScaleContext = createContext<number | null>(null);

/** Gives the views below a text scale of their own, for a view that caps the reader's (the Notes table). */
export function CappedTextScale({
  scale,
  children,
}: {
  readonly scale: number;
  readonly children: ReactNode;
}) {
  return <CappedTextScaleContext.Provider value={scale}>{children}</CappedTextScaleContext.Provider>;
}

/**
 * The font size for `px` at the usual 16 px root: relative to the root font, so that it follows the
 * reader's setting, or `px` times the capped scale inside a view that caps it.
 */
export function useFontSize(px: number): string {
  const capped = useContext(CappedTextScaleContext);
  return capped === null ? rem(px) : `${px * capped}px`;
}
