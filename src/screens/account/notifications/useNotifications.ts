import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { failureText, TEXTS, toast, toastErrorGetApi } from '../../../services/helpers';
import { pageNumberOf } from '../../../services/pagedReply';
import { apiPath } from '../../../services/pathSegment';
import { readRows } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useShareViewStore } from '../../../services/shareViewStore';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { hasUnread, type NotificationRecord, readNotification } from './notificationRules';

/** The share-view flag that lights the header bell while unread notifications remain. */
export const HAS_NOTIFICATION_KEY = 'has_notification';

const setBell = (lit: boolean) => useShareViewStore.getState().setItem(HAS_NOTIFICATION_KEY, lit);

type Options = {
  /** The unread list: its loads light or clear the bell. */
  unread: boolean;
  onLoaded?: () => void;
};

/**
 * One page of notifications with reading one or all; a late reply for another page or tab is dropped.
 * Until a page of the list in view has come, a failed load is the screen's `failure` (its retry view); a
 * later page that fails keeps what is shown and says so.
 */
export function useNotifications({ unread, onLoaded }: Options) {
  const isLogin = useAuthStore((s) => s.isLogin);
  const [items, setItems] = useState<NotificationRecord[]>([]);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const requests = useLatestRequest();
  // The list as it stands now: a read answered late works on this, never on the list of its press.
  const shown = useRef<NotificationRecord[]>([]);
  const loaded = useRef(false);
  const totalCount = useRef(0);
  const latest = useRef({ unread, page, onLoaded });
  latest.current = { unread, page, onLoaded };

  const show = useCallback((next: NotificationRecord[]) => {
    shown.current = next;
    setItems(next);
  }, []);

  const load = useCallback(
    async (wanted: number, visible = true) => {
      const request = requests.begin('list');
      const forUnread = latest.current.unread;
      if (visible) setLoading(true);
      let failed: string | null = null;
      try {
        const { data } = await api.get('/notification', {
          params: forUnread ? { page: wanted, unread: 1 } : { page: wanted },
        });
        if (!request.live()) return;
        if (replyAccepted(data, 'codeSet')) {
          const rows = readRows(data.items, readNotification);
          show(rows);
          setPageCount(pageNumberOf(data.paginator?.total_pages));
          totalCount.current = Number(data.paginator?.total_count) || rows.length;
          loaded.current = true;
          setFailure(null);
          if (forUnread) setBell(hasUnread(data));
          if (visible) latest.current.onLoaded?.();
        } else failed = replyMessage(data, TEXTS.apiReadFailed);
      } catch (e) {
        if (!request.live()) return;
        if (loaded.current) toastErrorGetApi({ e });
        else failed = failureText(e);
      } finally {
        if (request.live()) setLoading(false);
      }
      if (failed === null) return;
      if (loaded.current) toast(failed);
      else setFailure(failed);
    },
    [requests, show],
  );

  const goTo = useCallback(
    (next: number, visible = true) => {
      setPage(next);
      void load(next, visible);
    },
    [load],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of list starts again from page 1
  useEffect(() => {
    // Another list: what was shown of the one before does not stand in for it.
    loaded.current = false;
    setFailure(null);
    if (isLogin) goTo(1);
  }, [isLogin, unread]);

  const readOne = async (item: NotificationRecord) => {
    try {
      const { data } = await api.get(apiPath`/notification/read/${item.id}`);
      if (!requests.isMounted() || replyRefused(data, 'refuse')) return;
      if (data.message) toast(data.message);
      // The list may have moved on (another page or tab) while the reply was on its way.
      if (!shown.current.some((n) => n.id === item.id)) return;
      if (!latest.current.unread) {
        show(shown.current.map((n) => (n.id === item.id ? { ...n, is_read: true } : n)));
        return;
      }
      const left = shown.current.filter((n) => n.id !== item.id);
      show(left);
      totalCount.current = Math.max(0, totalCount.current - 1);
      if (left.length) return;
      // The page is empty, but other pages may still hold unread ones: ask again rather than guess.
      if (totalCount.current > 0) goTo(1);
      else setBell(false);
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    }
  };

  const readAll = async () => {
    try {
      const { data } = await api.get('/notification/read-all');
      if (!requests.isMounted() || replyRefused(data, 'refuse')) return;
      if (data.message) toast(data.message);
      setBell(false);
      if (latest.current.unread) goTo(1);
      else show(shown.current.map((n) => ({ ...n, is_read: true })));
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    }
  };

  const retry = () => goTo(latest.current.page);

  return { isLogin, items, page, pageCount, loading, failure, retry, goTo, readOne, readAll };
}
