import { useCallback, useRef, useState } from 'react';
import { type PagedShape, readPagedReply } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { useLoadTicket } from '../browse/useLoadTicket';

type Options = {
  /** Sends the list's request for a page. */
  fetch: (page: number) => Promise<{ data: unknown }>;
  shape: PagedShape;
  /** Runs for a failure of the newest load; the rows shown stay. */
  onFailed?: (error: unknown) => void;
};

/** Whether a body of the given shape carries its list of rows at all (an empty list counts). */
export function carriesRows(body: unknown, shape: PagedShape): boolean {
  const record = body as Record<string, any> | null;
  if (!record || typeof record !== 'object') return false;
  switch (shape) {
    case 'paginateItem':
      return Array.isArray(record.item?.items);
    case 'nestedItems':
      return Array.isArray(record.items?.items);
    case 'dataPaginator':
      return Array.isArray(record.items?.data);
    case 'paginator':
      return Array.isArray(record.items);
  }
}

/**
 * A paged people list: the rows, page count and page number of its last accepted reply, and the loading flag.
 * The page number moves only with the rows it belongs to, so a failed page leaves the pager on the page that
 * is still shown; a reply that arrives after a later load began (another page, or another id) is dropped.
 */
export function usePeoplePages<T>(options: Options) {
  const latest = useRef(options);
  latest.current = options;
  const ticket = useLoadTicket();
  const [state, setState] = useState({ loading: true, rows: [] as T[], pageCount: 1, page: 1 });

  const load = useCallback(
    async (page: number) => {
      const mine = ticket.next();
      setState((s) => ({ ...s, loading: true }));
      try {
        const { data } = await latest.current.fetch(page);
        if (!ticket.isCurrent(mine)) return;
        const { shape } = latest.current;
        if (replyAccepted(data, 'codeSet') && carriesRows(data, shape)) {
          const paged = readPagedReply<T>(data, shape);
          setState({ loading: false, rows: paged.rows, pageCount: paged.pageCount, page });
        } else setState((s) => ({ ...s, loading: false }));
      } catch (error) {
        if (!ticket.isCurrent(mine)) return;
        setState((s) => ({ ...s, loading: false }));
        latest.current.onFailed?.(error);
      }
    },
    [ticket],
  );

  return { ...state, load };
}
