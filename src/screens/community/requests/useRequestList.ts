import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { listOf, pageNumberOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import type { AnimeRequestRecord } from '../../shared/requestVotes';

/** One list of title requests, paged and searched; a reply for an older page or search is dropped. */
export function useRequestList(uploaded: boolean) {
  const [items, setItems] = useState<AnimeRequestRecord[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  const loadSeq = useRef(0);
  const latest = useRef({ page, search });
  latest.current = { page, search };

  const load = useCallback(
    async (wanted: number, text: string) => {
      const seq = ++loadSeq.current;
      setLoading(true);
      try {
        const params = uploaded ? { page: wanted, status: 'uploaded', s: text } : { page: wanted, s: text };
        const { data } = await api.get('/anime/request/list', { params });
        if (seq !== loadSeq.current) return;
        if (replyAccepted(data, 'codeSet')) {
          setItems(listOf<AnimeRequestRecord>(data.items));
          setPageCount(pageNumberOf(data.paginator?.total_pages));
          if (uploaded) setMessage(typeof data.message === 'string' ? data.message : '');
        }
      } catch (e) {
        if (seq === loadSeq.current) toastErrorGetApi({ e });
      } finally {
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [uploaded],
  );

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
  return `/anime/single/${encodeURIComponent(String(id))}`;
}
