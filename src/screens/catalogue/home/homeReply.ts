import { replyAccepted } from '../../../services/replyAccepted';

/** The home record of a reply body the service answered with its 200, else null. */
export function acceptedHomeItem(body: unknown): Record<string, unknown> | null {
  if (!replyAccepted(body, 'ok200')) return null;
  return ((body as { item?: unknown }).item ?? {}) as Record<string, unknown>;
}
