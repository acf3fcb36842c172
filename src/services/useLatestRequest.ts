import { useCallback, useEffect, useMemo, useRef } from 'react';

/** One request's hold on its screen: `live()` stays true while it is the latest of its lane and the screen is up. */
export type RequestTicket = { live(): boolean };

export type LatestRequest = {
  /** Starts a request in `lane` (one lane per independent load); any earlier ticket of that lane goes stale. */
  begin(lane?: string): RequestTicket;
  /** True while the screen is mounted: for a reply (a save, a send) that no later request supersedes. */
  isMounted(): boolean;
};

/**
 * The one guard against late replies: the latest request of a lane wins, and nothing acts once its screen has
 * left. A reply whose ticket is no longer live changes no state, raises no toast or alert and navigates
 * nowhere.
 */
export function useLatestRequest(): LatestRequest {
  const mounted = useRef(false);
  const latest = useRef(new Map<string, number>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const begin = useCallback((lane = '') => {
    const seq = (latest.current.get(lane) ?? 0) + 1;
    latest.current.set(lane, seq);
    return { live: () => mounted.current && latest.current.get(lane) === seq };
  }, []);
  return useMemo(() => ({ begin, isMounted }), [begin, isMounted]);
}
