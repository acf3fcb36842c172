import type { ReportReason } from '../reportReasons';

export type { ReportReason };

/** The kind of item that carries a thread; with the item's id it selects the thread on the server. */
export type CommentableType = 'anime' | 'movie' | 'animefan' | 'blog';

/** Whether the thread takes new comments and replies, and the server's text for when it does not. */
export type CommentPermission = { status?: boolean; message?: string };

/** The permission of threads that are always open: blog posts and the single-comment view. */
export const OPEN_PERMISSION: CommentPermission = { status: true, message: '' };

export type CommentAuthor = { id?: number | string; name?: string; avatar?: string };

/** One comment as the thread list, a comment's `parents` and the single view carry it. */
export type CommentRecord = {
  id: number | string;
  user?: CommentAuthor;
  jdate?: string;
  type?: string;
  body?: string;
  is_spoiler?: boolean;
  delete_message?: string;
  type_id?: number | string;
  like?: number;
  unlike?: number;
  parents?: CommentRecord[];
  comment_url?: string;
  can_edit?: boolean;
  can_delete?: boolean;
  can_report?: boolean;
  commentable_type?: string;
  commentable_id?: number | string;
  commentable?: { title?: string };
};

export type CommentSort = 'new' | 'old' | 'like' | 'unlike';

/** What a comment card leaves for the reply screens, under "comment_" and the comment's id. */
export type CommentHandoff = {
  id: number | string;
  type: string;
  comment: CommentPermission;
  onRefresh?: () => void;
  parentItem: CommentRecord;
};

/** One row of the signed-in user's own comments. */
export type UserComment = {
  id: number | string;
  title?: string;
  commentable_type?: string;
  commentable_id?: number | string;
  is_spoiler?: boolean;
  status?: number;
  status_label?: string;
  body?: string;
  can_edit_delete?: boolean;
};
