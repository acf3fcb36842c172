/** Runs `run` once the browser has drawn its next frame: in the task after that frame, not before it. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
