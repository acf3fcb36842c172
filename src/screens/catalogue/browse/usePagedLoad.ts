import { useCallback, useRef, useState } from 'react';
import { toastErrorGetApi } from '../../../services/helpers';
import { type PagedShape, readPagedReply } from '../../../services/pagedReply';
import { type AcceptRule, replyAccepted } from '../../../services/replyAccepted';
import { useLoadTicket } from './useLoadTicket';

type Options = {
  /** Sends the screen's request for a page. */
  fetch: (page: number) => Promise<{ data: unknown }>;
  rule: AcceptRule;
  shape?: PagedShape;
  /** Runs for an accepted reply of the newest load, before its rows are shown. */
  onAccepted?: (body: unknown) => void;
  /** Runs for a failure of the newest load; the rows already shown stay. By default a toast. */
  onFailed?: (error: unknown, retry: () => void) => void;
};

/**
 * The state of a paged list screen: the rows and page count of its last accepted reply, the current page
 * and the loading flag. Only the newest load may change them.
 */
export function usePagedLoad<T>(options: Options) {
  const latest = useRef(options);
  latest.current = options;
  const ticket = useLoadTicket();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<T[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);

  const load = useCallback(
    async (pageNumber: number) => {
      const { fetch, rule, shape = 'paginator' } = latest.current;
      const mine = ticket.next();
      setPage(pageNumber);
      setLoading(true);
      try {
        const { data } = await fetch(pageNumber);
        if (!ticket.isCurrent(mine)) return;
        setLoading(false);
        if (!replyAccepted(data, rule)) return;
        latest.current.onAccepted?.(data);
        const paged = readPagedReply<T>(data, shape);
        setRows(paged.rows);
        setPageCount(paged.pageCount);
      } catch (error) {
        if (!ticket.isCurrent(mine)) return;
        setLoading(false);
        const failed = latest.current.onFailed ?? ((e: unknown) => toastErrorGetApi({ e }));
        failed(error, () => void load(pageNumber));
      }
    },
    [ticket],
  );

  return { loading, rows, pageCount, page, load };
}
