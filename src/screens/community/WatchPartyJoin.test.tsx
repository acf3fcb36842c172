/*
 * Drives the join screen with replaced network and navigation calls and checks what it shows,
 * sends and opens. A test queues the room replies it needs, opens the screen, then types, presses
 * or lets time pass. The opening lookup and the later approval polls read from the same queue, so
 * the order of its entries is the order in which the service answers. Navigation is judged in two
 * ways: through the router spies, and through the actions that the fake stack records.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { OverlayHost } from '../../components/OverlayHost';
import { APPROVAL_POLL_MS, type PartyPreview, WatchPartyJoin } from './WatchPartyJoin';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { elapse, fakeTimerSuite, inWindow, settle } from '../../testSupport/screenHarness';
import { fakeStack } from '../../testSupport/fakeStack';

const CODE = 'K7M2QX';
/**
 * An open room that anyone may enter, with none of the membership flags set. A test passes only
 * the fields its case turns on.
 */
const preview = (extra: Partial<PartyPreview> = {}): PartyPreview => ({
  code: CODE,
  title: 'ناروتو',
  episode: 3,
  host: { name: 'سارا' },
  online_members: 2,
  max_members: 4,
  needs_approval: false,
  has_password: false,
  ...extra,
});
const ok = (data: unknown) => Promise.resolve({ status: 200, data });
/**
 * The message is empty, so any text a test then sees has to come from the response body or from
 * the screen's own fallback.
 */
const failure = (status: number, data: unknown = {}) => ({
  code: 'ERR_BAD_REQUEST',
  message: '',
  response: { status, data },
});

/**
 * Holds functions rather than promises, so a rejection comes into being only when the screen asks
 * for it and cannot go unhandled before that.
 */
let previews: (() => Promise<unknown>)[];
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let replace: ReturnType<typeof vi.spyOn>;
let routerPush: ReturnType<typeof vi.spyOn>;
/**
 * Read at the moment of the request, so a test can still change it after the setup, as long as it
 * does so before the screen opens.
 */
let mine: unknown;

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Counts opening lookups and polls together, because both read the same path. Requests for the
 * user's own rooms and for any other code stay out of the count.
 */
const lookups = () => get.mock.calls.filter((c: unknown[]) => c[0] === `/watch-party/${CODE}`).length;

fakeTimerSuite();
beforeEach(() => {
  previews = [];
  get = vi.spyOn(api, 'get').mockImplementation(((path: string) => {
    if (path === '/watch-party/mine') return ok(mine);
    // With the queue empty each further request gets the plain open room, so tests that need
    // nothing special queue nothing.
    return (previews.shift() ?? (() => ok({ item: preview() })))();
  }) as never);
  // This spy has no answer of its own. A test that presses submit has to set one first, or the
  // real method would run.
  post = vi.spyOn(api, 'post');
  replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
  routerPush = vi.spyOn(router, 'push').mockImplementation(() => {});
  mine = { item: null, invites: [] };
  useAuthStore.setState({ isLogin: true, user: { id: 1002, name: 'u' } });
  // Toasts appear in this host and not inside the screen, so it has to be in the document for
  // their text to be found.
  render(<OverlayHost />);
});

/**
 * Puts the screen on top of a two-entry stack under the same key that its route carries. Without a
 * code the params are empty, so nothing is looked up on opening.
 */
async function open(code?: string) {
  fakeStack([
    { key: 'home-1', name: 'Home' },
    { key: 'join-1', name: 'WatchPartyJoin' },
  ]);
  render(
    inWindow(<WatchPartyJoin route={{ key: 'join-1', params: code === undefined ? {} : { code } }} />, 1280),
  );
  await settle();
}
const typeCode = (value: string) =>
  fireEvent.change(screen.getByTestId('party-join-input'), { target: { value } });

