/*
 * Checks the pure helpers behind the downloads screen with plain values, without rendering
 * anything. Most checks are tables in which each row runs as its own test, named after its values.
 */
import { describe, expect, it } from 'vitest';
import { fileLocation, HALF_HOUR_OPTIONS, percentOf, textDirection, toggleAllVisible } from './downloadsView';

describe('downloads screen rules', () => {
  // Index 47 is the last: half of it rounded down gives 23, and being odd it gets 30 minutes.
  it('offers the 48 half hours in time order, label equal to value', () => {
    expect(HALF_HOUR_OPTIONS).toHaveLength(48);
    expect(HALF_HOUR_OPTIONS.slice(0, 3).map((o) => o.value)).toEqual(['00:00', '00:30', '01:00']);
    expect(HALF_HOUR_OPTIONS.at(-1)).toEqual({ label: '23:30', value: '23:30' });
  });

  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.996, 100],
    [1.2, 100], // more written than the size the server told
    [Number.NaN, 0],
  ])('progress %s shows %i percent', (progress, pct) => {
    // Halves round up, so 0.005 (0.5 percent) already shows 1. NaN is caught by the finite check
    // before the rounding.
    expect(percentOf(progress)).toBe(pct);
  });

  it.each([
    [['a', 'b'], ['a', 'b'], []],
    [['z'], ['a', 'b'], ['z', 'a', 'b']], // a hidden selection stays
    [
      ['a', 'z'],
      ['a', 'b'],
      ['a', 'z', 'b'],
    ],
    [['z'], [], ['z']], // nothing visible: the hidden selection is not cleared by accident
  ])('select all over %j with %j visible gives %j', (selected, visible, result) => {
    // The order counts here: earlier selections keep their place and newly added rows follow, as a
    // Set keeps insertion order.
    expect(toggleAllVisible(selected, visible)).toEqual(result);
  });

  it.each([
    ['file:///home/u/Downloads/mirvale/Naruto/ep%2001.mp4', '/home/u/Downloads/mirvale/Naruto/ep 01.mp4'],
    ['file:///C:/Users/u/Downloads/mirvale/a.mp4', 'C:\\Users\\u\\Downloads\\mirvale\\a.mp4'],
    ['file:///d/%E0%A4%A', ''], // a broken escape
    ['https://cdn.test/a.mp4', ''],
    ['', ''],
  ])('the place of %s reads %j', (uri, place) => {
    // A drive path loses the slash before its letter and gets backslashes; the broken escape makes
    // decoding throw, which ends as an empty place.
    expect(fileLocation(uri)).toBe(place);
  });

  it.each([
    ['Road Test (2024)', 'ltr'],
    ['ناروتو (2024)', 'rtl'],
    ['2024 - ناروتو', 'rtl'],
    ['12 Monkeys', 'ltr'],
    ['', 'rtl'],
  ])('%j is written %s', (text, direction) => {
    // Digits and punctuation are skipped until the first letter; with no letter at all the answer
    // is rtl.
    expect(textDirection(text)).toBe(direction);
  });
});
