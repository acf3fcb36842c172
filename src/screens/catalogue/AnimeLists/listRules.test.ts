/*
 * Checks the two pure helpers behind the title lists: building a request path from a section and a
 * value, and choosing a screen title from a reply.
 */
import { describe, expect, it } from 'vitest';
import { screenTitles } from '../../../services/screenTitles';
import { replyTitle } from '../browse/replyTitle';
import { listRequestPath } from './listRules';

describe('listRequestPath', () => {
  // Reserved characters are escaped, so 'a/b?c' stays one segment. Dot segments, empty values and
  // objects give null, and so does 'toString', a name every plain object inherits without being a
  // listed section.
  it.each([
    ['genre', '12', '/anime/genre/12'],
    ['year', 2024, '/anime/year/2024'],
    ['studio', 'a/b?c', '/anime/studio/a%2Fb%3Fc'],
    ['type', 'سریالی', `/anime/type/${encodeURIComponent('سریالی')}`],
    ['genre', '', null],
    ['genre', '..', null],
    ['source', '.', null],
    ['genre', { id: 12 }, null],
    ['genre', undefined, null],
    ['toString', '1', null],
    ['unknown', '1', null],
  ])('%s %j asks %j', (section, value, expected) => {
    expect(listRequestPath(section, value)).toBe(expected);
  });
});

describe('replyTitle', () => {
  it.each([
    ['اکشن', 'اکشن'],
    [2024, '2024'],
    ['', screenTitles.AnimeList],
    ['  ', screenTitles.AnimeList],
    [undefined, screenTitles.AnimeList],
    [null, screenTitles.AnimeList],
    [{ fa: 'x' }, screenTitles.AnimeList],
  ])('%j shows %j', (title, expected) => {
    expect(replyTitle(title, 'AnimeList')).toBe(expected);
  });
});
