import { WATCH_STATUS_LABELS, watchStatusLabel } from '../../shared/watchStatus';
import { CHAT_TEXTS, FRIENDS_TEXTS, PROFILE_TEXTS } from './peopleTexts';

/** 1 pending, 2 accepted, 3 rejected, 4 removed (only ever sent as a command). */
export type FriendshipStatus = 1 | 2 | 3 | 4;
export const FRIEND_ACCEPTED = 2;
export const FRIEND_REJECTED = 3;
export const FRIEND_REMOVED = 4;

export type FriendTab = 'received' | 'sent' | 'search';

/** Where a friendship row is drawn; a search row also says who sent the request. */
export type FriendRowPlace = 'received' | 'sent' | 'searchSent' | 'searchOther';

export type FriendCommand = 'acceptReject' | 'remove' | 'cancel' | 'open' | 'none';

const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The status line of a friendship row. */
export function friendStatusText(place: FriendRowPlace, status: unknown): string {
  const number = asNumber(status);
  if (number === FRIEND_ACCEPTED) return FRIENDS_TEXTS.friend;
  switch (place) {
    case 'received':
      return FRIENDS_TEXTS.awaitingYou;
    case 'sent':
      return number === FRIEND_REJECTED ? FRIENDS_TEXTS.rejected : FRIENDS_TEXTS.awaiting;
    case 'searchSent':
      return number === 1 ? FRIENDS_TEXTS.awaiting : FRIENDS_TEXTS.viewProfile;
    case 'searchOther':
      return number === 1 ? FRIENDS_TEXTS.waitingForYou : FRIENDS_TEXTS.viewProfile;
  }
}

/** The commands at a row's far end. */
export function friendCommand(tab: FriendTab, status: unknown): FriendCommand {
  const number = asNumber(status);
  if (tab === 'search') return 'open';
  if (tab === 'received')
    return number === 1 ? 'acceptReject' : number === FRIEND_ACCEPTED ? 'remove' : 'none';
  return number === 1 ? 'cancel' : 'none';
}

/** The text a user search sends, or null when it is too short to send (under two letters once trimmed). */
export function friendSearchText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length < 2 ? null : trimmed;
}

/** Whether the route's user is the signed-in one; both sides compared as text, an unknown side never is. */
export function isSameUser(routeId: unknown, userId: unknown): boolean {
  if (routeId === undefined || routeId === null || userId === undefined || userId === null) return false;
  const left = String(routeId);
  return left !== '' && left === String(userId);
}

/** A detail value as shown: "-" when it is empty or absent. */
export function detailText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = String(value);
  return text.trim() === '' ? '-' : text;
}

/** The status text of a list row: the watch-status text of its key, "-" outside the table. */
export function listStatusText(status: unknown): string {
  return watchStatusLabel(status) ?? '-';
}

/** The options of the list's status filter: "all" with the empty value, then each key as text. */
export const STATUS_FILTER_OPTIONS: readonly { label: string; value: string }[] = Object.keys(
  WATCH_STATUS_LABELS,
)
  .map(Number)
  .sort((a, b) => a - b)
  .map((key) => ({ label: WATCH_STATUS_LABELS[key], value: key === 0 ? '' : String(key) }));

export type StatusLegendRow = { key: unknown; label: string; count: unknown };

/** The legend of the list bar: the status rows, or the bar's own segments when there are none. */
export function legendRows(bookmarkStatus: unknown, graphAnime: unknown): StatusLegendRow[] {
  const rows = Array.isArray(bookmarkStatus) && bookmarkStatus.length ? bookmarkStatus : graphAnime;
  return Array.isArray(rows) ? rows.filter((row) => row !== null && typeof row === 'object') : [];
}

/** The colour of a watch-status key in the profile's own table, else `fallback`. */
export function statusColorOf(colors: unknown, key: unknown, fallback: string): string {
  if (colors === null || typeof colors !== 'object' || key === undefined || key === null) return fallback;
  const color = (colors as Record<string, unknown>)[String(key)];
  return typeof color === 'string' && color !== '' ? color : fallback;
}

export type LifeUnit = { value: string; unit: string };

const present = (record: Record<string, unknown>, field: string) =>
  Object.hasOwn(record, field) && record[field] !== undefined && record[field] !== null;

/** The watch-time units: minutes and months only when given, hours and days always (0 when absent). */
export function lifeUnits(lifeStatus: unknown): LifeUnit[] {
  const life =
    lifeStatus !== null && typeof lifeStatus === 'object' ? (lifeStatus as Record<string, unknown>) : {};
  const value = (field: string) => (present(life, field) ? String(life[field]) : '0');
  const units: LifeUnit[] = [];
  if (present(life, 'minutes')) units.push({ value: value('minutes'), unit: PROFILE_TEXTS.minutes });
  units.push({ value: value('hours'), unit: PROFILE_TEXTS.hours });
  units.push({ value: value('days'), unit: PROFILE_TEXTS.days });
  if (present(life, 'month')) units.push({ value: value('month'), unit: PROFILE_TEXTS.months });
  return units;
}

export type ChatLimit = { limitDay?: unknown; day?: unknown; limitMonth?: unknown; month?: unknown };

/** The daily and monthly counters of the chat footer; a limit of 0 or less is not shown. */
export function chatLimitParts(limit: ChatLimit | null | undefined): string[] {
  if (!limit) return [];
  const parts: string[] = [];
  const limitDay = asNumber(limit.limitDay);
  const limitMonth = asNumber(limit.limitMonth);
  if (limitDay > 0) parts.push(`${CHAT_TEXTS.today}${limit.day ?? 0}${CHAT_TEXTS.of}${limitDay}`);
  if (limitMonth > 0) parts.push(`${CHAT_TEXTS.thisMonth}${limit.month ?? 0}${CHAT_TEXTS.of}${limitMonth}`);
  return parts;
}

/** The longest message before the config says otherwise. */
export const DEFAULT_MAX_CHARS = 1000;

/** The config's longest message when it is a positive whole number, else the one held before. */
export function maxCharsOf(value: unknown, before: number): number {
  const number = asNumber(value);
  return Number.isInteger(number) && number > 0 ? number : before;
}

/** Whether a text may be sent: anything but blanks; it is sent as typed, blanks around it included. */
export function sendable(text: string): boolean {
  return text.trim() !== '';
}

/** Guillemets around a name in the questions. */
export const quoted = (name: unknown) => `«${String(name ?? '')}»`;

/** A `name` of a record, or the empty text. */
export function nameOf(record: unknown): string {
  const name =
    record !== null && typeof record === 'object' ? (record as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

/** The refusal text of a failed comparison: the `error` its reply body carries, else null. */
export function compareErrorOf(failure: unknown): string | null {
  const body = (failure as { response?: { data?: unknown } } | null)?.response?.data;
  const error = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}
