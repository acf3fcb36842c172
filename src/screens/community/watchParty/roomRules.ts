import type { RealtimeConfig } from '../realtimeClient';
import { isNewer, type PartyState } from '../partySync';
import { sameUser } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import type { PartyMessage } from './chatRules';

export type PartyUser = { id?: number | string; name?: string; avatar?: string };

export type PartyMember = {
  user?: PartyUser;
  is_host?: boolean;
  can_control?: boolean;
  online?: boolean;
};

export type PartyRoom = {
  id?: number | string;
  title?: string;
  episode?: number | string;
  host_id?: number | string;
  max_members?: number;
  members_can_control?: boolean;
  is_public?: boolean;
  needs_approval?: boolean;
  has_password?: boolean;
  channel?: string;
  realtime?: Partial<RealtimeConfig>;
  members?: PartyMember[];
  me?: { user_id?: number | string; is_host?: boolean; can_control?: boolean };
  state?: PartyState;
  anime_id?: number | string;
  movie_id?: number | string;
  link_id?: number | string;
};

export type PartyPing = {
  state?: PartyState;
  can_control?: boolean;
  online_ids?: unknown[];
  host_id?: number | string;
};

export type PartyJoinRequest = { user?: { id?: number | string; name?: string } };

export const PING_CONNECTED_MS = 20000;
export const PING_FALLBACK_MS = 5000;
export const WIDE_MIN_WIDTH = 900;
export const LEAVE_TOAST_MS = 3000;

export const pingInterval = (connected: boolean) => (connected ? PING_CONNECTED_MS : PING_FALLBACK_MS);

/** Wide when the window is at least 900 wide or lies on its side. */
export const isWideLayout = (width: number, height: number) => width >= WIDE_MIN_WIDTH || width > height;

export const sidePanelWidth = (windowWidth: number) => Math.min(380, Math.round(0.4 * windowWidth));

/** Whether a record can be held as the room's playback state: its clock fields are numbers. */
export function isPartyState(value: unknown): value is PartyState {
  if (value === null || typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.seq === 'number' &&
    typeof s.position === 'number' &&
    typeof s.state_at_ms === 'number' &&
    typeof s.is_playing === 'boolean'
  );
}

/**
 * Where an arriving state comes from. A full load ("load") always replaces the held state. A ping
 * ("baseline") carries the service's own state: any other `seq` replaces the held one, so that one frame
 * with a far too high `seq` cannot freeze the room for good. Events and control replies ("newer") are taken
 * only when newer.
 */
export type StateSource = 'load' | 'baseline' | 'newer';

/** The held state after one arrives from `source`. */
export function nextState(
  held: PartyState | null,
  arriving: unknown,
  source: StateSource,
): { state: PartyState; accepted: true } | { state: PartyState | null; accepted: false } {
  if (!isPartyState(arriving)) return { state: held, accepted: false };
  const accepted =
    source === 'load' ||
    isNewer(arriving, held) ||
    (source === 'baseline' && held !== null && arriving.seq !== held.seq);
  return accepted ? { state: arriving, accepted: true } : { state: held, accepted: false };
}

/** The state a control action shows at once, before the service answers. */
export function localControlState(
  held: PartyState,
  action: 'play' | 'pause' | 'seek',
  position: number,
  serverNowMs: number,
): PartyState {
  const is_playing = action === 'play' ? true : action === 'pause' ? false : held.is_playing;
  return { ...held, is_playing, position, state_at_ms: serverNowMs };
}

export const membersOf = (value: unknown): PartyMember[] =>
  Array.isArray(value) ? value.filter((m) => m !== null && typeof m === 'object') : [];

export const withoutUser = (members: readonly PartyMember[], userId: unknown) =>
  members.filter((m) => !sameUser(m.user?.id, userId));

/** A member who joins again replaces their old row and goes to the end. */
export const withJoined = (members: readonly PartyMember[], member: PartyMember) => [
  ...withoutUser(members, member.user?.id),
  member,
];

