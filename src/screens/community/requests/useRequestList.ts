/*
 * Loads one list of title requests a page at a time and hands a screen its rows, paging, search
 * text and loading flag. The first load, `reload`, `goTo` and `searchFor` all go through `load`,
 * which takes a ticket per call and touches the state only while that ticket is live. Rows pass
 * through `requestRowOf`, which drops those without a usable id. `requestTitlePath` then turns a
 * row's `anime_id` into a path, or null when there is none to open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { pageNumberOf } from '../../../services/pagedReply';
import { apiPath } from '../../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../../services/readRows';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { replyAccepted } from '../../../services/replyAccepted';
import type { AnimeRequestRecord } from '../../shared/requestVotes';

/** A request row with an id to vote for; its texts read as texts, so one odd field cannot blank the board. */
function requestRowOf(row: Record<string, unknown>): AnimeRequestRecord | null {
  // A numeric id passes even when it is 0; only an empty string or another type drops the row.
  const id = row.id;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  return {
    ...row,
    id,
    title: textOf(row.title),
    img: textOf(row.img),
    status: textOf(row.status),
    created_at: textOf(row.created_at),
    pivot_count: textOf(row.pivot_count, '0'),
    anime_id: typeof row.anime_id === 'number' || typeof row.anime_id === 'string' ? row.anime_id : null,
  };
}

/** One list of title requests, paged and searched; a reply for an older page or search is dropped. */
export function useRequestList(uploaded: boolean) {
  const [items, setItems] = useState<AnimeRequestRecord[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  const requests = useLatestRequest();
  // Rewritten on each render, so `reload` and `goTo` read the newest page and search even when
  // called from an older render's closure.
  const latest = useRef({ page, search });
  latest.current = { page, search };

  const load = useCallback(
    async (wanted: number, text: string) => {
      const ticket = requests.begin();
      setLoading(true);
      try {
        const params = uploaded ? { page: wanted, status: 'uploaded', s: text } : { page: wanted, s: text };
        const { data } = await api.get('/anime/request/list', { params });
        if (!ticket.live()) return;
        // A reply that is not accepted leaves the rows and page count on screen as they were.
        if (replyAccepted(data, 'codeSet')) {
          const reply = recordOf(data);
          setItems(readRows(reply?.items, requestRowOf));
          setPageCount(pageNumberOf(recordOf(reply?.paginator)?.total_pages));
          if (uploaded) setMessage(textOf(reply?.message));
        }
      } catch (e) {
        if (ticket.live()) toastErrorGetApi({ e });
      } finally {
        // An overtaken request must not clear the flag, as the newer one is still loading.
        if (ticket.live()) setLoading(false);
      }
    },
    [uploaded, requests],
  );

  // `load` is rebuilt when `uploaded` changes, so switching lists also fetches page 1 with no
  // search.
  useEffect(() => {
    void load(1, '');
  }, [load]);

  return {
    items,
    setItems,
    pageCount,
    page,
    search,
    message,
    loading,
    reload: () => void load(latest.current.page, latest.current.search),
    goTo: (next: number) => {
      setPage(next);
      void load(next, latest.current.search);
    },
    // The text goes to `load` directly because the state set here shows only in the next render.
    // Searching from page 4 asks for page 1, as the new result may have fewer pages.
    searchFor: (text: string) => {
      setSearch(text);
      setPage(1);
      void load(1, text);
    },
  };
}

/** A request's title page, once the title is online. */
export function requestTitlePath(request: AnimeRequestRecord): string | null {
  const id = request.anime_id;
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return null;
  try {
    return apiPath`/anime/single/${id}`;
  } catch {
    // An id that `apiPath` throws on counts as no title, so the caller gets null and not an
    // exception.
    return null;
  }
}
