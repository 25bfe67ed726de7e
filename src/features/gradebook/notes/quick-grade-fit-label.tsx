// A key's label, drawn smaller when the reader's text size would not fit it in the key: the keys
// keep their size and place whatever the text size, and every label stays whole.
import { useLayoutEffect, useRef } from 'react';

const labelStyle = { display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' } as const;

export function FitLabel({ text }: { readonly text: string }) {
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = label.current;
    if (span === null) return;
    const fit = () => {
      span.style.fontSize = '';
      const natural = span.scrollWidth;
      const room = span.clientWidth;
      if (natural <= room || natural === 0) return;
      const size = Number.parseFloat(getComputedStyle(span).fontSize);
      span.style.fontSize = `${Math.floor((size * room) / natural)}px`;
    };
    fit();
    // The key's width follows the window's; the label's own changes would call this again.
    const key = span.parentElement;
    const sizes = key === null || typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    if (key !== null) sizes?.observe(key);
    return () => sizes?.disconnect();
  }, [text]);
  return (
    <span ref={label} style={labelStyle}>
      {text}
    </span>
  );
}
