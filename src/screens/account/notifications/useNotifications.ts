import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { toast, toastErrorGetApi } from '../../../services/helpers';
import { listOf, pageNumberOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { useShareViewStore } from '../../../services/shareViewStore';
import { hasUnread, type NotificationRecord } from './notificationRules';

/** The share-view flag that lights the header bell while unread notifications remain. */
export const HAS_NOTIFICATION_KEY = 'has_notification';

const setBell = (lit: boolean) => useShareViewStore.getState().setItem(HAS_NOTIFICATION_KEY, lit);

type Options = {
  /** The unread list: its loads light or clear the bell. */
  unread: boolean;
  onLoaded?: () => void;
};

/** One page of notifications with reading one or all; a late reply for another page or tab is dropped. */
export function useNotifications({ unread, onLoaded }: Options) {
  const isLogin = useAuthStore((s) => s.isLogin);
  const [items, setItems] = useState<NotificationRecord[]>([]);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [loading, setLoading] = useState(false);
  const totalCount = useRef(0);
  const loadSeq = useRef(0);
  const latest = useRef({ unread, page, onLoaded });
  latest.current = { unread, page, onLoaded };

  const load = useCallback(async (wanted: number, visible = true) => {
    const seq = ++loadSeq.current;
    const forUnread = latest.current.unread;
    if (visible) setLoading(true);
    try {
      const { data } = await api.get('/notification', {
        params: forUnread ? { page: wanted, unread: 1 } : { page: wanted },
      });
      if (seq !== loadSeq.current || !replyAccepted(data, 'codeSet')) return;
      setItems(listOf<NotificationRecord>(data.items));
      setPageCount(pageNumberOf(data.paginator?.total_pages));
      totalCount.current = Number(data.paginator?.total_count) || listOf(data.items).length;
      if (forUnread) setBell(hasUnread(data));
      if (visible) latest.current.onLoaded?.();
    } catch (e) {
      if (seq === loadSeq.current) toastErrorGetApi({ e });
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, []);

  const goTo = useCallback(
    (next: number, visible = true) => {
      setPage(next);
      void load(next, visible);
    },
    [load],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of list starts again from page 1
  useEffect(() => {
    if (isLogin) goTo(1);
  }, [isLogin, unread]);

  const readOne = async (item: NotificationRecord) => {
    try {
      const { data } = await api.get(`/notification/read/${encodeURIComponent(String(item.id))}`);
      if (!replyAccepted(data, 'codeSet')) return;
      if (data.message) toast(data.message);
      if (!latest.current.unread) {
        setItems((shown) => shown.map((n) => (n.id === item.id ? { ...n, is_read: true } : n)));
        return;
      }
      const left = items.filter((n) => n.id !== item.id);
      setItems(left);
      totalCount.current = Math.max(0, totalCount.current - 1);
      if (left.length) return;
      // The page is empty, but other pages may still hold unread ones: ask again rather than guess.
      if (totalCount.current > 0) goTo(1);
      else setBell(false);
    } catch (e) {
      toastErrorGetApi({ e });
    }
  };

  const readAll = async () => {
    try {
      const { data } = await api.get('/notification/read-all');
      if (!replyAccepted(data, 'codeSet')) return;
      if (data.message) toast(data.message);
      setBell(false);
      if (latest.current.unread) goTo(1);
      else setItems((shown) => shown.map((n) => ({ ...n, is_read: true })));
    } catch (e) {
      toastErrorGetApi({ e });
    }
  };

  return { isLogin, items, page, pageCount, loading, goTo, readOne, readAll };
}
