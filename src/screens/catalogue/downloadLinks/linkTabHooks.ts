import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { buildHostMap, convertLink } from './hostRewrite';
import type { DownloadServer, LinkGroup } from './linkTypes';

/**
 * The group a download-links tab shows, and a reference to it that outlives redraws: a page reply compares
 * against the reference, since it may arrive after another group was chosen or the record was replaced.
 */
export function useChosenGroup(): [
  LinkGroup | null,
  RefObject<LinkGroup | null>,
  (next: LinkGroup | null) => void,
] {
  const [group, setGroupState] = useState<LinkGroup | null>(null);
  const groupRef = useRef<LinkGroup | null>(null);
  const setGroup = useCallback((next: LinkGroup | null) => {
    groupRef.current = next;
    setGroupState(next);
  }, []);
  return [group, groupRef, setGroup];
}

/** A link as the chosen server serves it; the map is built again only when another server is chosen. */
export function useServerRewrite(server: DownloadServer | null): (link: string) => string {
  const hosts = useMemo(() => buildHostMap(server), [server]);
  return useCallback((link: string) => convertLink(link, hosts), [hosts]);
}
