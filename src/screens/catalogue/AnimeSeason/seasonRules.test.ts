/*
 * Checks the pure rules behind the season screen: which season is asked for, how a reply is read,
 * and how a filter selects, orders or forces a reload. The cases mix numbers and text for the same
 * id on purpose, because some rules compare as text and others strictly. Several tests build their
 * page with `readSeasonPage`, so they depend on its reading.
 */
import { describe, expect, it } from 'vitest';
import {
  filteredEntries,
  filterNeedsReload,
  kindEntries,
  readSeasonPage,
  routeSeason,
  type SeasonEntry,
  type SeasonFilter,
  seasonPath,
  seasonOr,
  toggledGenre,
} from './seasonRules';

describe('the season asked for', () => {
  // A season without a year means nothing on its own: '2' with an empty year gives 0/0. A year
  // without a season keeps the year and asks for season '0'.
  it.each([
    [{}, { year: '0', season: '0' }],
    [
      { year: '', season: '2' },
      { year: '0', season: '0' },
    ],
    [{ year: '2024' }, { year: '2024', season: '0' }],
    [
      { year: '2024', season: '2' },
      { year: '2024', season: '2' },
    ],
  ])('route %j', (params, expected) => {
    expect(routeSeason(params)).toEqual(expected);
  });

  // The number 0 and the empty text count as unset and take the remembered value. The text '0'
  // counts as given, which is how a route without values can still ask for 0/0.
  it.each([
    [{}, { year: 2023, season: 'fall' }],
    [
      { year: 0, season: '' },
      { year: 2023, season: 'fall' },
    ],
    [
      { year: '0', season: '0' },
      { year: '0', season: '0' },
    ],
    [
      { year: 2020, season: 1 },
      { year: 2020, season: 1 },
    ],
  ])('load %j with the remembered 2023 fall', (asked, expected) => {
    expect(seasonOr(asked, { year: 2023, season: 'fall' })).toEqual(expected);
  });

  it('puts the season first and keeps each value one segment', () => {
    expect(seasonPath('2', '2024')).toBe('/anime/season/2/2024');
    expect(seasonPath('0', '0')).toBe('/anime/season/0/0');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(seasonPath('a/b', '?')).toBe('/anime/season/a%2Fb/%3F');
  });
});

describe('readSeasonPage', () => {
  it('reads sort choices in key order and lists of other shapes as empty', () => {
    // `malList` is a record here and `genres` a text, so both read as empty; the null among the
    // years is dropped and its neighbour kept.
    const page = readSeasonPage({
      title: 'پاییز',
      sort: { score: 'امتیاز', post_hint: 'بازدید' },
      malList: { tv: [] },
      genres: 'x',
      optionYears: [{ label: '1403', value: 1403 }, null],
    });
    expect(page.sort).toEqual([
      { key: 'score', label: 'امتیاز' },
      { key: 'post_hint', label: 'بازدید' },
    ]);
    expect([page.malList, page.genres, page.optionYears]).toEqual([[], [], [{ label: '1403', value: 1403 }]]);
    expect(readSeasonPage(null).malList).toEqual([]);
  });
});

describe('filteredEntries', () => {
  const entry = (
    id: number,
    genre_ids: unknown,
    rating_id: unknown,
    post_hint?: number | string,
  ): SeasonEntry => ({
    anime: { id, title: `t${id}`, genre_ids, rating_id, post_hint },
  });
  // Entry 3 writes one genre as text and has no views; entry 4 has no genre list and its views are
  // text.
  const entries: SeasonEntry[] = [
    entry(1, [1, 2, 3], 'pg', 50),
    entry(2, [1], 'pg', 900),
    entry(3, ['2', 1], 'r', undefined),
    entry(4, 'x', 'pg', '70'),
    entry(5, [2, 1], 'r', 120),
  ];
  const filter = (extra: Partial<SeasonFilter>): SeasonFilter => ({
    sort: 'post_hint',
    genres: [],
    type: 'tv',
    rating: '',
    year: 1,
    season: 1,
    ...extra,
  });
  const ids = (rows: { anime: { id: unknown } }[]) => rows.map((row) => row.anime.id);

  // By views the numbers come as 900, 120, 50, then the text '70', then the missing value. Genres
  // 1 and 2 keep entry 3, since its '2' matches as text, while entry 4 fails any genre. With an
  // unknown sort field no entry has a value to compare, so the given order stays.
  it.each([
    ['no filter, by views largest first, gaps last', {}, [2, 5, 1, 4, 3]],
    ['two genres keep only entries with both', { genres: [1, 2] }, [5, 1, 3]],
    ['a rating', { rating: 'r' }, [5, 3]],
    ['a genre and a rating', { genres: ['1'], rating: 'pg' }, [2, 1]],
    ['an unknown sort field keeps every entry', { sort: 'nothing' }, [1, 2, 3, 4, 5]],
  ])('%s', (_name, extra, expected) => {
    expect(ids(filteredEntries(entries, filter(extra)))).toEqual(expected);
  });

  it('finds a kind by its type and drops entries without a title', () => {
    const page = readSeasonPage({
      malList: [{ type: 'tv', items: [entries[0], { anime: null }, 'x'] }, { type: 'movie' }],
    });
    expect(kindEntries(page, 'tv')).toEqual([entries[0]]);
    expect(kindEntries(page, 'movie')).toEqual([]);
    // Null tells a kind the page lacks from one that is present without titles, which gives an
    // empty list.
    expect(kindEntries(page, 'ona')).toBeNull();
  });
});

describe('filterNeedsReload', () => {
  const shown = readSeasonPage({ year: 2024, season: 2 });
  // The second case differs in type alone: '2' against 2 reloads.
  it.each([
    [{ year: 2024, season: 2 }, false],
    [{ year: 2024, season: '2' }, true],
    [{ year: 2023, season: 2 }, true],
  ])('%j', (choice, expected) => {
    expect(filterNeedsReload({ sort: 'post_hint', genres: [], type: '', rating: '', ...choice }, shown)).toBe(
      expected,
    );
  });
});

describe('toggledGenre', () => {
  it('adds a genre, and removes it by its text', () => {
    expect(toggledGenre([1], 2)).toEqual([1, 2]);
    // The text '1' removes the number 1; a strict comparison would have added a second entry for
    // the same genre.
    expect(toggledGenre([1, 2], '1')).toEqual([2]);
  });
});
