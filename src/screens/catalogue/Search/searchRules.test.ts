/*
 * Exercises the search history, the stored advanced form and the results path through the same
 * storage module the code under test uses. Several cases write raw text under the exported keys
 * first, so the readers meet damaged data, and some read the raw text back to see what was
 * written. The history key is cleared before each history case, while the form case writes its own
 * version and data before reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import storage from '../../../services/storage';
import {
  DATA_KEY,
  fieldCount,
  fieldsOf,
  HISTORY_KEY,
  keepForm,
  resultsPath,
  type SearchField,
  SearchFastHistory,
  storedForm,
  toggled,
  VERSION_KEY,
} from './searchRules';

const entry = (id: number | string, type = 'anime') => ({ id, type, title: `t${id}` });

describe('the fast search history', () => {
  beforeEach(() => storage.removeItem(HISTORY_KEY));

  it('keeps each title once, newest first, at most twelve, and two kinds apart', () => {
    // Thirteen adds leave 13 down to 2, as the limit of twelve pushes out 1. Adding 5 again moves
    // it to the front without growing the list, and the movie with id 5 counts as another title,
    // so it pushes out 2.
    for (let id = 1; id <= 13; id++) SearchFastHistory.addAnime(entry(id), id);
    SearchFastHistory.addAnime(entry(5), 100);
    const list = SearchFastHistory.addAnime(entry(5, 'movie'), 101);
    expect(list.map((e) => `${e.type}:${e.id}`).slice(0, 3)).toEqual(['movie:5', 'anime:5', 'anime:13']);
    expect(list).toHaveLength(12);
    expect(list.some((e) => e.id === 1 || e.id === 2)).toBe(false);
    // The repeated add replaced the old entry together with its time, 5 becoming 100.
    expect(list[1].at).toBe(100);
  });

  // The first text makes JSON.parse throw; the other two parse well and are turned away by the
  // array check.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['null', 'null'],
  ])('reads a stored value that is %s as empty', (_name, text) => {
    storage.setItem(HISTORY_KEY, text);
    expect(SearchFastHistory.getAnimes()).toEqual([]);
  });

  it('drops broken entries on reading and writing, and ignores an entry without id', () => {
    storage.setItem(HISTORY_KEY, JSON.stringify([null, { id: 1, title: null }, entry(2), { title: 'x' }]));
    expect(SearchFastHistory.getAnimes()).toEqual([entry(2)]);
    expect(SearchFastHistory.addAnime({ ...entry(3), id: null as never })).toEqual([entry(2)]);
    // An add without an id returns before writing, so the four raw entries are still stored. The
    // removal below does write, and it saves the filtered list, which drops the broken entries
    // too.
    expect(JSON.parse(storage.getItem(HISTORY_KEY) ?? '')).toHaveLength(4);
    expect(SearchFastHistory.removeAnime(entry(2))).toEqual([]);
    expect(storage.getItem(HISTORY_KEY)).toBe('[]');
  });
});

describe('the advanced search form', () => {
  // The year field keeps its values under its option names, "from" and "to", not under its own
  // key.
  const fields: SearchField[] = [
    { key: 'genres', label: 'g', type: 'checkbox', default: [], options: [] },
    {
      key: 'year',
      label: 'y',
      type: 'number',
      checkCountOptions: true,
      options: [
        { label: 'a', value: '', name: 'from' },
        { label: 'b', value: '', name: 'to' },
      ],
    },
    { key: 'sort', label: 's', type: 'radio', default: 'new', options: [] },
  ];

  it.each([
    ['genres', { genres: ['a', 'b'] }, 2],
    ['genres', { genres: [] }, 0],
    ['genres', {}, 0],
    ['year', { from: '2001' }, 1],
    ['year', { from: '2001', to: '' }, 1],
    ['year', { from: null, to: 2020 }, 1],
    ['sort', { sort: 'new' }, 1],
    ['sort', { sort: '' }, 0],
  ])('%s counts %j as %i', (key, form, count) => {
    expect(fieldCount(fields.find((f) => f.key === key) as SearchField, form)).toBe(count);
  });

  it('toggles a checkbox value in and out', () => {
    expect(toggled(undefined, 'x')).toEqual(['x']);
    expect(toggled(['x', 'y'], 'x')).toEqual(['y']);
  });

  it('uses the stored fields only for the same version, and never stored data that is not JSON', () => {
    keepForm(7, { sort: 'new' }, fields);
    expect(storedForm(7)?.fields.map((f) => f.key)).toEqual(['genres', 'year', 'sort']);
    expect(storedForm(8)).toBeNull();
    // A missing version is compared as "0", so undefined matches this stored text.
    storage.setItem(VERSION_KEY, '0');
    expect(storedForm(undefined)?.form).toEqual({ sort: 'new' });
    storage.setItem(DATA_KEY, 'not json');
    expect(storedForm(0)).toBeNull();
  });

  it('keeps only drawable fields of a reply', () => {
    expect(
      fieldsOf([{ key: 'a', label: 'A', type: 'radio' }, { key: 1 }, null]).map((f) => f.options),
    ).toEqual([[]]);
    expect(fieldsOf({ key: 'a' })).toEqual([]);
  });

  it.each([
    ['  ', '/search/anime/items'],
    [' ناروتو ', `/search/anime/items?s=${encodeURIComponent('ناروتو')}`],
    ['50% & #1?', '/search/anime/items?s=50%25%20%26%20%231%3F'],
  ])('a title of %j goes to %s', (title, path) => {
    expect(resultsPath(title)).toBe(path);
  });
});
