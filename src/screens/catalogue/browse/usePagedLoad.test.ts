/*
 * Passes each sample reply to `carriesRows` and to `readPagedReply` with the same shape, then
 * compares the presence of a row list, the number of rows and the number of pages. The two
 * functions are checked side by side because a count of 0 is ambiguous: an empty list still
 * carries rows, a missing one does not. `usePagedLoad` depends on that difference when `needsRows`
 * is set, since an accepted reply without a list must leave the shown rows alone.
 */
import { describe, expect, it } from 'vitest';
import { type PagedShape, readPagedReply } from '../../../services/pagedReply';
import { carriesRows } from './usePagedLoad';

/**
 * Shared by the cases that expect a count of 2; the rows' contents are not compared.
 */
const rows = [{ id: 1 }, { id: 2 }];

// The people lists come in two shapes: the page in `item`, or the staff lists' page at the top.
describe('people list replies', () => {
  // The page count is read apart from the rows, so 'staff without rows' still reports 4 pages.
  // `lastPage` wins over `total_pages` (2, not 9), the text '5' becomes the number 5, and a reply
  // that names no count gives 1.
  it.each<{ name: string; shape: PagedShape; body: unknown; carries: boolean; count: number; pages: number }>(
    [
      {
        name: 'cast page',
        shape: 'paginateItem',
        body: { status_code: 200, item: { items: rows, paginate: { lastPage: 3 } } },
        carries: true,
        count: 2,
        pages: 3,
      },
      {
        name: 'cast page without paginate',
        shape: 'paginateItem',
        body: { status_code: 200, item: { items: rows } },
        carries: true,
        count: 2,
        pages: 1,
      },
      {
        name: 'empty cast',
        shape: 'paginateItem',
        body: { status_code: 200, item: { items: [], paginate: { lastPage: 1 } } },
        carries: true,
        count: 0,
        pages: 1,
      },
      {
        name: 'cast without rows',
        shape: 'paginateItem',
        body: { status_code: 200, item: {} },
        carries: false,
        count: 0,
        pages: 1,
      },
      {
        name: 'cast rows as a record',
        shape: 'paginateItem',
        body: { status_code: 200, item: { items: { a: 1 } } },
        carries: false,
        count: 0,
        pages: 1,
      },
      {
        name: 'staff by total_pages',
        shape: 'paginator',
        body: { status_code: 200, items: rows, paginator: { total_pages: 4 } },
        carries: true,
        count: 2,
        pages: 4,
      },
      {
        name: 'staff by lastPage first',
        shape: 'paginator',
        body: { status_code: 200, items: rows, paginator: { lastPage: 2, total_pages: 9 } },
        carries: true,
        count: 2,
        pages: 2,
      },
      {
        name: 'staff page count as text',
        shape: 'paginator',
        body: { status_code: 200, items: rows, paginator: { total_pages: '5' } },
        carries: true,
        count: 2,
        pages: 5,
      },
      {
        name: 'staff without rows',
        shape: 'paginator',
        body: { status_code: 200, paginator: { total_pages: 4 } },
        carries: false,
        count: 0,
        pages: 4,
      },
      { name: 'not a record', shape: 'paginator', body: 'oops', carries: false, count: 0, pages: 1 },
    ],
  )('$name', ({ shape, body, carries, count, pages }) => {
    expect(carriesRows(body, shape)).toBe(carries);
    // Reading must not throw even when the body is the bare text 'oops': it yields no rows and one
    // page.
    const paged = readPagedReply(body, shape);
    expect([paged.rows.length, paged.pageCount]).toEqual([count, pages]);
  });
});
