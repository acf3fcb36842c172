import { isTruthy } from '../../../services/truthy';
import type { CommentHandoff, CommentPermission, CommentRecord, CommentSort } from './commentTypes';
import { COMMENT_TEXTS } from './commentTexts';

export const COMMENT_SORTS: readonly { key: CommentSort; label: string }[] = [
  { key: 'new', label: COMMENT_TEXTS.sortNew },
  { key: 'old', label: COMMENT_TEXTS.sortOld },
  { key: 'like', label: COMMENT_TEXTS.sortLike },
  { key: 'unlike', label: COMMENT_TEXTS.sortUnlike },
];

/** The longest text the edit field takes. */
export const EDIT_MAX_LENGTH = 2000;

const LINE_BREAK_TAG = /<\s*br\s*\/?\s*>/gi;
const ANY_TAG = /<[^>]*>/g;

/**
 * A comment body as the card shows it: line-break tags become line breaks, every other tag goes, and the
 * text is trimmed. Entities stay as written; the result is drawn as text, never as markup.
 */
export function commentPlainText(body: unknown): string {
  return String(body ?? '')
    .replace(LINE_BREAK_TAG, '\n')
    .replace(ANY_TAG, '')
    .trim();
}

/** The comments of a thread page: the list itself, or the values of a record keyed by id, in their order. */
export function commentsOf(items: unknown): CommentRecord[] {
  const values = Array.isArray(items)
    ? items
    : items !== null && typeof items === 'object'
      ? Object.values(items as Record<string, unknown>)
      : [];
  return values.filter(
    (value): value is CommentRecord => value !== null && typeof value === 'object' && 'id' in value,
  );
}

/** The share-view key under which a card leaves its hand-off; the whole key is the reply screens' parameter. */
export function handoffKey(commentId: number | string): string {
  return `comment_${commentId}`;
}

export function makeHandoff(
  record: CommentRecord,
  thread: Pick<CommentHandoff, 'id' | 'type' | 'comment' | 'onRefresh'>,
): { key: string; handoff: CommentHandoff } {
  return { key: handoffKey(record.id), handoff: { ...thread, parentItem: record } };
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

const PAGE_PATHS: Record<string, string> = {
  anime: '/anime/single/',
  movie: '/movie/single/',
  animefan: '/anime/fan/single/',
  blog: '/blog/single/',
};

/** The kind of a commented item as the server names it, by its last backslash-separated piece, lower-cased. */
export function commentKind(commentableType: unknown): string {
  const text = commentableType === undefined || commentableType === null ? '' : String(commentableType);
  return text.slice(text.lastIndexOf('\\') + 1).toLowerCase();
}

function pagePath(kind: string, id: unknown): string | null {
  if (!hasId(id)) return null;
  const base = Object.hasOwn(PAGE_PATHS, kind) ? PAGE_PATHS[kind] : undefined;
  return base ? `${base}${encodeURIComponent(String(id))}` : null;
}

/** The page of a commented item, read from the single view's record: a leading namespace is ignored. */
export function resolveCommentablePath(commentableType: unknown, commentableId: unknown): string | null {
  return pagePath(commentKind(commentableType), commentableId);
}

/**
 * The page of a commented item from a row of the user's own list: the whole kind is lower-cased and a kind
 * with a leading namespace matches nothing, as that list's rows never carry one.
 */
export function commentablePathOfRow(commentableType: unknown, commentableId: unknown): string | null {
  const kind = commentableType === undefined || commentableType === null ? '' : String(commentableType);
  return pagePath(kind.toLowerCase(), commentableId);
}

const STATUS_COLORS: Record<number, string> = {
  0: '#FF9800',
  1: '#07C500',
  2: '#F44336',
  3: '#FF9800',
  7: '#F44336',
  8: '#F44336',
  9: '#9E9E9E',
};

/** The colour of a moderation badge; a status outside the table takes `fallback`. */
export function commentStatusColor(status: unknown, fallback: string): string {
  return typeof status === 'number' && Object.hasOwn(STATUS_COLORS, status)
    ? STATUS_COLORS[status]
    : fallback;
}

export type CommentMenuRole = 'copy-link' | 'copy-body' | 'edit' | 'delete' | 'report' | 'gift';

export type MenuViewer = { isLogin: boolean; userId: unknown; hasShare: boolean };

function sameId(a: unknown, b: unknown): boolean {
  return (
    a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
  );
}

/** The actions a comment's menu offers this viewer, in the menu's order. */
export function commentMenuRoles(comment: CommentRecord, viewer: MenuViewer): CommentMenuRole[] {
  const own = viewer.isLogin && sameId(comment.user?.id, viewer.userId);
  const roles: CommentMenuRole[] = ['copy-link', 'copy-body'];
  if (own && comment.can_edit) roles.push('edit');
  if (own && comment.can_delete) roles.push('delete');
  if (viewer.isLogin && !own && comment.can_report) roles.push('report');
  if (viewer.hasShare && !sameId(comment.user?.id, viewer.userId)) roles.push('gift');
  return roles;
}

export const MENU_LABELS: Record<CommentMenuRole, string> = {
  'copy-link': COMMENT_TEXTS.copyLink,
  'copy-body': COMMENT_TEXTS.copyBody,
  edit: COMMENT_TEXTS.edit,
  delete: COMMENT_TEXTS.delete,
  report: COMMENT_TEXTS.report,
  gift: COMMENT_TEXTS.gift,
};

/**
 * A page record's `comment` as a permission; a record without one is closed, except where the host counts a
 * missing permission as open (`whenMissing`). A `status` is read by the house's truthiness rule; a record
 * without one keeps it absent, which the new-comment form reads as closed and replies read as open.
 */
export function permissionOf(value: unknown, whenMissing: CommentPermission = {}): CommentPermission {
  if (value === null || typeof value !== 'object') return whenMissing;
  const { status, message } = value as Record<string, unknown>;
  return {
    ...(status === undefined || status === null ? {} : { status: isTruthy(status) }),
    message: typeof message === 'string' ? message : '',
  };
}

/** Whether a thread takes replies: only a permission whose `status` is set and reads as unset closes it. */
export function repliesOpen(permission: CommentPermission | undefined): boolean {
  const status = (permission as { status?: unknown } | undefined)?.status;
  return status === undefined || status === null || isTruthy(status);
}

/** The permission a reply form works under: open unless the thread's permission closes replies. */
export function replyPermission(permission: CommentPermission | undefined): CommentPermission {
  return { ...permission, status: repliesOpen(permission) };
}
