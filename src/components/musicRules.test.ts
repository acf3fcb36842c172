/*
 * Pins the time labels and the mapping between bar positions and song times. The functions are
 * pure, so each row is a complete case, including the unusable inputs.
 */
import { describe, expect, it } from 'vitest';
import { musicTime, playedFraction, timeAtPress, timeAtWindowX } from './musicRules';

describe('music bars', () => {
  it.each([
    [0, '0:00', '۰:۰۰'],
    [Number.NaN, '0:00', '۰:۰۰'],
    [Number.POSITIVE_INFINITY, '0:00', '۰:۰۰'],
    [-4, '0:00', '۰:۰۰'],
    [9.99, '0:09', '۰:۰۹'],
    [65.2, '1:05', '۱:۰۵'],
    [754, '12:34', '۱۲:۳۴'],
  ])('%s seconds read %s and %s', (seconds, latin, persian) => {
    expect(musicTime(seconds)).toBe(latin);
    expect(musicTime(seconds, 'persian')).toBe(persian);
  });

  it.each([
    [10, 40, 0.25],
    [50, 40, 1],
    [10, 0, 0],
    [Number.NaN, 40, 0],
  ])('%s of %s fills %s of the bar', (current, duration, fraction) => {
    expect(playedFraction(current, duration)).toBe(fraction);
  });

  // At x 150 of 200 the press is 50 from the right end, a quarter of the bar, hence 10 of 40
  // seconds. Presses beyond either edge stop at that end.
  it.each([
    { x: 200, width: 200, duration: 40, expected: 0 },
    { x: 0, width: 200, duration: 40, expected: 40 },
    { x: 150, width: 200, duration: 40, expected: 10 },
    { x: -30, width: 200, duration: 40, expected: 40 },
    { x: 260, width: 200, duration: 40, expected: 0 },
    { x: 50, width: 0, duration: 40, expected: null },
    { x: 50, width: 200, duration: 0, expected: null },
  ])('a press at $x of $width over $duration s seeks to $expected (right end is the start)', (c) => {
    expect(timeAtPress(c.x, c.width, c.duration)).toBe(c.expected);
  });

  it('a window x is measured from the bar left edge', () => {
    // 350 − 300 puts the finger 50 from the left edge, so 150 of 200 lies to its right: 0.75 × 40
    // = 30.
    expect(timeAtWindowX(350, 300, 200, 40)).toBe(30);
  });
});
