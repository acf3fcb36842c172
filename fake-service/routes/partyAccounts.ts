import { fixture, type RouteContext } from '../server.ts';

export type PartyAccount = { id: number; name: string; avatar?: string; token: string };

/** Second and third members for two-user watch-party runs, beside the users fixture's own user. */
export const PARTY_GUESTS: PartyAccount[] = [
  { id: 1002, name: 'امید رضایی', token: 'token-omid-1002' },
  { id: 1003, name: 'نگار کریمی', token: 'token-negar-1003' },
];

export function partyAccounts(): PartyAccount[] {
  const users =
    fixture<{ item: { id: number; name: string; avatar?: string; access_token: string } }[]>('users');
  return [...users.map((u) => ({ ...u.item, token: u.item.access_token })), ...PARTY_GUESTS];
}

/** The account whose token the request carries, if any. */
export function partyAccountOf(ctx: RouteContext): PartyAccount | undefined {
  const token = String(ctx.req.headers.authorization ?? '').replace(/^Bearer /, '');
  return token ? partyAccounts().find((a) => a.token === token) : undefined;
}
