import { useCallback, useRef, useState } from 'react';
import { failureText, toastErrorGetApi } from '../../../services/helpers';
import { type PagedShape, readPagedReply } from '../../../services/pagedReply';
import { readRows, recordOf, type Loose } from '../../../services/readRows';
import { type AcceptRule, replyAccepted } from '../../../services/replyAccepted';
import { useLatestRequest } from '../../../services/useLatestRequest';

type Options<T> = {
  /** Sends the list's request for a page. */
  fetch: (page: number) => Promise<{ data: unknown }>;
  rule: AcceptRule;
  shape?: PagedShape;
  /** An accepted reply changes the list only when it carries its list of rows (an empty list counts). */
  needsRows?: boolean;
  /** Reads one row; a row it rejects (or throws on) is left out. By default every record is a row. */
  readRow?: (row: Loose) => T | null | undefined;
  /** Reads the page from an accepted reply when the list pages itself; by default the reply's own paging. */
  readPage?: (body: unknown, page: number) => { rows: unknown[]; pageCount: number };
  /** Runs for an accepted reply of the newest load, before its rows are shown. */
  onAccepted?: (body: unknown) => void;
  /**
   * Runs for a failure of the newest load; the rows already shown stay. By default a toast. Answering
   * "refused" empties the rows instead: the screen shows the refusal in their place.
   */
  onFailed?: (error: unknown, retry: () => void) => unknown;
};

/** Whether a body of the given shape carries its list of rows at all (an empty list counts). */
export function carriesRows(body: unknown, shape: PagedShape): boolean {
  const record = recordOf(body);
  switch (shape) {
    case 'paginateItem':
      return Array.isArray(recordOf(record?.item)?.items);
    case 'nestedItems':
      return Array.isArray(recordOf(record?.items)?.items);
    case 'dataPaginator':
      return Array.isArray(recordOf(record?.items)?.data);
    case 'paginator':
      return Array.isArray(record?.items);
  }
}

type PagedState<T> = {
  loading: boolean;
  rows: T[];
  pageCount: number;
  /** The page whose rows are shown: it moves only with them, so a failed page leaves the pager where it was. */
  page: number;
  /** The words for a failed first load (no reply taken yet), or null: the screen shows its failure view. */
  failure: string | null;
};

/**
 * The state of a paged list: the rows, page count and page number of its last accepted reply, the loading
 * flag and a failed first load. Only the newest load may change it, and nothing acts once the screen has left.
 */
export function usePagedLoad<T>(options: Options<T>) {
  const latest = useRef(options);
  latest.current = options;
  const requests = useLatestRequest();
  const taken = useRef(false);
  const [state, setState] = useState<PagedState<T>>({
    loading: true,
    rows: [],
    pageCount: 1,
    page: 1,
    failure: null,
  });

  const load = useCallback(
    async (page: number) => {
      const ticket = requests.begin();
      setState((s) => ({ ...s, loading: true }));
      try {
        const { data } = await latest.current.fetch(page);
        if (!ticket.live()) return;
        const { rule, shape = 'paginator', needsRows = false, readRow, readPage } = latest.current;
        if (!replyAccepted(data, rule) || (needsRows && !carriesRows(data, shape))) {
          setState((s) => ({ ...s, loading: false }));
          return;
        }
        latest.current.onAccepted?.(data);
        const paged = readPage ? readPage(data, page) : readPagedReply<unknown>(data, shape);
        const rows = readRows(paged.rows, readRow ?? ((row) => row as T));
        taken.current = true;
        setState({ loading: false, rows, pageCount: paged.pageCount, page, failure: null });
      } catch (error) {
        if (!ticket.live()) return;
        const failed = latest.current.onFailed ?? ((e: unknown) => toastErrorGetApi({ e }));
        const outcome = failed(error, () => void load(page));
        if (outcome === 'refused') {
          taken.current = true;
          setState((s) => ({ ...s, loading: false, rows: [], failure: null }));
        } else
          setState((s) => ({ ...s, loading: false, failure: taken.current ? null : failureText(error) }));
      }
    },
    [requests],
  );

  /** Loads `page` of another list (another id, term or section): the rows of the one before are dropped. */
  const restart = useCallback(
    (page: number) => {
      taken.current = false;
      setState((s) => ({ ...s, rows: [], pageCount: 1, failure: null }));
      return load(page);
    },
    [load],
  );

  return { ...state, load, restart };
}

export type PagedLoad<T> = ReturnType<typeof usePagedLoad<T>>;
