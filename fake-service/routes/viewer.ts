import type { RouteContext } from '../routeKit.ts';
import { accountByToken } from './auth.ts';

export type Viewer = { id: number; name: string; avatar: string };

/** The signed-in user whose token the request carries, or null; the sign-in area keeps the accounts. */
export function viewerOf(ctx: RouteContext): Viewer | null {
  const account = accountByToken(ctx);
  if (!account) return null;
  return { id: account.id, name: account.name, avatar: String(account.item.avatar ?? '') };
}
