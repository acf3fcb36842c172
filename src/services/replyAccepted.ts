import { replyRefused } from './replyRefused';
import { isTruthy } from './truthy';

/**
 * The three ways a screen decides that a reply body is one it may show. Each screen names its rule; they are
 * not interchangeable, since a refusal may come as an HTTP 200 whose body carries another code:
 * - "ok200": `status_code` is exactly the number 200 (saves, sends, deletes and the stricter lists);
 * - "codeSet": `status_code` is present and not 0 (most lists: a 403 in the body still counts);
 * - "statusSet": the body's `status` is set (the fan video page and other records that answer with a flag).
 */
export type AcceptRule = 'ok200' | 'codeSet' | 'statusSet';

/**
 * Whether a reply body passes the screen's rule. Anything that is not a record (an empty body, a text, a list)
 * passes none of them, so a caller can hand over `reply.data` as it came.
 */
export function replyAccepted(body: unknown, rule: AcceptRule): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const record = body as { status_code?: unknown; status?: unknown };
  switch (rule) {
    case 'ok200':
      return !replyRefused(record, 'refuse');
    case 'codeSet':
      return isTruthy(record.status_code);
    case 'statusSet':
      return isTruthy(record.status);
  }
}
