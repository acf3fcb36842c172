// The page's first screen drawn with what it came for (the home's first cards). Work that the first screen
// does not use, such as fetching the player's code ahead, waits for it, so that it never competes with it.

let drawn = false;
const waiting = new Set<() => void>();

/** Says the first screen is drawn; what waits for it runs now, once. */
export function markFirstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/**
 * Runs `run` once the first screen is drawn, or after `latestMs` when the page opened on another screen that
 * never says so. Returns a cancel.
 */
export function afterFirstScreen(run: () => void, latestMs = 5000): () => void {
  if (drawn) {
    run();
    return () => {};
  }
  const once = () => {
    clearTimeout(timer);
    waiting.delete(once);
    run();
  };
  const timer = setTimeout(once, latestMs);
  waiting.add(once);
  return () => {
    clearTimeout(timer);
    waiting.delete(once);
  };
}

/** Forgets the first screen, for tests. */
export function resetFirstScreen(): void {
  drawn = false;
  waiting.clear();
}
