import api from '../../../services/api';
import { toast } from '../../../services/helpers';
import { apiPath } from '../../../services/pathSegment';
import { PARTY_TEXTS } from './partyTexts';

export const MIN_MEMBERS = 2;
/** The largest room size while the service's room settings name none. */
export const MAX_MEMBERS = 20;
/** Six characters, with the easily confused I, O, 0 and 1 left out. */
export const CODE_PATTERN = /^[A-HJ-NP-Z2-9]{6}$/;

export const PARTY_ERROR_TOAST_MS = 2500;

/** Upper-cased, stripped to Latin capitals and digits, at most six characters. */
export function normalizeCode(text: string): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 6);
}

/** Longer than any code the service hands out. */
export const ROOM_CODE_MAX = 32;

/**
 * Whether a code the service or a route gave can name a room in a path. Only what keeps the path safe is
 * checked: the service may hand out codes outside the typed form, and those rooms exist all the same.
 */
export function isSafeRoomCode(code: unknown): code is string {
  return (
    typeof code === 'string' &&
    code.trim() !== '' &&
    !code.includes('/') &&
    code.length <= ROOM_CODE_MAX &&
    code !== '.' &&
    code !== '..'
  );
}

/** A room's path below the API, the code encoded as one segment; null for a code that cannot be one. */
export function roomPath(code: unknown, rest = ''): string | null {
  if (!isSafeRoomCode(code)) return null;
  return `${apiPath`/watch-party/${code}`}${rest}`;
}

/** The room screen's path for a code, or null for a code that cannot be one. */
export function roomScreenPath(code: unknown): string | null {
  return isSafeRoomCode(code) ? apiPath`/watch-party/room/${code}` : null;
}

type FailureLike = { response?: { status?: unknown; data?: unknown } } | null | undefined;

function bodyOf(failure: unknown): Record<string, unknown> | undefined {
  const data = (failure as FailureLike)?.response?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

/** The user-facing text of a failed request: the service's own words when it sent some, else `fallback`. */
export function partyError(failure?: unknown, fallback: string = PARTY_TEXTS.defaultError): string {
  const body = bodyOf(failure);
  if (!body) return fallback;
  const { errors, message, exception } = body;
  if (typeof errors === 'string') return errors;
  if (errors !== null && typeof errors === 'object' && !Array.isArray(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
  }
  if (typeof message === 'string' && message !== '' && exception === undefined) return message;
  return fallback;
}

export function toastPartyError(failure?: unknown, fallback?: string): void {
  toast(partyError(failure, fallback), PARTY_ERROR_TOAST_MS);
}

/** The HTTP status of a failed request, 0 when no reply came. */
export function partyStatus(failure: unknown): number {
  const status = (failure as FailureLike)?.response?.status;
  return typeof status === 'number' ? status : 0;
}

export type EpisodeLink = { link: string | null; error: string };

export type EpisodeSource = {
  anime_id?: number | string | null;
  movie_id?: number | string | null;
  link_id?: number | string | null;
  episode?: number | string | null;
};

type LinkEntry = { es?: unknown; link?: unknown };

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The playable link of a room's episode, through the title's download links; never fails. */
export async function resolveEpisodeLink(room: EpisodeSource): Promise<EpisodeLink> {
  const episode = present(room.episode) ? String(room.episode) : '';
  let entries: LinkEntry[];
  try {
    const path = present(room.movie_id)
      ? apiPath`/movie/download-links/${room.movie_id}`
      : apiPath`/anime/download-links/${room.anime_id}`;
    const { data } = await api.get(path, {
      params: { id: present(room.link_id) ? (room.link_id as number | string) : 0, search: episode, page: 1 },
    });
    const rows = data?.items?.data;
    entries = Array.isArray(rows) ? rows.filter((row) => row !== null && typeof row === 'object') : [];
  } catch {
    return { link: null, error: PARTY_TEXTS.linkFailed };
  }
  const entry =
    entries.find((row) => String(row.es) === episode) ?? (entries.length === 1 ? entries[0] : undefined);
  if (!entry) return { link: null, error: PARTY_TEXTS.linkNotFound };
  if (typeof entry.link !== 'string' || entry.link === '' || entry.link === '#') {
    return { link: null, error: PARTY_TEXTS.linkNeedsShare };
  }
  return { link: entry.link, error: '' };
}

/** Whether two user ids name the same user: both present and equal as numbers. */
export function sameUser(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}
