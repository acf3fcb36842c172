import { recordOf } from './readRows';

/**
 * Where a paged reply keeps its rows and its page count. The service answers list requests in four shapes:
 * - "paginator": rows in the body's `items`, pages in the body's `paginator` (the ordinary lists);
 * - "nestedItems": `items` is itself a page, {`items`, `lastPage`};
 * - "paginateItem": `item` is a page, {`items`, `paginate` {`lastPage`}} (the people-related lists);
 * - "dataPaginator": `items` is a page, {`data`, `paginator`} (episode links).
 */
export type PagedShape = 'paginator' | 'nestedItems' | 'paginateItem' | 'dataPaginator';

/** One page as a screen shows it: its rows, the page count (at least 1) and the page the reply says it is. */
export type PagedRows<T> = { rows: T[]; pageCount: number; currentPage: number };

/** The value when it is a list, else no rows: a record or text where a list belongs shows as empty. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A page number or count as the service writes it (a number or its text) as a whole number of at least 1;
 * a missing, zero, negative or unreadable value is 1, so a reply without paging counts as one page.
 */
export function pageNumberOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 1) return 1;
  return Math.floor(number);
}

// A paginator may name its count `total_pages` or, on some lists, `lastPage`.
function countOf(paginator: unknown): number {
  const record = recordOf(paginator);
  return pageNumberOf(record?.lastPage ?? record?.total_pages);
}

function currentOf(paginator: unknown): number {
  return pageNumberOf(recordOf(paginator)?.current_page);
}

/** The rows and page count of a reply body of the given shape; a body of another shape gives one empty page. */
export function readPagedReply<T = unknown>(body: unknown, shape: PagedShape): PagedRows<T> {
  const reply = recordOf(body);
  switch (shape) {
    case 'paginator':
      return {
        rows: listOf<T>(reply?.items),
        pageCount: countOf(reply?.paginator),
        currentPage: currentOf(reply?.paginator),
      };
    case 'nestedItems': {
      const page = recordOf(reply?.items);
      return { rows: listOf<T>(page?.items), pageCount: pageNumberOf(page?.lastPage), currentPage: 1 };
    }
    case 'paginateItem': {
      const page = recordOf(reply?.item);
      return { rows: listOf<T>(page?.items), pageCount: countOf(page?.paginate), currentPage: 1 };
    }
    case 'dataPaginator': {
      const page = recordOf(reply?.items);
      return {
        rows: listOf<T>(page?.data),
        pageCount: countOf(page?.paginator),
        currentPage: currentOf(page?.paginator),
      };
    }
  }
}

/**
 * Page `page` (counted from 1) of a list that the client pages itself, `size` rows to a page, with the page
 * count (at least 1, so an empty list still has its one empty page).
 */
export function slicePage<T>(
  entries: readonly T[],
  page: number,
  size: number,
): { rows: T[]; pageCount: number } {
  const start = size * (pageNumberOf(page) - 1);
  return {
    rows: entries.slice(start, start + size),
    pageCount: Math.max(1, Math.ceil(entries.length / size)),
  };
}