export function withOnline(members: readonly PartyMember[], onlineIds: unknown): PartyMember[] {
  const ids = new Set((Array.isArray(onlineIds) ? onlineIds : []).map(Number));
  return members.map((m) => ({
    ...m,
    online: m.user?.id !== undefined && m.user?.id !== null && ids.has(Number(m.user.id)),
  }));
}

/**
 * Whether a ping's host differs from the room's: only a ping that names a host can say so, so a service that
 * leaves `host_id` out does not cause a reload on every ping.
 */
export function hostChanged(pingHostId: unknown, roomHostId: unknown): boolean {
  if (pingHostId === undefined || pingHostId === null || pingHostId === '') return false;
  return !sameUser(pingHostId, roomHostId);
}

export function closedText(reason: unknown): string {
  if (reason === 'expired') return PARTY_TEXTS.closedExpired;
  if (reason === 'closed_by_admin') return PARTY_TEXTS.closedByAdmin;
  return PARTY_TEXTS.closedOther;
}

export function roleLabel(member: PartyMember): string {
  if (member.is_host) return PARTY_TEXTS.roleHost;
  if (member.can_control) return PARTY_TEXTS.roleController;
  return PARTY_TEXTS.roleViewer;
}

export function membersTabLabel(members: readonly PartyMember[], max: unknown, requests: number): string {
  const online = members.filter((m) => m.online === true).length;
  const base = `${PARTY_TEXTS.membersTabStart}${online}/${typeof max === 'number' ? max : 0})`;
  return requests > 0 ? `${base} • ${requests}${PARTY_TEXTS.requestsSuffix}` : base;
}

export function roomHeaderTitle(room: PartyRoom | null): string {
  if (!room?.title) return PARTY_TEXTS.partyTitle;
  return `${room.title}${PARTY_TEXTS.episodeJoin}${room.episode ?? ''}`;
}

export function inviteText(code: string, hasPassword: boolean): string {
  return `${PARTY_TEXTS.inviteText}${code}${hasPassword ? `\n${PARTY_TEXTS.invitePasswordNote}` : ''}`;
}

export const quoted = (name: unknown) => `«${typeof name === 'string' ? name : ''}»`;

/** What one realtime event asks of the room; the screen carries it out. */
export type RoomEffect =
  | { kind: 'state'; state: unknown }
  | { kind: 'message'; message: PartyMessage }
  | { kind: 'messageDeleted'; id: unknown }
  | { kind: 'members'; members: PartyMember[] }
  | { kind: 'leave'; text: string }
  | { kind: 'joinRequest'; toast: string }
  | { kind: 'reloadRequests' }
  | { kind: 'reloadRoom' }
  | { kind: 'none' };

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function roomEventEffect(
  name: string,
  rawData: unknown,
  room: { members: readonly PartyMember[]; myId: unknown; isHost: boolean },
): RoomEffect {
  const data = recordOf(rawData);
  switch (name) {
    case 'state':
      return { kind: 'state', state: rawData };
    case 'message': {
      const message = recordOf(data.message);
      return typeof message.id === 'number'
        ? { kind: 'message', message: message as PartyMessage }
        : { kind: 'none' };
    }
    case 'message.deleted':
      return { kind: 'messageDeleted', id: data.id };
    case 'member.joined': {
      const member = recordOf(data.member) as PartyMember;
      if (!member.user) return { kind: 'none' };
      return { kind: 'members', members: withJoined(room.members, member) };
    }
    case 'member.left':
      return { kind: 'members', members: withoutUser(room.members, data.user_id) };
    case 'member.kicked':
      return sameUser(data.user_id, room.myId)
        ? { kind: 'leave', text: PARTY_TEXTS.youWereKicked }
        : { kind: 'members', members: withoutUser(room.members, data.user_id) };
    case 'join.request':
      return room.isHost
        ? { kind: 'joinRequest', toast: `${quoted(recordOf(data.user).name)}${PARTY_TEXTS.wantsToJoin}` }
        : { kind: 'none' };
    case 'join.answered':
      return { kind: 'reloadRequests' };
    case 'host.changed':
    case 'permissions':
      return { kind: 'reloadRoom' };
    case 'room.closed':
      return { kind: 'leave', text: closedText(data.reason) };
    default:
      return { kind: 'none' };
  }
}
