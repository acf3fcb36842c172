import router from '../../../services/router';
import api from '../../../services/api';
import { alertYesNo, copyToClipboard, toast, toastErrorGetApi } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { apiPath } from '../../../services/pathSegment';
import { recordOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { chooseReportReason, reasonsOf } from '../reportReasons';
import { COMMENT_TEXTS } from './commentTexts';
import type { CommentRecord, CommentSort } from './commentTypes';
import { commentsOf } from './commentRules';

/** Runs `work` behind the blocking loading box, which goes whatever happens. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  const overlays = getOverlays();
  const ticket = overlays.showLoading();
  try {
    return await work();
  } finally {
    overlays.hideLoading(ticket);
  }
}

export type SendOutcome = 'sent' | 'refused' | 'unanswered' | 'failed';

/**
 * Posts a comment or a reply. Only a 200 counts as sent; another code is the server's refusal, whose
 * message is shown while the typed text stays for another try.
 */
export async function sendComment(form: {
  message: string;
  id: number | string;
  type: string;
  parent_id: number | string;
  spoiler: boolean;
}): Promise<SendOutcome> {
  return withLoading(async () => {
    try {
      const { data } = await api.post('/comment/store', { ...form, is_private: false });
      if (replyAccepted(data, 'ok200')) {
        const said = replyMessage(data);
        if (said) toast(said);
        return 'sent';
      }
      if (replyAccepted(data, 'codeSet')) {
        toast(replyMessage(data, COMMENT_TEXTS.sendFailed));
        return 'refused';
      }
      return 'unanswered';
    } catch {
      toast(COMMENT_TEXTS.sendFailed);
      return 'failed';
    }
  });
}

export type ThreadPage = { comments: CommentRecord[]; totalPages: number };

export async function fetchThreadPage(query: {
  id: number | string;
  type: string;
  sort: CommentSort;
  page: number;
}): Promise<ThreadPage> {
  const { data } = await api.get('/comment/list', {
    params: { id: query.id, type: query.type, sort: query.sort, comment: query.page },
  });
  const reply = recordOf(data);
  const pages = Number(recordOf(reply?.paginator)?.total_pages);
  return { comments: commentsOf(reply?.items), totalPages: Number.isFinite(pages) && pages >= 1 ? pages : 1 };
}

/**
 * Asks first, then deletes; `onDeleted` runs only once the service answered 200. The question differs
 * between the thread and the user's own list.
 */
export function confirmDeleteComment(
  commentId: number | string,
  question: string,
  onDeleted: () => void,
): void {
  alertYesNo(COMMENT_TEXTS.delete, question, () => {
    void (async () => {
      try {
        const { data } = await api.post(apiPath`/comment/delete/${commentId}`);
        // A reply that carries only its message is a delete done; a code other than 200 refuses it.
        if (replyRefused(data, 'accept')) {
          toast(replyMessage(data, COMMENT_TEXTS.deleteFailed));
          return;
        }
        toast(replyMessage(data, COMMENT_TEXTS.deleted));
        onDeleted();
      } catch (e) {
        toastErrorGetApi({ e, message: COMMENT_TEXTS.deleteFailed });
      }
    })();
  });
}

/** Offers the service's reasons and files the report for the chosen one. */
export async function reportComment(commentId: number | string): Promise<void> {
  let reasons: ReturnType<typeof reasonsOf>;
  try {
    const { data } = await api.post('/report/items');
    reasons = reasonsOf(data?.items);
  } catch (e) {
    toastErrorGetApi({ e });
    return;
  }
  if (!reasons.length) {
    toast(COMMENT_TEXTS.noReasons);
    return;
  }
  const reason = await chooseReportReason(reasons, COMMENT_TEXTS.reasonHeader);
  if (!reason) return;
  try {
    const { data } = await api.post('/report/store', {
      type: 'comment',
      type_id: commentId,
      report_id: reason.id,
    });
    if (replyRefused(data, 'accept')) {
      toast(replyMessage(data, COMMENT_TEXTS.reportFailed));
      return;
    }
    toast(replyMessage(recordOf(data)?.item, COMMENT_TEXTS.reported));
  } catch {
    toast(COMMENT_TEXTS.reportFailed);
  }
}

export async function copyWithToast(text: unknown, message: string): Promise<void> {
  // A clipboard that refuses says nothing, so "copied" is never claimed falsely.
  if (await copyToClipboard(String(text ?? ''))) toast(message);
}

export function openAuthor(userId: unknown): void {
  try {
    router.push(apiPath`/user/view/${userId}`);
  } catch {
    // no author to open
  }
}
