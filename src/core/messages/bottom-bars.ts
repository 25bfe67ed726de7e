/**
 * The elements a screen keeps at the bottom edge (floating buttons, bottom bars, a row of buttons
 * across the width) that the notices of a message bar must stand above. A message bar's set also
 * holds those of the message bars inside it, since its notices are drawn over their screens too.
 */
export class BottomBars {
  private readonly elements = new Set<Element>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly outer: BottomBars | null) {}

  /** Declares an element here and on every message bar around this one; gives the way to drop it. */
  add(element: Element): () => void {
    this.elements.add(element);
    const dropOuter = this.outer?.add(element);
    this.emit();
    return () => {
      this.elements.delete(element);
      dropOuter?.();
      this.emit();
    };
  }

  get declared(): ReadonlySet<Element> {
    return this.elements;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * How far above the bottom edge of the notices' frame the shown bars reach, in CSS pixels. `frame`
   * is an element fixed to that edge, beside the notices. A bar hidden from view, or under a screen
   * drawn over it (made inert while covered), takes no room.
   */
  heightAbove(frame: Element): number {
    const bottom = frame.getBoundingClientRect().top;
    let height = 0;
    for (const element of this.elements) {
      if (!shownWith(element, frame)) continue;
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.top >= bottom) continue;
      height = Math.max(height, bottom - box.top);
    }
    return Math.ceil(height);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

function shownWith(element: Element, frame: Element): boolean {
  const covered = element.closest('[inert]');
  if (covered !== null && !covered.contains(frame)) return false;
  // Hidden tabs keep their layout under `visibility: hidden`, so their boxes still measure.
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}
