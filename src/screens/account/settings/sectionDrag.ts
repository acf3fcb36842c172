/** The height of one row of the layout editor and the unit of all its drag arithmetic. */
export const SECTION_ROW_HEIGHT = 56;
/** A handle claims the gesture only once the pointer has moved further than this, up or down. */
export const DRAG_CLAIM_PX = 4;

export function claimsDrag(dy: number): boolean {
  return Math.abs(dy) > DRAG_CLAIM_PX;
}

/**
 * Where a row that started at `from` would land after a vertical move of `dy`: whole rows, halves rounded
 * towards positive infinity (+28 px is one place down, −28 px none), kept inside the list.
 */
export function dropIndex(from: number, dy: number, count: number): number {
  const to = from + Math.round(dy / SECTION_ROW_HEIGHT);
  return Math.min(count - 1, Math.max(0, to));
}

/** How far the row at `index` moves aside while the dragged row hovers over `to`. */
export function shiftOf(index: number, from: number, to: number): number {
  if (from < to && index > from && index <= to) return -SECTION_ROW_HEIGHT;
  if (from > to && index >= to && index < from) return SECTION_ROW_HEIGHT;
  return 0;
}

/** The order after a drop; the same list when nothing moved. */
export function movedOrder<T>(keys: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= keys.length || to === from) return [...keys];
  const next = [...keys];
  const [key] = next.splice(from, 1);
  next.splice(to, 0, key);
  return next;
}
