/*
 * Checks the pure room rules with tables of inputs and expected results: layout sizes, which
 * arriving playback state is held, how pings are read and what a realtime event asks of the room.
 * Small builders supply complete states and members, so a row names just the fields that matter to
 * it. Values go straight into the functions, without rendering, network or timers. Expected
 * wording is read from `PARTY_TEXTS`, so rewording an entry there does not break a case.
 */
import { describe, expect, it } from 'vitest';
import type { PartyState } from '../partySync';
import { PARTY_TEXTS } from './partyTexts';
import {
  hostChanged,
  isWideLayout,
  localControlState,
  membersTabLabel,
  nextState,
  type PartyMember,
  roomEventEffect,
  sidePanelWidth,
  withOnline,
} from './roomRules';

/**
 * `seq` is a required argument because it decides between two states; `extra` is spread last and
 * so overrides the defaults.
 */
const state = (seq: number, extra: Partial<PartyState> = {}): PartyState => ({
  seq,
  is_playing: true,
  position: 10,
  state_at_ms: 1000,
  ...extra,
});
/**
 * `extra` comes after `user`, so a case can replace the user as well as add flags.
 */
const member = (id: number, extra: Partial<PartyMember> = {}): PartyMember => ({
  user: { id, name: `u${id}` },
  ...extra,
});
/**
 * Reduces a list to its user ids in order, so that a case can check who is left and where they
 * stand.
 */
const ids = (members: PartyMember[]) => members.map((m) => m.user?.id);

describe('layout', () => {
  // 800 × 600 is below the 900 minimum but wide because it lies on its side; 899 × 900 misses both
  // conditions by one.
  it.each([
    [1000, 1200, true],
    [800, 600, true],
    [800, 1000, false],
    [899, 900, false],
  ])('%i × %i wide: %s', (w, h, wide) => expect(isWideLayout(w, h)).toBe(wide));

  // The panel takes 40% of the window, rounded and capped: 1920 gives 768, cut to 380, while 901
  // gives 360.4, rounded to 360.
  it.each([
    [1920, 380],
    [900, 360],
    [901, 360],
  ])('panel of a %i window is %i', (w, panel) => expect(sidePanelWidth(w)).toBe(panel));
});

describe('the held state', () => {
  // The same lower `seq` is refused from "newer" but taken from "load". In the 1e12 row, 2 is not
  // newer, yet a baseline with a different `seq` wins. `{ seq: 9 }` lacks the other clock fields,
  // so even a load cannot make it the held state.
  it.each([
    ['nothing held, a state arrives', null, state(1), 'newer', true],
    ['same seq', state(3), state(3), 'newer', false],
    ['higher seq', state(3), state(4), 'newer', true],
    ['lower seq', state(3), state(2), 'newer', false],
    ['lower seq, forced by a full load', state(3), state(2), 'load', true],
    ['lower seq from a ping resets a held seq far too high', state(1e12), state(2), 'baseline', true],
    ['same seq from a ping', state(3), state(3), 'baseline', false],
    ['higher seq from a ping', state(3), state(4), 'baseline', true],
    ['a ping with nothing held', null, state(4), 'baseline', true],
    ['not a state at all', state(3), { seq: 9 }, 'load', false],
    ['a text', state(3), 'x', 'baseline', false],
  ] as const)('%s', (_name, held, arriving, source, accepted) => {
    const next = nextState(held, arriving, source);
    expect(next.accepted).toBe(accepted);
    // `toBe` compares references: `nextState` must hand back the arriving or the held object
    // itself, not a copy.
    expect(next.state).toBe(accepted ? arriving : held);
  });

  // The held state is playing, so a seek keeps `true` while a pause turns it to `false`. The `seq`
  // stays 5, since only the service raises it.
  it.each([
    ['play', true],
    ['pause', false],
    ['seek', true],
  ] as const)('a local %s keeps the seq and stamps the service clock', (action, playing) => {
    expect(localControlState(state(5, { is_playing: true }), action, 42, 9000)).toEqual({
      seq: 5,
      is_playing: playing,
      position: 42,
      state_at_ms: 9000,
    });
  });
});

