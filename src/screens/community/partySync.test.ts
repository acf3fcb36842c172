/*
 * Pins the arithmetic that keeps a player in step with the party. The functions form a chain: the
 * clock offset feeds the expected position, and that position feeds the choice between a rate
 * change, a seek and nothing. Positions are in seconds, while clock times and offsets are in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { clockOffset, decideSync, expectedPosition, formatTime, isNewer, type PartyState } from './partySync';

/**
 * Playing from 100 s as of 10,000 ms, so at 12,000 ms with no offset the expected position is 102.
 */
const state = (over: Partial<PartyState> = {}): PartyState => ({
  seq: 1,
  is_playing: true,
  position: 100,
  state_at_ms: 10_000,
  ...over,
});

describe('decideSync', () => {
  // Drift is current minus expected. While playing, under 0.5 keeps rate 1, from 0.5 to just under
  // 3 bends the rate by 0.05, and 3 or more seeks. While paused, only a drift above 0.25 seeks.
  // The exact rows fix which side each limit falls on.
  it.each([
    ['playing, small drift keeps normal rate', 100.4, 100, true, { type: 'rate', rate: 1 }],
    ['playing, ahead slows down', 101, 100, true, { type: 'rate', rate: 0.95 }],
    ['playing, behind speeds up', 99, 100, true, { type: 'rate', rate: 1.05 }],
    ['playing, far ahead seeks', 103, 100, true, { type: 'seek', position: 100 }],
    ['playing, far behind seeks', 90, 100, true, { type: 'seek', position: 100 }],
    ['playing, just under the seek drift slows', 102.9, 100, true, { type: 'rate', rate: 0.95 }],
    ['playing, drift of exactly 0.5 changes the rate', 100.5, 100, true, { type: 'rate', rate: 0.95 }],
    ['playing, drift of exactly 3 seeks', 97, 100, true, { type: 'seek', position: 100 }],
    ['paused, small drift does nothing', 10.2, 10, false, { type: 'none' }],
    ['paused, drift of exactly 0.25 does nothing', 10.25, 10, false, { type: 'none' }],
    ['paused, larger drift seeks', 10.3, 10, false, { type: 'seek', position: 10 }],
    ['no expected position does nothing', 10, Number.NaN, true, { type: 'none' }],
  ])('%s', (_name, current, expected, playing, decision) => {
    expect(decideSync(current, expected, playing)).toEqual(decision);
  });
});

describe('expectedPosition', () => {
  // With an offset of 500, 12,000 + 500 - 10,000 leaves 2,500 ms, hence 102.5. At 9,000 the
  // elapsed time would be negative, and the position stays at 100 instead of running back to 99.
  it.each([
    ['paused stays at its position', state({ is_playing: false }), 20_000, 0, 100],
    ['playing runs on by the service clock', state(), 12_000, 500, 102.5],
    ['a negative offset is taken as it is', state(), 12_000, -1_000, 101],
    ['a state stamped in the future gives its own position', state(), 9_000, 0, 100],
    ['an offset that is not a number counts as none', state(), 12_000, Number.NaN, 102],
    [
      'a state without a time gives its own position',
      state({ state_at_ms: undefined as never }),
      12_000,
      0,
      100,
    ],
  ])('%s', (_name, s, now, offset, want) => {
    expect(expectedPosition(s, now, offset)).toBeCloseTo(want, 6);
  });

  it('a reply without a service time never leads to a seek to NaN', () => {
    const offset = clockOffset(1000, 1200, undefined as never);
    const expected = expectedPosition(state(), 12_000, offset);
    expect(Number.isFinite(expected)).toBe(true);
    expect(decideSync(0, expected, true)).toEqual({ type: 'seek', position: 102 });
  });
});

describe('clockOffset and isNewer', () => {
  it('takes the reply as made halfway through the request', () => {
    // The midpoint of 1000 and 1200 is 1100, and 5000 - 1100 = 3900. A service time of 0 is a real
    // value, not a missing one.
    expect(clockOffset(1000, 1200, 5000)).toBe(3900);
    expect(clockOffset(1000, 1200, 0)).toBe(-1100);
  });

  // An equal seq is not newer, so a state delivered twice does not replace the one held.
  it.each([
    ['nothing held', 7, null, true],
    ['equal seq', 7, 7, false],
    ['higher seq', 8, 7, true],
    ['lower seq', 6, 7, false],
  ])('%s', (_name, arriving, held, want) => {
    expect(isNewer(state({ seq: arriving }), held === null ? null : state({ seq: held }))).toBe(want);
  });
});

describe('formatTime', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 00:59. Hours appear from 3600 on, without
  // padding.
  it.each([
    [59.9, '00:59'],
    [61, '01:01'],
    [3600, '1:00:00'],
    [36000, '10:00:00'],
    [3725, '1:02:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%s gives %s', (seconds, label) => {
    expect(formatTime(seconds)).toBe(label);
  });
});