describe('looking a room up', () => {
  it('looks a route code up at once after cleaning it', async () => {
    await open('k7m-2qx');
    expect((screen.getByTestId('party-join-input') as HTMLInputElement).value).toBe(CODE);
    expect(lookups()).toBe(1);
    expect(screen.getByTestId('party-join-preview')).toBeTruthy();
  });

  it('looks up a six-character code outside the typed form, as the service hands such codes out', async () => {
    await open('IO01AB');
    expect(get).toHaveBeenCalledWith('/watch-party/IO01AB');
  });

  // None of these passes the lookup check on opening, so there is neither a request nor an error
  // yet. The error comes only when the user presses find.
  it.each(['abc', '%2F%2F', 'K7/M?'])('refuses %j without asking the service', async (code) => {
    await open(code);
    expect(lookups()).toBe(0);
    expect(text('party-join-error')).toBeNull();
    fireEvent.click(screen.getByTestId('party-join-find'));
    await settle();
    expect(text('party-join-error')).toBe(PARTY_TEXTS.codeLength);
    // The counter above knows just one code, so this also rules out a request for a path built
    // from the refused text.
    expect(get.mock.calls.filter((c: unknown[]) => c[0] !== '/watch-party/mine')).toEqual([]);
  });

  it.each([
    ['the service text', failure(404, { message: 'چنین اتاقی نیست' }), 'چنین اتاقی نیست'],
    ['the fallback', failure(500, '<html>'), PARTY_TEXTS.roomNotFound],
    ['a reply without a room', null, PARTY_TEXTS.roomNotFound],
  ])('a failed lookup shows %s', async (_name, error, shown) => {
    // A null error stands for a successful reply whose item is a string. It has to end like a
    // failed request, with the fallback text.
    previews.push(error ? () => Promise.reject(error) : () => ok({ item: 'room' }));
    await open(CODE);
    expect(text('party-join-error')).toBe(shown);
    expect(screen.queryByTestId('party-join-preview')).toBeNull();
  });

  it('opens the room at once for a member', async () => {
    previews.push(() => ok({ item: preview({ is_member: true }) }));
    await open(CODE);
    expect(replace).toHaveBeenCalledWith(`/watch-party/room/${CODE}`);
  });

  it('a kicked user sees the text instead of the preview; a new code brings the find button back', async () => {
    previews.push(() => ok({ item: preview({ is_kicked: true }) }));
    await open(CODE);
    expect(text('party-join-error')).toBe(PARTY_TEXTS.kickedFromRoom);
    expect(screen.queryByTestId('party-join-preview')).toBeNull();
    // The preview is hidden but still held, which keeps the find button away until the code
    // changes.
    expect(screen.queryByTestId('party-join-find')).toBeNull();
    typeCode('ABCDEF');
    expect(screen.getByTestId('party-join-find')).toBeTruthy();
    expect(text('party-join-error')).toBeNull();
  });
});

describe('joining', () => {
  // The last row has both locks set and still expects no password field and the plain enter label,
  // because an invitation lifts both.
  it.each([
    ['an open room', {}, false, PARTY_TEXTS.enterRoom],
    ['a room with a password', { has_password: true }, true, PARTY_TEXTS.enterRoom],
    ['a room with approval', { needs_approval: true }, false, PARTY_TEXTS.requestJoin],
    [
      'an invitation to a locked room',
      { has_password: true, needs_approval: true, is_invited: true },
      false,
      PARTY_TEXTS.enterRoom,
    ],
  ])('%s', async (_name, extra, passwordShown, button) => {
    previews.push(() => ok({ item: preview(extra) }));
    await open(CODE);
    expect(screen.queryByTestId('party-join-password') !== null).toBe(passwordShown);
    expect(text('party-join-submit')).toBe(button);
  });

  it('sends the typed password only for a room with one, and enters on success', async () => {
    previews.push(() => ok({ item: preview({ has_password: true }) }));
    // Not pending means that the user is in, so the screen goes to the room without any poll.
    post.mockResolvedValue({ status: 200, data: { item: { pending: false } } });
    await open(CODE);
    fireEvent.change(screen.getByTestId('party-join-password'), { target: { value: 'abcd' } });
    fireEvent.click(screen.getByTestId('party-join-submit'));
    await settle();
    expect(post).toHaveBeenCalledWith(`/watch-party/${CODE}/join`, { password: 'abcd' });
    expect(replace).toHaveBeenCalledWith(`/watch-party/room/${CODE}`);
  });

  it('a failed join toasts and keeps the preview for another try', async () => {
    post.mockRejectedValue(failure(422, { message: 'رمز اتاق درست نیست' }));
    await open(CODE);
    fireEvent.click(screen.getByTestId('party-join-submit'));
    await settle();
    expect(text('overlay-toast')).toBe('رمز اتاق درست نیست');
    expect(screen.getByTestId('party-join-preview')).toBeTruthy();
  });
});

