/*
 * Checks movieListPath on the four known sections, on a value whose slash must be encoded to stay
 * one segment, and on sections without a list; 'toString' is inherited by plain objects, yet must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { movieListPath } from './movieListRules';

describe('movieListPath', () => {
  it.each([
    ['type', 'last', '/movie/type/last'],
    ['genre', '3', '/movie/genre/3'],
    ['year', '2020', '/movie/year/2020'],
    ['status', 'finished', '/movie/status/finished'],
    ['genre', 'a/b', '/movie/genre/a%2Fb'],
    ['studio', '9', null],
    ['toString', 'x', null],
  ])('section %s with %s asks %s', (section, value, path) => {
    expect(movieListPath(section, value)).toBe(path);
  });
});
