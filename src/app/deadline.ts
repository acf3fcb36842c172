/**
 * Waits for `work`, but no longer than `ms`: start-up must draw the page even when a step hangs or fails.
 * Resolves with whether the work finished in time; a failure or a timeout is logged under `label`.
 */
export function withDeadline(
  work: Promise<unknown>,
  ms: number,
  label: string,
  timers: { set: typeof setTimeout; clear: typeof clearTimeout } = { set: setTimeout, clear: clearTimeout },
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = timers.set(() => {
      console.error(`${label}: still not done after ${ms} ms; going on without it`);
      resolve(false);
    }, ms);
    work.then(
      () => {
        timers.clear(timer);
        resolve(true);
      },
      (error) => {
        timers.clear(timer);
        console.error(`${label} failed; going on without it`, error);
        resolve(false);
      },
    );
  });
}