describe('pings', () => {
  // A ping without a host never asks for a reload, and 1001 equals '1001' because ids may come as
  // numbers or as text.
  it.each([
    [undefined, 1001, false],
    [null, 1001, false],
    [1001, '1001', false],
    [1002, 1001, true],
  ])('ping host %j against room host %j reloads: %s', (ping, room, reload) => {
    expect(hostChanged(ping, room)).toBe(reload);
  });

  it('marks members online by the ping ids, a member without a user never', () => {
    const members = [member(1), member(2, { online: true }), { is_host: false }];
    // The id '1' matches the numeric 1, and 3 matches nobody here. Member 2 was online before but
    // is not in the ping, so the old flag is overwritten, not kept.
    expect(withOnline(members, ['1', 3]).map((m) => m.online)).toEqual([true, false, false]);
    expect(withOnline(members, undefined).map((m) => m.online)).toEqual([false, false, false]);
  });

  it('labels the members tab with who is online and the requests', () => {
    const members = [member(1, { online: true }), member(2), member(3, { online: true })];
    // Two of the three members are online and the room holds 8, hence 2/8; the requests part
    // appears only for a count above zero.
    expect(membersTabLabel(members, 8, 0)).toBe(`${PARTY_TEXTS.membersTabStart}2/8)`);
    expect(membersTabLabel(members, 8, 2)).toBe(
      `${PARTY_TEXTS.membersTabStart}2/8) • 2${PARTY_TEXTS.requestsSuffix}`,
    );
  });
});

describe('realtime events', () => {
  // `myId` is 2, so a kick of '2' means leaving, while a kick of '1' below only shortens the
  // member list.
  const room = { members: [member(1), member(2), member(3)], myId: 2, isHost: true };

  // A message needs a numeric id, so '7' gives no effect. Null data counts as an empty record:
  // `room.closed` then falls back to the general text, and a join request without a user shows
  // empty quotes.
  it.each([
    ['state', { seq: 4 }, { kind: 'state', state: { seq: 4 } }],
    [
      'message',
      { message: { id: 7, message: 'سلام' } },
      { kind: 'message', message: { id: 7, message: 'سلام' } },
    ],
    ['message', { message: { id: '7' } }, { kind: 'none' }],
    ['message.deleted', { id: 7 }, { kind: 'messageDeleted', id: 7 }],
    ['member.kicked', { user_id: '2' }, { kind: 'leave', text: PARTY_TEXTS.youWereKicked }],
    [
      'join.request',
      { user: { name: 'امید' } },
      { kind: 'joinRequest', toast: `«امید»${PARTY_TEXTS.wantsToJoin}` },
    ],
    ['join.request', {}, { kind: 'joinRequest', toast: `«»${PARTY_TEXTS.wantsToJoin}` }],
    ['join.answered', null, { kind: 'reloadRequests' }],
    ['host.changed', null, { kind: 'reloadRoom' }],
    ['permissions', null, { kind: 'reloadRoom' }],
    ['room.closed', { reason: 'expired' }, { kind: 'leave', text: PARTY_TEXTS.closedExpired }],
    ['room.closed', { reason: 'closed_by_admin' }, { kind: 'leave', text: PARTY_TEXTS.closedByAdmin }],
    ['room.closed', null, { kind: 'leave', text: PARTY_TEXTS.closedOther }],
    ['something.else', {}, { kind: 'none' }],
  ])('%s %j', (name, data, effect) => {
    expect(roomEventEffect(name, data, room)).toEqual(effect);
  });

  // Joining removes the old row before appending the new one, so member 1 joining [1, 2, 3] again
  // gives [2, 3, 1] without a duplicate.
  it.each([
    ['a new member goes to the end', 'member.joined', { member: member(4) }, [1, 2, 3, 4]],
    ['a listed member moves to the end', 'member.joined', { member: member(1, { online: true }) }, [2, 3, 1]],
    ['a member leaves', 'member.left', { user_id: 3 }, [1, 2]],
    ['another member is kicked', 'member.kicked', { user_id: '1' }, [2, 3]],
  ])('%s', (_name, event, data, order) => {
    const effect = roomEventEffect(event, data, room);
    expect(effect.kind).toBe('members');
    // The `if` only narrows the union for TypeScript; another kind has already failed on the line
    // above.
    if (effect.kind === 'members') expect(ids(effect.members)).toEqual(order);
  });

  it('shows join requests only to the host and ignores a join without a user', () => {
    expect(roomEventEffect('join.request', { user: { name: 'x' } }, { ...room, isHost: false })).toEqual({
      kind: 'none',
    });
    expect(roomEventEffect('member.joined', { member: { is_host: false } }, room)).toEqual({ kind: 'none' });
  });
});
