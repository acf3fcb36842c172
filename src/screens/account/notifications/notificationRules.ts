import router from '../../../services/router';
import { openLink } from '../../../services/helpers';
import { pathSegment } from '../../../services/pathSegment';
import { textOf } from '../../../services/readRows';

export type NotificationRecord = {
  id: number | string;
  body?: string;
  time?: string;
  is_read?: boolean;
  morph_type?: string;
  morph_id?: number | string;
  chat_user_id?: number | string | null;
  url?: string | null;
};

const idOf = (value: unknown): number | string | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

/** One row of a notification list; a row without an id cannot be marked read and is dropped. */
export function readNotification(row: Record<string, unknown>): NotificationRecord | null {
  const id = idOf(row.id);
  if (id === null || id === '') return null;
  return {
    id,
    body: textOf(row.body),
    time: textOf(row.time),
    is_read: row.is_read === true,
    morph_type: textOf(row.morph_type),
    morph_id: idOf(row.morph_id) ?? undefined,
    chat_user_id: idOf(row.chat_user_id),
    url: typeof row.url === 'string' ? row.url : null,
  };
}

/** A notification body as text: line breaks for `br` and `</p>`, no other tag, trimmed. */
export function notificationText(body: unknown): string {
  return String(body ?? '')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

export type NotificationTarget =
  { kind: 'push'; path: string } | { kind: 'link'; url: string } | { kind: 'none' };

const set = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whether a service-given address may leave the app: only http and https do. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The screen path of a target, or null when its id cannot be one segment (absent, empty, "." or ".."). */
function screenPath(prefix: string, id: unknown): NotificationTarget | null {
  try {
    return { kind: 'push', path: prefix + pathSegment(id) };
  } catch {
    return null;
  }
}

const PUSH_PREFIX: Record<string, string> = {
  anime: '/anime/single/',
  ticket: '/ticket/view/',
  comment: '/comment/view/',
};

/** Where a notification leads, first match wins; a target without a usable id falls through to its link. */
export function notificationTarget(n: NotificationRecord): NotificationTarget {
  const prefix = Object.hasOwn(PUSH_PREFIX, n.morph_type ?? '') ? PUSH_PREFIX[n.morph_type ?? ''] : null;
  const pushed =
    prefix !== null
      ? screenPath(prefix, n.morph_id)
      : n.morph_type === 'chat_message' && set(n.chat_user_id)
        ? screenPath('/user/chat/', n.chat_user_id)
        : null;
  if (pushed) return pushed;
  return isWebAddress(n.url) ? { kind: 'link', url: n.url } : { kind: 'none' };
}

export function openNotificationTarget(n: NotificationRecord): void {
  const target = notificationTarget(n);
  if (target.kind === 'push') router.push(target.path);
  else if (target.kind === 'link') openLink(target.url);
}

/** Whether an unread list's reply says unread notifications remain. */
export function hasUnread(reply: { items?: unknown; paginator?: { total_count?: unknown } }): boolean {
  const total = Number(reply.paginator?.total_count);
  if (reply.paginator && Number.isFinite(total)) return total > 0;
  return Array.isArray(reply.items) && reply.items.length > 0;
}
