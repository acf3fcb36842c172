/*
 * Checks the player's pure rules by feeding them tables of inputs and comparing the results, with
 * no rendering, mocks or clock. The tests share no state and can run in any order. Most rows sit
 * at a boundary or on malformed input, where a small change to a rule would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  audioLabel,
  clampSeek,
  formatBadge,
  formatTime,
  leadingInteger,
  nextSmoothedRate,
  playlistItems,
  sameTrack,
  subtitleLabel,
} from './playerRules';

describe('time labels', () => {
  // Fractions are floored, never rounded up. 36125.7 becomes 36125 = 10 h + 125 s, and 125 s is 2
  // min 5 s.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36125.7, '10:02:05'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s reads %s', (seconds, label) => {
    expect(formatTime(seconds)).toBe(label);
  });
});

describe('seek margins', () => {
  it.each([
    ['past the end lands 0.3 s before it', 500, 100, 99.7],
    ['before 0 lands on 0', -5, 100, 0],
    ['an unknown duration does not hold a forward seek', 500, 0, 500],
    ['an unknown duration still stops a backward one at 0', -5, 0, 0],
  ])('%s', (_name, target, duration, want) => {
    expect(clampSeek(target, duration)).toBeCloseTo(want, 9);
  });
});

describe('track labels', () => {
  // The two labels differ in order: audio prefers the language name to the label, subtitles the
  // reverse, and only audio looks at name. Index 2 reads as 3 because positions are shown from 1.
  it.each([
    ['a known subtag names the language', { language: 'fa-IR', label: 'Dub' }, 'فارسی', 'Dub'],
    ['an unknown language falls to the label', { language: 'xx', label: 'Director' }, 'Director', 'Director'],
    ['then the name', { language: 'xx', name: 'Track name' }, 'Track name', 'xx'],
    ['then the language text', { language: 'xx' }, 'xx', 'xx'],
    ['then the position from 1', {}, 'صدای 3', 'زیرنویس 3'],
  ])('%s', (_name, track, audio, subtitle) => {
    expect(audioLabel(track, 2)).toBe(audio);
    expect(subtitleLabel(track, 2)).toBe(subtitle);
  });

  it('matches tracks on id (missing as empty), language and label', () => {
    const a = { id: '', language: 'ja', label: 'x' };
    expect(sameTrack(a, { language: 'ja', label: 'x' })).toBe(true);
    expect(sameTrack(a, { id: '1', language: 'ja', label: 'x' })).toBe(false);
    expect(sameTrack(a, null)).toBe(false);
  });
});

describe('the badge', () => {
  // The unit is chosen before rounding, so 1048575, one byte under the MB limit, rounds to 1024
  // KB/s.
  it.each([
    [1048576, '1.0 MB/s'],
    [1572864, '1.5 MB/s'],
    [1048575, '1024 KB/s'],
    [1536, '2 KB/s'],
  ])('%d bytes per second reads %s', (rate, text) => {
    expect(formatBadge(rate)).toBe(text);
  });

  // Half of the old 2000 is kept, giving 1000. The first row adds half of the new rate, 1 × 1000 /
  // 0.5 = 2000, so another 1000.
  it.each([
    ['growth counts by half', { bytesPerSecond: 1000, elapsed: 0.5, growth: 1 }, 1000 + 1000],
    ['a jump of 60 s or more (a seek) only decays', { bytesPerSecond: 1000, elapsed: 0.5, growth: 60 }, 1000],
    ['no growth only decays', { bytesPerSecond: 1000, elapsed: 0.5, growth: 0 }, 1000],
    ['unknown media bytes only decay', { bytesPerSecond: 0, elapsed: 0.5, growth: 1 }, 1000],
  ])('%s', (_name, sample, want) => {
    expect(nextSmoothedRate(2000, sample)).toBe(want);
  });
});

describe('header values and the hand-off', () => {
  it.each([
    ['12345', 12345],
    ['  77 bytes', 77],
    ['*', 0],
    ['', 0],
  ])('%j gives %d', (text, n) => {
    expect(leadingInteger(text)).toBe(n);
  });

  it('keeps only playlist entries with a link', () => {
    expect(playlistItems(null)).toEqual([]);
    expect(playlistItems({ items: 'x' })).toEqual([]);
    expect(playlistItems({ items: [{ link: 'a', label: 'A' }, null, { label: 'no link' }, 5] })).toEqual([
      { link: 'a', label: 'A' },
    ]);
  });
});
