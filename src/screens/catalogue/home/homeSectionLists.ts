import api from '../../../services/api';
import type { AnimeRequestRecord } from '../../shared/requestVotes';

/** How long a section's list is reused across mounts. */
export const SECTION_CACHE_MS = 300_000;
export const FAN_LIMIT = 6;
export const REQUEST_LIMIT = 10;

export type RequestList = 'top' | 'uploaded';
export type RequestCache = { at: number; top: AnimeRequestRecord[]; uploaded: AnimeRequestRecord[] };
export type FanCache = { at: number; items: Record<string, any>[] };

// Shared by every mount of the sections and lost with the page.
let requestCache: RequestCache | null = null;
let fanCache: FanCache | null = null;

function fresh<T extends { at: number }>(cache: T | null, now: number): T | null {
  return cache && now - cache.at < SECTION_CACHE_MS ? cache : null;
}

export function freshRequestCache(now = Date.now()): RequestCache | null {
  return fresh(requestCache, now);
}

export function freshFanCache(now = Date.now()): FanCache | null {
  return fresh(fanCache, now);
}

/** Forgets both caches, as a page reload would. */
export function forgetSectionCaches(): void {
  requestCache = null;
  fanCache = null;
}

function firstItems<T>(data: any, limit: number): T[] | null {
  if (data?.status_code !== 200) return null;
  return Array.isArray(data.items) ? (data.items as T[]).slice(0, limit) : [];
}

/**
 * One of the two request lists. A good reply writes its list into the cache beside the other list as the
 * cache holds it when this reply arrives (the two replies come back in either order), even when the
 * section that asked has gone. Null for a failure or a refusal.
 */
export async function fetchRequestList(which: RequestList): Promise<AnimeRequestRecord[] | null> {
  const params = which === 'top' ? { page: 1 } : { page: 1, status: 'uploaded' };
  try {
    const { data } = await api.get('/anime/request/list', { params });
    const items = firstItems<AnimeRequestRecord>(data, REQUEST_LIMIT);
    if (!items) return null;
    requestCache = {
      at: Date.now(),
      top: requestCache?.top ?? [],
      uploaded: requestCache?.uploaded ?? [],
      [which]: items,
    };
    return items;
  } catch {
    return null;
  }
}

/** The first fan videos; a good reply writes the fan cache even when its section has gone. */
export async function fetchFanList(): Promise<Record<string, any>[] | null> {
  try {
    const { data } = await api.get('/anime/fan/list', { params: { page: 1 } });
    const items = firstItems<Record<string, any>>(data, FAN_LIMIT);
    if (!items) return null;
    fanCache = { at: Date.now(), items };
    return items;
  } catch {
    return null;
  }
}

/** Open public rooms: their `items` whatever the reply's code; null only for a failed request. */
export async function fetchOpenRooms(): Promise<Record<string, any>[] | null> {
  try {
    const { data } = await api.get('/watch-party/public', { params: { sort: 'open', limit: 10 } });
    return Array.isArray(data?.items) ? data.items : [];
  } catch {
    return null;
  }
}
