/*
 * Checks both comparators through real sorts, then checks `compareLargestFirst` pair by pair. Each
 * value is wrapped in a record for the sort and unwrapped after it, so the expected arrays also
 * fix where values that compare as equal end up.
 */
import { describe, expect, it } from 'vitest';
import { compareLargestFirst, compareNumericRising } from './sortOrder';

// Sorted as fields of records, as the screens sort them (a plain array sort sets `undefined` aside itself).
const sorted = (values: unknown[], compare: (a: unknown, b: unknown) => number) =>
  values
    .map((v) => ({ v }))
    .sort((a, b) => compare(a.v, b.v))
    .map(({ v }) => v);

describe('compareNumericRising', () => {
  // The last case leans on the sort being stable: undefined, 'x' and null compare as 0 with one
  // another, so they keep their input order behind 1 and 2.
  it.each([
    ['numbers', [3, 1, 2], [1, 2, 3]],
    ['numbers and their texts', ['10', 9, '2'], ['2', 9, '10']],
    ['gaps last in their order', [2, undefined, 'x', 1, null], [1, 2, undefined, 'x', null]],
  ])('%s', (_name, values, expected) => {
    expect(sorted(values, compareNumericRising)).toEqual(expected);
  });
});

describe('compareLargestFirst', () => {
  // Unlike in the rising order, the text '9' is not read as a number here: it follows 7 and 3, and
  // also 'a', whose character is the larger.
  it.each([
    ['views, largest first', [5, 90, 12], [90, 12, 5]],
    ['texts by their characters', ['b', 'c', 'a'], ['c', 'b', 'a']],
    [
      'numbers, then texts, then missing',
      ['9', undefined, 3, 'a', null, 7],
      [7, 3, 'a', '9', undefined, null],
    ],
    [
      'NaN and Infinity count as missing',
      [Number.NaN, 1, Number.POSITIVE_INFINITY, 2],
      [2, 1, Number.NaN, Number.POSITIVE_INFINITY],
    ],
  ])('%s', (_name, values, expected) => {
    expect(sorted(values, compareLargestFirst)).toEqual(expected);
  });

  it('is antisymmetric over mixed values, so no pair is ordered both ways', () => {
    const values = [3, '3', undefined, 'x', 10, null, Number.NaN, '10', {}];
    // An equal pair gives -Math.sign(0), which is -0. `toBe` tells -0 from 0, so `|| 0` turns it
    // into a plain 0.
    for (const a of values)
      for (const b of values)
        expect(Math.sign(compareLargestFirst(a, b))).toBe(-Math.sign(compareLargestFirst(b, a)) || 0);
  });
});
