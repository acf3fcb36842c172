// The page's first screen drawn with what it came for (the home's first cards). Work that the first screen
// does not use, such as fetching the player's code ahead, waits for it, so that it never competes with it.

/** The first screen's own request: the home's record. */
export const FIRST_SCREEN_REQUEST = '/index';

let drawn = false;
const waiting = new Set<() => void>();
// Requests sent at start-up before the screens' code is in, kept for the screen that will ask for them.
const sentAhead = new Map<string, Promise<unknown>>();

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

/** Keeps a request sent before its screen is there; its failure is left to the screen that takes it. */
export function keepSentAhead(key: string, reply: Promise<unknown>): void {
  reply.catch(() => {});
  sentAhead.set(key, reply);
}

/** The request kept under `key`, once; null when none was sent ahead or it was taken already. */
export function takeSentAhead<T>(key: string): Promise<T> | null {
  const reply = sentAhead.get(key);
  sentAhead.delete(key);
  return (reply as Promise<T> | undefined) ?? null;
}

/** Forgets the first screen and what was sent ahead for it, for tests. */
export function resetFirstScreen(): void {
  drawn = false;
  waiting.clear();
  sentAhead.clear();
}
