import type { IncomingMessage } from 'node:http';
import { fixture } from '../server.ts';

export type Viewer = { id: number; name: string; avatar: string };

type UserRow = { item: { id: number; name: string; avatar: string; access_token: string } };

/** The signed-in user whose token the request carries, or null. */
export function viewerOf(req: IncomingMessage): Viewer | null {
  const token = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
  const site = `http://${req.headers.host ?? '127.0.0.1'}`;
  const found = fixture<UserRow[]>('users').find((u) => u.item.access_token === token);
  if (!found) return null;
  return { id: found.item.id, name: found.item.name, avatar: found.item.avatar.replaceAll('{{site}}', site) };
}
