/*
 * Checks the paths that the film list helpers hand to `router.push`, which is replaced by a spy so
 * that nothing navigates. The first table holds values that must open a list with the value
 * encoded as one path segment; the second holds years that must not push at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { movieGenrePush, movieStatusPush, movieYearPush } from './movieListNavigation';
import router from './router';

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('film list pushes', () => {
  it.each([
    ['a genre', () => movieGenrePush(3), '/movie/list/genre/3'],
    ['a status key', () => movieStatusPush('finished'), '/movie/list/status/finished'],
    ['the first year that counts', () => movieYearPush(1000), '/movie/list/year/1000'],
    [
      'a year with text after its digits',
      () => movieYearPush('2020 میلادی'),
      '/movie/list/year/2020%20%D9%85%DB%8C%D9%84%D8%A7%D8%AF%DB%8C',
    ],
    [
      'a value without leading digits',
      () => movieYearPush('نامشخص'),
      `/movie/list/year/${encodeURIComponent('نامشخص')}`,
    ],
    ['a value that would leave its segment', () => movieStatusPush('a/b?c'), '/movie/list/status/a%2Fb%3Fc'],
  ])('%s', (_case, call, path) => {
    call();
    expect(push).toHaveBeenCalledWith(path);
  });

  // 999 lies just under the limit that 1000 meets above; numbers and numeric texts must both be
  // turned away.
  it.each([0, 999, '999', '0'])('a year of %j opens nothing', (year) => {
    movieYearPush(year);
    expect(push).not.toHaveBeenCalled();
  });
});
