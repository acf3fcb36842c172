/*
 * Checks the query text built from parameters and the placing of the `_t` stamp, with no request
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, withTimestamp } from './apiQuery';

describe('buildQuery', () => {
  // Names are encoded as well as values, so `genre[]` appears as `genre%5B%5D`. Only null and
  // undefined are dropped; `false` and 0 are real values.
  it.each([
    ['no parameters', undefined, ''],
    ['plain pairs in order', { page: 2, sort: 'new' }, 'page=2&sort=new'],
    ['spaces and Persian encoded', { q: 'ناروتو شیپودن' }, `q=${encodeURIComponent('ناروتو شیپودن')}`],
    ['a space is %20, not +', { q: 'a b' }, 'q=a%20b'],
    ['lists as key[] pairs', { genre: [1, 2] }, 'genre%5B%5D=1&genre%5B%5D=2'],
    ['null, absent and null elements dropped', { a: null, b: undefined, c: [null, 3] }, 'c%5B%5D=3'],
    ['an empty list sends nothing', { tags: [], page: 1 }, 'page=1'],
    ['false and 0 are sent', { flag: false, n: 0 }, 'flag=false&n=0'],
  ])('%s', (_name, params, expected) => {
    expect(buildQuery(params as any)).toBe(expected);
  });
});

describe('withTimestamp', () => {
  it("puts the client's _t last, in place of the caller's", () => {
    const params = withTimestamp({ _t: 5, page: 3 }, 1000);
    expect(params).toEqual({ page: 3, _t: 1000 });
    // `toEqual` ignores key order, so the order that decides the query's layout needs its own
    // check.
    expect(Object.keys(params)).toEqual(['page', '_t']);
  });
});
