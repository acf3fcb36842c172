/*
 * Checks the split of a remaining time into padded parts, then the shared ticker that drives
 * second and minute subscribers. The span cases pass a fixed current time as an argument, while
 * the ticker cases run on fake timers and a simulated page visibility, with a freshly loaded
 * ticker module for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownSpan, releaseTime } from './countdownSpan';

const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('remaining span', () => {
  // Parts are rounded down, so 9,500 ms shows 09 seconds while `total` keeps the full 9,500. Days
  // are padded to two digits but never cut or wrapped: 120 stays 120.
  it.each([
    { left: DAY + 2 * HOUR + 3 * MIN, days: '01', hours: '02', minutes: '03', seconds: '00' },
    { left: HOUR, days: '00', hours: '01', minutes: '00', seconds: '00' },
    { left: HOUR - 1000, days: '00', hours: '00', minutes: '59', seconds: '59' },
    { left: 120 * DAY, days: '120', hours: '00', minutes: '00', seconds: '00' },
    { left: 9_500, days: '00', hours: '00', minutes: '00', seconds: '09' },
  ])('$left ms left', ({ left, ...parts }) => {
    expect(countdownSpan(NOW + left, NOW)).toEqual({ total: left, ended: false, ...parts });
  });

  // Unreadable and empty texts both become NaN. The release moment itself leaves zero time and
  // already counts as ended.
  it.each([
    ['a past time', NOW - 1],
    ['the release moment itself', NOW],
    ['an unreadable text', releaseTime('not a date')],
    ['an empty text', releaseTime('')],
    ['time zero', 0],
  ])('%s has ended', (_name, at) => {
    expect(countdownSpan(at, NOW)).toMatchObject({ ended: true, total: 0 });
  });
});

describe('shared ticker', () => {
  let ticker: typeof import('./scheduleTicker');
  let visibility: DocumentVisibilityState;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The ticker keeps its subscribers at module level; without a reset, those left by one test
    // would still be there in the next.
    vi.resetModules();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    ticker = await import('./scheduleTicker');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The variable changes before the event goes out, so a listener that reads `visibilityState`
  // sees the new value.
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // The minute subscriber hears nothing through 59 ticks and gets its first call on the 60th,
  // together with the second subscriber.
  it('calls second subscribers every tick and minute subscribers on every 60th', () => {
    const second = vi.fn();
    const minute = vi.fn();
    ticker.subscribeTicker('second', second);
    ticker.subscribeTicker('minute', minute);
    vi.advanceTimersByTime(59_000);
    expect([second.mock.calls.length, minute.mock.calls.length]).toEqual([59, 0]);
    vi.advanceTimersByTime(1000);
    expect([second.mock.calls.length, minute.mock.calls.length]).toEqual([60, 1]);
    vi.advanceTimersByTime(60_000);
    expect(minute).toHaveBeenCalledTimes(2);
  });

  it('stops with its last subscriber and while the page is hidden, catching up when shown', () => {
    const second = vi.fn();
    const minute = vi.fn();
    const offSecond = ticker.subscribeTicker('second', second);
    const offMinute = ticker.subscribeTicker('minute', minute);
    setVisibility('hidden');
    expect(ticker.isTickerRunning()).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(second).not.toHaveBeenCalled();

    setVisibility('visible');
    // Two hidden minutes bring a single catch-up call to each subscriber on return, not one for
    // every tick missed.
    expect([second.mock.calls.length, minute.mock.calls.length]).toEqual([1, 1]);
    expect(ticker.isTickerRunning()).toBe(true);

    offSecond();
    // The minute subscriber is still there, so the ticker must keep running until it leaves as
    // well.
    expect(ticker.isTickerRunning()).toBe(true);
    offMinute();
    expect(ticker.isTickerRunning()).toBe(false);
  });

  it('does not start while the page is hidden', () => {
    // Hidden before the subscription, so this covers the start itself, not the stop on a
    // visibility change.
    visibility = 'hidden';
    ticker.subscribeTicker('second', vi.fn());
    expect(ticker.isTickerRunning()).toBe(false);
  });
});
