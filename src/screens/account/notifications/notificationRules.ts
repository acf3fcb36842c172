import router from '../../../services/router';
import { openLink } from '../../../services/helpers';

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
const segment = (value: unknown) => encodeURIComponent(String(value));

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

/** Where a notification leads, first match wins. */
export function notificationTarget(n: NotificationRecord): NotificationTarget {
  switch (n.morph_type) {
    case 'anime':
      return { kind: 'push', path: `/anime/single/${segment(n.morph_id)}` };
    case 'ticket':
      return { kind: 'push', path: `/ticket/view/${segment(n.morph_id)}` };
    case 'comment':
      return { kind: 'push', path: `/comment/view/${segment(n.morph_id)}` };
  }
  if (n.morph_type === 'chat_message' && set(n.chat_user_id))
    return { kind: 'push', path: `/user/chat/${segment(n.chat_user_id)}` };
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
