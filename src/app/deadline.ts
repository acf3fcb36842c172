/**
 * Waits for `work`, but no longer than `ms`: start-up must draw the page even when a step hangs or fails.
 * Resolves with whether the work finished in time; a failure or a timeout is logged under `label`.
 */
export function withDeadline(work: Promise<unknown>, ms: number, label: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.error(`${label}: still not done after ${ms} ms; going on without it`);
      resolve(false);
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (error) => {
        clearTimeout(timer);
        console.error(`${label} failed; going on without it`, error);
        resolve(false);
      },
    );
  });
}
