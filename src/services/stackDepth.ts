export const MIN_STACK_DEPTH = 5;
export const MAX_STACK_DEPTH = 10;

/** Screens that trimming never removes: the start screen and a player that may still be playing. */
const KEPT_SCREENS: ReadonlySet<string> = new Set(['Home', 'Player']);

export function clampStackDepth(depth: number): number {
  if (!Number.isFinite(depth)) return MIN_STACK_DEPTH;
  return Math.min(MAX_STACK_DEPTH, Math.max(MIN_STACK_DEPTH, Math.trunc(depth)));
}

/** The depth a stored text stands for: its leading whole number, clamped; anything else the least depth. */
export function stackDepthFrom(stored: string | null): number {
  const depth = stored === null ? Number.NaN : Number.parseInt(stored, 10);
  return Number.isNaN(depth) ? MIN_STACK_DEPTH : clampStackDepth(depth);
}

/**
 * The stack left after removing, oldest first, screens that are neither kept nor the top one, until at most
 * `limit` remain or only kept screens lie below the top. The remaining entries are the same objects.
 */
export function trimRoutes<T extends { name: string }>(routes: readonly T[], limit: number): T[] {
  const kept = routes.slice();
  let position = 0;
  while (kept.length > limit && position < kept.length - 1) {
    if (KEPT_SCREENS.has(kept[position].name)) position++;
    else kept.splice(position, 1);
  }
  return kept;
}
