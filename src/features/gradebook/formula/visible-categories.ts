/** What the block list shows between a teacher's gesture and the stored data catching up with it. */
export interface ListOverlay {
  /** Blocks swiped away whose deletion the loaded list may not show yet. */
  readonly hidden: ReadonlySet<number>;
  /** The order just dragged, until the stored order matches it; null when there is none. */
  readonly pendingOrder: readonly number[] | null;
}

/**
 * The blocks to show and the overlay to keep: hidden ids leave once the loaded list no longer holds
 * them; a pending order is shown while it holds the same blocks as the list, and dropped once the
 * stored order equals it or the set of blocks changes.
 */
export function visibleCategories<T extends { readonly id: number }>(
  loaded: readonly T[],
  overlay: ListOverlay,
): { readonly visible: T[]; readonly overlay: ListOverlay } {
  const present = new Set(loaded.map((block) => block.id));
  const hidden = new Set([...overlay.hidden].filter((id) => present.has(id)));
  const kept = loaded.filter((block) => !hidden.has(block.id));
  const pending = overlay.pendingOrder;
  if (pending === null) return { visible: kept, overlay: { hidden, pendingOrder: null } };
  const keptIds = kept.map((block) => block.id);
  if (keptIds.length === pending.length && keptIds.every((id, i) => id === pending[i])) {
    return { visible: kept, overlay: { hidden, pendingOrder: null } };
  }
  const sameBlocks =
    keptIds.length === pending.length && pending.every((id) => present.has(id) && !hidden.has(id));
  if (sameBlocks) {
    const byId = new Map(kept.map((block) => [block.id, block]));
    return { visible: pending.map((id) => byId.get(id)!), overlay: { hidden, pendingOrder: pending } };
  }
  return { visible: kept, overlay: { hidden, pendingOrder: null } };
}

/** The ids in their new order after a row moved from one position to another (clamped to the list). */
export function movedOrder(ids: readonly number[], from: number, to: number): number[] {
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(Math.min(Math.max(to, 0), next.length), 0, moved);
  return next;
}
