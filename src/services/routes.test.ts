/*
 * Checks the route table and matchPath together: first that the rows stay reachable, then what
 * given paths turn into, and last which paths fit nothing. The table check builds a path out of
 * each row's own pattern and feeds it back through matchPath, so a row added in the wrong place
 * fails by its pattern. The later cases fix the small rules of segment splitting, optional
 * parameters, percent decoding and query parsing.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, routeTable } from './routes';

describe('route table', () => {
  // The two ends are pinned because Home is the one screen with two rows, "/home" and "/".
  it('holds Home first and the bare address last', () => {
    expect(routeTable[0]).toEqual({ pattern: '/home', screen: 'Home' });
    expect(routeTable.at(-1)).toEqual({ pattern: '/', screen: 'Home' });
  });

  it('gives every row its own screen back from its own pattern (no row shadows another)', () => {
    for (const row of routeTable) {
      // Optional parameters are cut out and required ones become "x1":
      // "/anime/list/:section/:type" gives "/anime/list/x1/x1", and "/ticket/send/:parent?" gives
      // "/ticket/send/". An optional row is thus tried at its shortest, where it could collide
      // with a row made of literals.
      const path = row.pattern.replace(/:[^/]+\?/g, '').replace(/:[^/]+/g, 'x1');
      const match = matchPath(path);
      // Home stands in two rows; any other row must be the first that fits its own path.
      expect(match?.screen, row.pattern).toBe(row.screen);
    }
  });
});

describe('matchPath', () => {
  it.each([
    ['', 'Home', {}],
    ['/', 'Home', {}],
    ['/home', 'Home', {}],
    ['/?tab=new', 'Home', { tab: 'new' }],
    ['//anime///single/12/', 'AnimeSingle', { id: '12' }],
    ['/anime/season', 'AnimeSeason', {}],
    ['/anime/season/2023', 'AnimeSeason', { year: '2023' }],
    ['/anime/season/2023/spring', 'AnimeSeason', { year: '2023', season: 'spring' }],
    ['/user/chat', 'UserChat', {}],
    ['/user/chat/5', 'UserChatView', { id: '5' }],
    ['/anime/character', 'CharacterList', {}],
    ['/anime/character/9', 'SingleCharacter', { id: '9' }],
    ['/watch-party/join', 'WatchPartyJoin', {}],
    ['/watch-party/join/AB12', 'WatchPartyJoin', { code: 'AB12' }],
    ['/ticket/send', 'TicketSend', {}],
    ['/ticket/send/3', 'TicketSend', { parent: '3' }],
    ['/user/setting/home-sections', 'UserHomeSections', {}],
    ['/anime/single/12?id=99', 'AnimeSingle', { id: '99' }],
    ['/search/anime/items?q=a?b&x=1', 'AnimeSearch', { q: 'a' }],
    ['/search/anime/items?a=b=c', 'AnimeSearch', { a: 'b' }],
    ['/search/anime/items?flag&=skipped&q=1', 'AnimeSearch', { flag: '', q: '1' }],
    ['/search/anime/items?q=1&q=2', 'AnimeSearch', { q: '2' }],
    ['/search/anime/items?q=a+b', 'AnimeSearch', { q: 'a+b' }],
    ['/search/anime/items?q=%D8%B4%D9%88%D9%86%D9%86', 'AnimeSearch', { q: 'شونن' }],
    ['/anime/list/genre/%D8%B4%D9%88%D9%86%D9%86', 'AnimeList', { section: 'genre', type: 'شونن' }],
    ['/anime/list/studio/a%3Fc%26d%25', 'AnimeList', { section: 'studio', type: 'a?c&d%' }],
    ['/anime/list/genre/%E0%A4%A', 'AnimeList', { section: 'genre', type: '%E0%A4%A' }],
    ['/search/anime/items?q=%ZZ&%=1', 'AnimeSearch', { q: '%ZZ', '%': '1' }],
  ])('%j gives %s %j', (path, screen, params) => {
    // toEqual compares the whole params record, so a stray or missing entry fails too. Values stay
    // texts: the id is '12', not a number.
    expect(matchPath(path)).toEqual({ screen, params });
  });

  it.each([
    ['/anime/season/2023/spring/extra'],
    ['/Anime/single/12'],
    ['/anime/request'],
    ['/anime/request?x=1'],
    ['/anime/single'],
    ['/nowhere'],
    // literals are compared without decoding
    ['/%61nime/schedule'],
    // a parameter that would climb out of the request path built from it
    ['/anime/single/..%2Fuser%2Fadd-friend%2F1101'],
    ['/anime/single/%2E%2E'],
    ['/anime/single/..'],
    ['/anime/single/.'],
    ['/movie/single/7%2F..'],
    ['/anime/people/a%5Cb'],
    ['/anime/list/studio/a%2Fb'],
  ])('%j fits no row', (path) => {
    // A null here can come from too many or too few segments, a literal that differs (case
    // counts), or a refused parameter value.
    expect(matchPath(path)).toBeNull();
  });
});
