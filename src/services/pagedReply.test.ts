/*
 * Checks the paging helpers from the smallest up: reading one page number, reading a list, then
 * reading a whole reply body in each of the four shapes, and last the client's own slicing.
 * Malformed input is expected to end as an empty list or page 1 and never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { listOf, type PagedShape, pageNumberOf, readPagedReply, slicePage } from './pagedReply';

describe('pageNumberOf', () => {
  // Fractions are cut down (2.7 gives 2), while anything below 1, not finite or not numeric falls
  // back to 1.
  it.each([
    [3, 3],
    ['4', 4],
    [' 2 ', 2],
    [2.7, 2],
    [0, 1],
    [-3, 1],
    ['', 1],
    ['abc', 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [null, 1],
    [undefined, 1],
    [{}, 1],
  ])('%j gives %d', (value, expected) => {
    expect(pageNumberOf(value)).toBe(expected);
  });
});

describe('listOf', () => {
  it('keeps lists and turns anything else into no rows', () => {
    expect(listOf([1, 2])).toEqual([1, 2]);
    // A record with index keys and a text can both be read by index, yet neither passes
    // `Array.isArray`, so both give no rows.
    for (const value of [{ 0: 'a' }, 'ab', 3, null, undefined]) expect(listOf(value)).toEqual([]);
  });
});

describe('readPagedReply', () => {
  const rows = [{ id: 1 }, { id: 2 }];
  // The annotation keeps the second column typed as `PagedShape`; inferred from the literals it
  // would widen to `string` and not fit `readPagedReply`.
  const cases: [string, PagedShape, unknown, { rows: unknown[]; pageCount: number; currentPage: number }][] =
    [
      [
        'ordinary list',
        'paginator',
        { items: rows, paginator: { current_page: 2, total_pages: 5, total_count: 90 } },
        { rows, pageCount: 5, currentPage: 2 },
      ],
      ['list without paginator', 'paginator', { items: rows }, { rows, pageCount: 1, currentPage: 1 }],
      [
        'paginator naming lastPage',
        'paginator',
        { items: rows, paginator: { lastPage: 4 } },
        { rows, pageCount: 4, currentPage: 1 },
      ],
      [
        'numbers as texts',
        'paginator',
        { items: rows, paginator: { total_pages: '3', current_page: '2' } },
        { rows, pageCount: 3, currentPage: 2 },
      ],
      [
        'a record where the list belongs',
        'paginator',
        { items: { 0: rows[0] }, paginator: { total_pages: 2 } },
        { rows: [], pageCount: 2, currentPage: 1 },
      ],
      [
        'nested page',
        'nestedItems',
        { items: { items: rows, lastPage: 7 } },
        { rows, pageCount: 7, currentPage: 1 },
      ],
      [
        'people page in item',
        'paginateItem',
        { item: { items: rows, paginate: { lastPage: 3 } } },
        { rows, pageCount: 3, currentPage: 1 },
      ],
      [
        'episode links page',
        'dataPaginator',
        { items: { data: rows, paginator: { current_page: 3, total_pages: 6 } } },
        { rows, pageCount: 6, currentPage: 3 },
      ],
      [
        'an ordinary list read as nested',
        'nestedItems',
        { items: rows },
        { rows: [], pageCount: 1, currentPage: 1 },
      ],
      ['an empty body', 'paginator', '', { rows: [], pageCount: 1, currentPage: 1 }],
      ['null', 'paginateItem', null, { rows: [], pageCount: 1, currentPage: 1 }],
    ];
  it.each(cases)('%s', (_name, shape, body, expected) => {
    expect(readPagedReply(body, shape)).toEqual(expected);
  });
});

describe('slicePage', () => {
  // Each entry equals its index, so the first row shows the offset: page 3 starts at 60 * 2 = 120
  // and holds the last 10 of 130. Page 4 starts at 180, past the end, so it has no first row.
  const entries = Array.from({ length: 130 }, (_, index) => index);
  it.each([
    [1, 0, 60, 3],
    [2, 60, 60, 3],
    [3, 120, 10, 3],
    [4, undefined, 0, 3],
  ])('page %d of 130 starts at %s with %d rows of %d pages', (page, first, length, pageCount) => {
    const result = slicePage(entries, page, 60);
    expect([result.rows[0], result.rows.length, result.pageCount]).toEqual([first, length, pageCount]);
  });

  it('gives one empty page for no entries and two pages for 61', () => {
    // The count ceil(0 / 60) is 0 and is raised to 1, while ceil(61 / 60) is 2, with the single
    // entry 60 on the second page.
    expect(slicePage([], 1, 60)).toEqual({ rows: [], pageCount: 1 });
    expect(slicePage(entries.slice(0, 61), 2, 60)).toEqual({ rows: [60], pageCount: 2 });
  });
});
