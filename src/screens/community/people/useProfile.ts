import { useCallback, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toast, toastErrorGetApi } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { readPagedReply } from '../../../services/pagedReply';
import { apiPath } from '../../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { PROFILE_TEXTS } from './peopleTexts';
import type { ListFilter, ProfileFriend, ProfileListEntry, PublicProfile } from './profileTypes';

export const EMPTY_FILTER: ListFilter = { status: '', type: '', search: '' };

const idOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : null);

const listRowOf = (row: Record<string, unknown>): ProfileListEntry | null => {
  const anime_id = idOf(row.anime_id);
  if (anime_id === null) return null;
  return { ...row, anime_id, title: textOf(row.title), img: textOf(row.img) };
};

const friendOf = (row: Record<string, unknown>): ProfileFriend | null => {
  const id = idOf(row.id);
  if (id === null) return null;
  return { id, name: textOf(row.name), avatar: textOf(row.avatar) };
};

/** `apiPath` for the profile's own id: an id that cannot be one segment sends nothing. */
function pathFor(build: () => string): string | null {
  try {
    return build();
  } catch {
    return null;
  }
}

/** The profile itself: its first load (with a failure view), its refresh and the friend request. */
export function useProfile(id: string) {
  const requests = useLatestRequest();
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  /** The first load failed: the failure view with a retry shows instead of the loading box. */
  const [failed, setFailed] = useState(false);

  /** `quiet`: the first load, whose failure the failure view says instead of a toast. */
  const loadProfile = useCallback(
    async (quiet: boolean) => {
      const ticket = requests.begin('profile');
      const path = pathFor(() => apiPath`/user/view/${id}`);
      try {
        if (!path) throw new Error('no profile for this id');
        const { data } = await api.get(path);
        if (!ticket.live()) return false;
        const items = recordOf(recordOf(data)?.items);
        if (!replyAccepted(data, 'ok200') || !items) return false;
        setProfile(items as PublicProfile);
        return true;
      } catch (e) {
        if (ticket.live() && !quiet) toastErrorGetApi({ e });
        return false;
      }
    },
    [id, requests],
  );

  const firstLoad = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    const ok = await loadProfile(true);
    if (!requests.isMounted()) return;
    setLoading(false);
    if (!ok) setFailed(true);
  }, [loadProfile, requests]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    const ok = await loadProfile(false);
    if (!requests.isMounted()) return;
    setRefreshing(false);
    if (ok) setFailed(false);
  }, [loadProfile, requests]);

  useEffect(() => {
    setProfile(null);
    checkLogin(() => void firstLoad());
  }, [firstLoad]);

  const sendFriendRequest = useCallback(() => {
    const path = pathFor(() => apiPath`/user/add-friend/${id}`);
    if (!path) return;
    api.get(path).then(
      ({ data }) => {
        if (!requests.isMounted()) return;
        const message = textOf(recordOf(recordOf(data)?.item)?.message);
        // A refusal comes as a 200 whose body carries another code: the button stays for it.
        if (replyRefused(data, 'accept')) {
          toastErrorGetApi({ message: message || undefined });
          return;
        }
        toast(message || PROFILE_TEXTS.friendSent);
        setProfile((shown) => (shown ? { ...shown, canAddToFriend: false } : shown));
      },
      (e) => {
        if (requests.isMounted()) toastErrorGetApi({ e });
      },
    );
  }, [id, requests]);

  return { profile, loading, refreshing, failed, firstLoad, refresh, sendFriendRequest };
}

/** One page of a tab's rows, or null when the reply was refused (the rows shown stay). */
type TabPage<Row> = { rows: Row[]; pageCount: number } | null;

/**
 * A profile tab's rows, page by page: unloaded until the tab first asks, and again for another profile.
 * The latest request of the lane wins; a failure toasts and keeps what was shown.
 */
function useTabPages<Row>(id: string, lane: string, fetchPage: (wanted: number) => Promise<TabPage<Row>>) {
  const requests = useLatestRequest();
  const [rows, setRows] = useState<Row[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(
    async (wanted: number) => {
      const ticket = requests.begin(lane);
      setPage(wanted);
      setLoading(true);
      setLoaded(true);
      try {
        const shown = await fetchPage(wanted);
        if (!ticket.live()) return;
        if (shown) {
          setRows(shown.rows);
          setPages(shown.pageCount);
        }
      } catch (e) {
        if (ticket.live()) toastErrorGetApi({ e });
      } finally {
        if (ticket.live()) setLoading(false);
      }
    },
    [lane, fetchPage, requests],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: another profile starts with the tab unloaded
  useEffect(() => {
    setRows([]);
    setPage(1);
    setLoaded(false);
  }, [id]);

  return { rows, page, pages, loading, loaded, load };
}

/** The profile's anime list, with its filter: loaded the first time its tab opens, then by its own commands. */
export function useProfileList(id: string) {
  const [filter, setFilterState] = useState<ListFilter>(EMPTY_FILTER);
  const filterRef = useRef(filter);

  const setFilter = useCallback((change: Partial<ListFilter>) => {
    filterRef.current = { ...filterRef.current, ...change };
    setFilterState(filterRef.current);
  }, []);

  const fetchPage = useCallback(
    async (wanted: number): Promise<TabPage<ProfileListEntry>> => {
      const { status, type, search } = filterRef.current;
      const path = apiPath`/user/render-bookmark/${id}`;
      const { data } = await api.get(path, {
        params: { page: wanted, status, type: type as string, search },
      });
      if (!replyAccepted(data, 'codeSet')) return null;
      const paged = readPagedReply(data, 'nestedItems');
      return { rows: readRows(paged.rows, listRowOf), pageCount: paged.pageCount };
    },
    [id],
  );
  const tab = useTabPages(id, 'list', fetchPage);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another profile starts with its filter cleared
  useEffect(() => {
    filterRef.current = EMPTY_FILTER;
    setFilterState(EMPTY_FILTER);
  }, [id]);

  return { ...tab, filter, setFilter };
}

/** The profile's friends, page by page: loaded the first time their tab opens. */
export function useProfileFriends(id: string) {
  const fetchPage = useCallback(
    async (wanted: number): Promise<TabPage<ProfileFriend>> => {
      const { data } = await api.get(apiPath`/user/friends/${id}`, { params: { page: wanted } });
      if (!replyAccepted(data, 'codeSet')) return null;
      const paged = readPagedReply(data, 'paginator');
      return { rows: readRows(paged.rows, friendOf), pageCount: paged.pageCount };
    },
    [id],
  );
  const { rows, ...tab } = useTabPages(id, 'friends', fetchPage);
  return { ...tab, friends: rows };
}
