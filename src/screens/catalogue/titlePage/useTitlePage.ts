import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthStore } from '../../../services/authStore';
import { alertErrNetwork } from '../../../services/helpers';
import { useLatestRequest } from '../../../services/useLatestRequest';

const MALFORMED = 'MalformedTitleReply';

/** A reply that passes as accepted but holds no title record: the screen shows its failure state. */
export function malformedTitleReply(message: string): Error {
  const error = new Error(message);
  error.name = MALFORMED;
  return error;
}

/**
 * The record of the title page on screen, loaded on opening, on a change of id and on every refresh. `read`
 * gives the page record, or null for a reply that changes nothing; it throws `malformedTitleReply(…)` for a
 * record of the wrong shape. Only the newest load may change the screen: an older reply, or one for the id
 * shown before, is dropped. `loadCount` counts successful loads, so tabs keyed by it are drawn anew.
 */
export function useTitlePage<T extends { userHasShare?: unknown }>(
  id: string,
  read: (id: string) => Promise<T | null>,
  placeholder: () => T,
) {
  const [page, setPage] = useState<T>(placeholder);
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [loadCount, setLoadCount] = useState(0);
  const [failure, setFailure] = useState<Error | null>(null);
  if (failure) throw failure;
  const requests = useLatestRequest();
  const idRef = useRef(id);
  idRef.current = id;
  const readRef = useRef(read);
  readRef.current = read;

  const load = useCallback(async () => {
    const ticket = requests.begin();
    const requested = id;
    setLoading(true);
    setLoaded(false);
    try {
      const item = await readRef.current(requested);
      if (!ticket.live() || idRef.current !== requested) return;
      if (item) {
        setPage(item);
        setLoaded(true);
        setLoadCount((n) => n + 1);
        // A reply that says nothing of the subscription leaves the holder as it was.
        if (item.userHasShare !== undefined) useAuthStore.getState().setHasShare(item.userHasShare);
      }
    } catch (error) {
      if (!ticket.live()) return;
      if (error instanceof Error && error.name === MALFORMED) {
        if (idRef.current === requested) setFailure(error);
      } else alertErrNetwork(error, () => void load());
    } finally {
      if (ticket.live()) setLoading(false);
    }
  }, [id, requests]);

  const placeholderRef = useRef(placeholder);
  placeholderRef.current = placeholder;
  const shownId = useRef<string | null>(null);
  useEffect(() => {
    // Another title: the one shown before must not pass for it while its record loads or if the load fails.
    if (shownId.current !== null && shownId.current !== id) setPage(placeholderRef.current());
    shownId.current = id;
    void load();
  }, [id, load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return { page, isLoading, refreshing, loaded, loadCount, load, refresh };
}
