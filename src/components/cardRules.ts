import type { Palette } from '../services/theme';
import type { FanVideoListItem, PartyRoomListItem } from './cardTypes';

export const NOT_UPLOADED_TEXT = 'آپلود نشده';
export const FAN_CARD_LABEL = 'انیمه فن';
export const ROOM_DEFAULT_TITLE = 'اتاق تماشای گروهی';
export const ROOM_EPISODE_PREFIX = 'قسمت ';
export const ROOM_HOST_PREFIX = 'میزبان: ';

export const statusColors: Record<string, string> = { 1: '#4CAF50', 2: '#ff1616', 3: '#FF9800' };

export function statusColor(statusId: unknown, colors: Palette): string {
  return statusColors[String(statusId)] ?? colors.medium;
}

export function showsScore(score: unknown): boolean {
  return score !== 0 && score !== undefined && score !== null;
}

/** Taken as a flag, as the service sends it: true or 1 means uploaded; false, 0 or absent does not. */
export function showsNotUploaded(isUploaded: unknown): boolean {
  return !isUploaded;
}

/**
 * The episode item of a poster card: none for an empty `last_update`; the total follows only when the
 * latest episode is a short number, so a label such as "Final" stands alone.
 */
export function episodeBadge(
  lastUpdate: unknown,
  episode: unknown,
): { latest: string; total: string | null } | null {
  if (lastUpdate === '' || lastUpdate === undefined || lastUpdate === null) return null;
  const latest = String(lastUpdate);
  return { latest, total: latest.length <= 2 ? String(episode ?? '') : null };
}

export function seasonsBadge(seasons: unknown): string | null {
  if (seasons === '' || seasons === undefined || seasons === null) return null;
  return `S${seasons}`;
}

export function fanTitle(item: FanVideoListItem): string {
  return [item.title_fa, item.title_english, item.title].find((t) => typeof t === 'string' && t !== '') ?? '';
}

/** The blog excerpt as plain text: every tag from "<" to the next ">" goes. */
export function blogExcerpt(dic: unknown): string {
  if (typeof dic !== 'string') return '';
  return dic.replace(/<[^>]*>/g, '').trim();
}

export function roomLines(room: PartyRoomListItem): { title: string; episode: string; host: string } {
  const episode = `${ROOM_EPISODE_PREFIX}${room.episode ?? '-'}${room.quality ? `  •  ${room.quality}` : ''}`;
  return {
    title: room.title ?? ROOM_DEFAULT_TITLE,
    episode,
    host: `${ROOM_HOST_PREFIX}${room.host?.name ?? '-'}`,
  };
}

export function roomIsFull(room: PartyRoomListItem): boolean {
  return room.online_members >= room.max_members;
}