describe('waiting for the host', () => {
  // Brings the screen to the waiting state. It uses up one queued preview and one post answer, so
  // replies queued afterwards belong to the polls.
  async function requestJoin() {
    previews.push(() => ok({ item: preview({ needs_approval: true }) }));
    post.mockResolvedValueOnce({ status: 200, data: { item: { pending: true } } });
    await open(CODE);
    fireEvent.click(screen.getByTestId('party-join-submit'));
    await settle();
    expect(text('party-join-pending')).toBe(PARTY_TEXTS.pendingNote);
  }

  it('polls every 5 s while pending, then joins without a body once approved', async () => {
    await requestJoin();
    // One reply per tick: still pending at 5 s, a failure at 10 s, member at 15 s. The failure in
    // the middle must not end the wait.
    previews.push(
      () => ok({ item: preview({ is_pending: true }) }),
      () => Promise.reject(failure(500)),
      () => ok({ item: preview({ is_member: true }) }),
    );
    post.mockResolvedValueOnce({ status: 200, data: { item: { pending: false } } });
    await elapse(APPROVAL_POLL_MS * 2);
    // The single post so far is the request to join itself.
    expect(post).toHaveBeenCalledTimes(1);
    await elapse(APPROVAL_POLL_MS);
    expect(post).toHaveBeenLastCalledWith(`/watch-party/${CODE}/join`);
    expect(replace).toHaveBeenCalledWith(`/watch-party/room/${CODE}`);
    // Four by now: the opening lookup and three polls. Two more intervals must leave it there,
    // which shows that the timer was cleared.
    const before = lookups();
    await elapse(APPROVAL_POLL_MS * 2);
    expect(lookups()).toBe(before);
  });

  it('a refused request ends the wait with the text and stops polling', async () => {
    await requestJoin();
    // No longer pending, yet neither invited nor a member, which the screen takes as a refusal.
    previews.push(() => ok({ item: preview() }));
    await elapse(APPROVAL_POLL_MS);
    expect(text('party-join-error')).toBe(PARTY_TEXTS.hostRejected);
    expect(screen.queryByTestId('party-join-pending')).toBeNull();
    const before = lookups();
    await elapse(APPROVAL_POLL_MS * 2);
    expect(lookups()).toBe(before);
  });

  it('an earlier request seen in the preview starts the poll at once', async () => {
    previews.push(() => ok({ item: preview({ is_pending: true, needs_approval: true }) }));
    await open(CODE);
    expect(text('party-join-pending')).toBe(PARTY_TEXTS.pendingNote);
    await elapse(APPROVAL_POLL_MS);
    // One opening lookup plus one poll, although submit was never pressed.
    expect(lookups()).toBe(2);
  });
});

describe('the current room', () => {
  it.each([
    [
      'on the stack under this screen is gone back to',
      [
        { key: 'home-1', name: 'Home' },
        { key: 'room-1', name: 'WatchPartyRoom', params: { code: 'k7m2qx' } },
        { key: 'join-1', name: 'WatchPartyJoin' },
      ],
      [{ type: 'POP', payload: { count: 1 } }],
      null,
    ],
    [
      'not on the stack is pushed',
      [
        { key: 'home-1', name: 'Home' },
        { key: 'room-2', name: 'WatchPartyRoom', params: { code: 'ABCDEF' } },
        { key: 'join-1', name: 'WatchPartyJoin' },
      ],
      [],
      '/watch-party/room/K7M2QX',
    ],
  ])('%s', async (_name, routes, dispatched, pushed) => {
    mine = { item: { code: CODE, title: 'ناروتو', episode: 3 }, invites: [] };
    await open();
    // Replaces the stack that open() set up, so the press is resolved against these routes.
    const stack = fakeStack(routes);
    fireEvent.click(screen.getByTestId('party-join-current-row'));
    // In the first case the stacked room has its code in lower case and still counts as the same
    // room. It lies directly under this screen, hence a count of 1.
    expect(stack.dispatched).toEqual(dispatched);
    if (pushed) expect(routerPush).toHaveBeenCalledWith(pushed);
    else expect(routerPush).not.toHaveBeenCalled();
  });

  it('a member whose room is on the stack is taken back to it after a lookup', async () => {
    previews.push(() => ok({ item: preview({ is_member: true }) }));
    // Opened without a code so that the lookup happens only after the stack below is in place.
    await open();
    const stack = fakeStack([
      { key: 'room-1', name: 'WatchPartyRoom', params: { code: CODE } },
      { key: 'join-1', name: 'WatchPartyJoin' },
    ]);
    typeCode(CODE);
    fireEvent.click(screen.getByTestId('party-join-find'));
    await settle();
    expect(stack.dispatched).toEqual([{ type: 'POP', payload: { count: 1 } }]);
    expect(replace).not.toHaveBeenCalled();
  });
});
