/*
 * Checks, on a fake clock, when work handed to `afterFirstScreen` runs: at the mark, at the 5000
 * ms limit, or not at all after a cancel. The waiting state lives in the module, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, markFirstScreenDrawn, resetFirstScreen } from './firstScreen';

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work that waits for the first screen', () => {
  it.each([
    // [what happens, ms elapsed before the check, runs]
    ['nothing yet', 4999, 0, false],
    ['the first screen is drawn', 10, 1, true],
    ['no screen says so (opened elsewhere)', 5000, 1, false],
    ['drawn, then the time runs out too', 6000, 1, true],
  ] as const)('%s: after %i ms it ran %i time(s)', (_what, ms, runs, mark) => {
    const run = vi.fn();
    afterFirstScreen(run);
    if (mark) markFirstScreenDrawn();
    vi.advanceTimersByTime(ms);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  // The second mark is a no-op, and the 10 seconds that follow show that neither a cancelled timer
  // nor a second run is left over.
  it('runs at once once the screen is drawn, and a cancelled wait never runs', () => {
    const cancelled = vi.fn();
    afterFirstScreen(cancelled)();
    markFirstScreenDrawn();
    markFirstScreenDrawn();
    const late = vi.fn();
    afterFirstScreen(late);
    vi.advanceTimersByTime(10_000);
    expect([cancelled.mock.calls.length, late.mock.calls.length]).toEqual([0, 1]);
  });
});
