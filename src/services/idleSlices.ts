// Work that nothing on the screen waits for, done one piece per idle moment of the main thread: each piece
// is a task of its own, so that a click or a screen opened meanwhile goes before the rest and no long task
// is made of them all at once.

/** A piece runs at the latest this long after the one before it, should the page never be idle. */
export const IDLE_SLICE_LATEST_MS = 1000;

type Piece = { run: () => void };
const pieces: Piece[] = [];
let asked = false;

function askForSlice(): void {
  if (asked || !pieces.length) return;
  asked = true;
  const idle = typeof window !== 'undefined' ? window.requestIdleCallback : undefined;
  let slice: number | undefined;
  const go = () => {
    clearTimeout(timer);
    if (slice !== undefined) window.cancelIdleCallback?.(slice);
    asked = false;
    const piece = pieces.shift();
    try {
      piece?.run();
    } finally {
      askForSlice();
    }
  };
  // Without idle callbacks (or should none come) a timer takes the piece.
  const timer = setTimeout(go, idle ? IDLE_SLICE_LATEST_MS : 0);
  if (idle) slice = idle(go, { timeout: IDLE_SLICE_LATEST_MS });
}

/** Runs `run` in an idle moment of its own, after the pieces asked for before it. Returns a cancel. */
export function inIdleSlice(run: () => void): () => void {
  const piece = { run };
  pieces.push(piece);
  askForSlice();
  return () => {
    const at = pieces.indexOf(piece);
    if (at >= 0) pieces.splice(at, 1);
  };
}
