// Pure rules for the hall's category choice and card orders.

export const MAX_RECENT = 12;

/** The stored category if a chip has it, else "all". */
export function pickCategory(stored: string | null, keys: readonly string[]): string {
  return stored != null && keys.includes(stored) ? stored : 'all';
}

/** Scroll offset that centres a chip in its row, never below 0. */
export function chipScroll(chipLeft: number, chipWidth: number, rowWidth: number): number {
  return Math.max(0, chipLeft - (rowWidth - chipWidth) / 2);
}

/** Cards named in the saved list first, in its order; the rest keep their order. */
export function arrangeOrder(ids: readonly string[], saved: readonly string[]): string[] {
  const known = new Set(ids);
  const first: string[] = [];
  for (const id of saved) if (known.has(id) && !first.includes(id)) first.push(id);
  return [...first, ...ids.filter((id) => !first.includes(id))];
}

/** Recently played cards to the front; an empty list changes nothing. */
export function recentFirst(ids: readonly string[], recent: readonly string[]): string[] {
  return arrangeOrder(ids, recent);
}

/** The list after opening a card: the card first, no repeats, at most MAX_RECENT. */
export function pushRecent(recent: readonly string[], id: string): string[] {
  return [id, ...recent.filter((x) => x !== id)].slice(0, MAX_RECENT);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A drag starts once the pointer is 8 px away, measured as |dx| + |dy|. */
export function dragStarted(dx: number, dy: number): boolean {
  return Math.abs(dx) + Math.abs(dy) >= 8;
}

/** Index of the card whose centre is nearest to the point (first on ties), or -1. */
export function nearestCard(rects: readonly Rect[], x: number, y: number): number {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  rects.forEach((r, i) => {
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** Whether the dragged card goes after the nearest card rather than before it. */
export function dropAfter(r: Rect, x: number, y: number): boolean {
  if (y - r.top > 0.62 * r.height) return true;
  const cy = r.top + r.height / 2;
  return Math.abs(y - cy) <= 0.3 * r.height && x > r.left + r.width / 2;
}
