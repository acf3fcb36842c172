/*
 * Pins down the pure helpers behind the archive screens: reading a section's terms, filtering
 * them, choosing a term list and paging its rows. Each table row feeds a raw reply or parameter to
 * one helper and compares the plain result, with malformed replies mixed in among the good ones.
 * The termRows cases cover both reply shapes, the one paged by the service and the one cut into
 * pages locally.
 */
import { describe, expect, it } from 'vitest';
import { ARCHIVE_SECTIONS, filterTerms, sectionTerms, termRows, termSection } from './archiveRules';

/**
 * Taken by position, so reordering ARCHIVE_SECTIONS would pair these names with the wrong
 * sections.
 */
const [genre, source, year] = ARCHIVE_SECTIONS;

// Numbers must come out as strings in both label and value, and a reply without a usable list must
// give an empty array instead of throwing.
describe('sectionTerms', () => {
  it.each([
    [
      'genres under years',
      genre,
      { items: { years: [{ id: 12, title: 'اکشن' }] } },
      [{ label: 'اکشن', value: '12' }],
    ],
    [
      'sources',
      source,
      { items: { sources: [{ value: 'manga', label: 'مانگا' }] } },
      [{ label: 'مانگا', value: 'manga' }],
    ],
    [
      'years as numbers',
      year,
      { items: { years: [{ value: 2024, label: 2024 }] } },
      [{ label: '2024', value: '2024' }],
    ],
    ['no items', genre, { status_code: 200 }, []],
    ['a list that is a record', genre, { items: { years: { 0: { id: 1 } } } }, []],
    [
      'entries that are no records',
      source,
      { items: { sources: ['a', null, { value: 'x', label: 'X' }] } },
      [{ label: 'X', value: 'x' }],
    ],
  ])('%s', (_name, section, body, expected) => {
    expect(sectionTerms(section, body)).toEqual(expected);
  });
});

describe('filterTerms', () => {
  // Labels in two scripts, since case folding must leave the Persian one matchable.
  const terms = ['Action', 'Drama', 'اکشن'].map((label) => ({ label, value: label }));
  it.each([
    ['', 3],
    ['  ACT ', 1],
    ['dr', 1],
    ['اکش', 1],
    ['zzz', 0],
  ])('%j keeps %d', (filter, count) => {
    expect(filterTerms(terms, filter)).toHaveLength(count);
  });
});

// The match is exact: 'Producer' with a capital falls back to 'studio' like any unknown value.
describe('termSection', () => {
  it.each([
    ['producer', 'producer'],
    ['studio', 'studio'],
    ['Producer', 'studio'],
    [undefined, 'studio'],
    ['x/y', 'studio'],
  ])('%j shows %s', (param, expected) => {
    expect(termSection(param)).toBe(expected);
  });
});

describe('termRows', () => {
  // Ids 0 to 60 are titled "Studio", which makes 61 search hits, one more than a page of 60; ids
  // 61 to 129 are titled "Other".
  const studios = Array.from({ length: 130 }, (_, i) => ({
    id: i,
    title: i < 61 ? `Studio ${i}` : `Other ${i}`,
  }));
  const whole = { status_code: 200, items: { years: studios } };

  // The last three columns are the row count, the page count and the first row's id. Searching '
  // studio ' is trimmed to 61 hits, so page 2 holds one row, id 60. In the server paging case the
  // page 2 and search 'x' change nothing: all 5 rows are kept.
  it.each([
    ['client paging, page 1', whole, 1, '', 60, 3, 0],
    ['client paging, last page', whole, 3, '', 10, 3, 120],
    ['client search keeps 61 over 2 pages', whole, 2, ' studio ', 1, 2, 60],
    ['client paging without entries', { items: {} }, 1, '', 0, 1, undefined],
    ['server paging', { items: studios.slice(0, 5), paginator: { total_pages: 4 } }, 2, 'x', 5, 4, 0],
    ['server paging without paginator', { items: studios.slice(0, 2) }, 1, '', 2, 1, 0],
  ])('%s', (_name, body, page, search, length, pageCount, firstId) => {
    const result = termRows(body, page, search);
    expect([result.rows.length, result.pageCount, result.rows[0]?.id]).toEqual([length, pageCount, firstId]);
  });

  it('searches a producer by name when it has no title', () => {
    const body = {
      items: {
        years: [
          { id: 1, name: 'Aniplex' },
          { id: 2, name: 'Toho' },
        ],
      },
    };
    expect(termRows(body, 1, 'ani').rows).toEqual([{ id: 1, name: 'Aniplex' }]);
  });
});
