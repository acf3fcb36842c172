/*
 * Drives the whole room screen with its HTTP calls, player and live channel replaced, and checks
 * what a member or host sees and what gets sent. A test adjusts the entries in replies, mounts the
 * screen with open, then feeds it channel events, link statuses, clicks or elapsed time. Results
 * are read from the recorded calls, the props handed to the player, the toast and router.back.
 * Those records are shared by the whole file and are reset before each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { OverlayHost } from '../../components/OverlayHost';
import { usePlayerStore } from '../../services/playerStore';
import type { PartyState } from './partySync';
import type { RealtimeOptions } from './realtimeClient';
import { WatchPartyRoom } from './WatchPartyRoom';
import { CATCH_UP_DELAY_MS } from './watchParty/chatRules';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { PING_CONNECTED_MS, PING_FALLBACK_MS } from './watchParty/roomRules';
import { elapse, fakeTimerSuite, inWindow, settle } from '../../testSupport/screenHarness';

/**
 * Made with vi.hoisted so that it exists before the hoisted vi.mock factory below runs.
 */
const player = vi.hoisted(() => ({
  props: [] as { state: PartyState; stateVersion: number; link: string }[],
}));
// Every render adds its props, so the last entry is what the screen currently gives the player.
// The tests watch stateVersion in it: it rises when a state from the service is taken over and
// stays put when one is ignored.
vi.mock('./watchParty/SyncedPlayer', () => ({
  SyncedPlayer: (props: { state: PartyState; stateVersion: number; link: string }) => {
    player.props.push(props);
    return <div data-testid="synced-player" />;
  },
}));
/**
 * Keeps the options of each connection opened, whose callbacks the tests call to play the
 * service's part, and counts how many were closed.
 */
const links = vi.hoisted(() => ({ opened: [] as RealtimeOptions[], closed: 0 }));
vi.mock('./realtimeClient', () => ({
  connectRealtime: (options: RealtimeOptions) => {
    links.opened.push(options);
    return { close: () => links.closed++ };
  },
}));

const CODE = 'K7M2QX';
/**
 * seq is the number the screen compares when states compete. server_time_ms is read from the clock
 * at each call, while state_at_ms stays fixed unless overridden.
 */
const state = (seq: number, extra: Partial<PartyState> = {}): PartyState => ({
  seq,
  is_playing: false,
  position: 0,
  state_at_ms: 1000,
  server_time_ms: Date.now(),
  ...extra,
});
const member = (id: number, extra = {}) => ({ user: { id, name: `u${id}` }, ...extra });
/**
 * By default the viewer is 1002, a plain member without control, and 1001 is the host. Overrides
 * are merged only at the top level, so a test that changes me or members has to give the whole
 * value; passing me without is_host leaves that field out.
 */
const roomItem = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'ناروتو',
  episode: 3,
  host_id: 1001,
  max_members: 4,
  channel: `private-watch-party.${CODE}`,
  realtime: { host: '127.0.0.1', port: 1, key: 'k' },
  members: [member(1001, { is_host: true }), member(1002)],
  me: { user_id: 1002, is_host: false, can_control: false },
  state: state(1),
  anime_id: 12,
  link_id: 101,
  ...extra,
});
const failure = (status: number) => ({
  code: 'ERR_BAD_REQUEST',
  message: '',
  response: { status, data: {} },
});
const ok = (data: unknown) => Promise.resolve({ status: 200, data });

/**
 * Keyed by method and path, such as GET followed by a space and the path. The values are
 * functions, so a reply that is needed repeatedly gets a new promise each time and a rejection is
 * not created before something asks for it.
 */
type Replies = Record<string, () => Promise<unknown>>;
let replies: Replies;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
/**
 * The entry is looked up when the request is made, which lets a test swap a reply after the room
 * has opened. Parameters play no part, so a full chat load and a catch-up share one entry. A path
 * without an entry is refused with 500.
 */
const answer = (method: string) => (path: string) =>
  (replies[`${method} ${path}`] ?? (() => Promise.reject(failure(500))))();

/** Holds the pointer on a message past the long-press delay. */
async function longPress(id: number) {
  const bubble = screen.getByTestId(`party-message-${id}`);
  fireEvent.mouseDown(bubble, { button: 0, buttons: 1 });
  await act(() => vi.advanceTimersByTimeAsync(800));
  fireEvent.mouseUp(bubble, { button: 0 });
}
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * Compares the path alone and returns whole argument lists, so a test can count requests and still
 * check the parameters or body that went with them.
 */
const calls = (spy: ReturnType<typeof vi.spyOn>, path: string) =>
  spy.mock.calls.filter((c: unknown[]) => c[0] === path);
/**
 * Goes to the newest connection. If the screen opened none, the optional chaining makes this do
 * nothing, so a test that relies on an event should also check its effect.
 */
const event = (name: string, data: unknown) => act(() => links.opened.at(-1)?.onEvent(name, data));
const linkStatus = (status: 'connecting' | 'connected' | 'disconnected') =>
  act(() => links.opened.at(-1)?.onStatus?.(status));

fakeTimerSuite();
beforeEach(() => {
  player.props = [];
  links.opened = [];
  links.closed = 0;
  // These cover what a plain member's room asks for on opening. No POST has a default, so an
  // unprepared ping is refused with 500, which the room puts up with silently.
  replies = {
    [`GET /watch-party/${CODE}/state`]: () => ok({ status_code: 200, item: roomItem() }),
    [`GET /watch-party/${CODE}/messages`]: () => ok({ items: [] }),
    'GET /watch-party/report-temps': () => ok({ items: [{ id: 1, title: 'اسپویل' }] }),
    'GET /anime/download-links/12': () =>
      ok({ items: { data: [{ es: 3, link: 'https://v.test/e03.mp4' }] } }),
  };
  get = vi.spyOn(api, 'get').mockImplementation(answer('GET') as never);
  post = vi.spyOn(api, 'post').mockImplementation(answer('POST') as never);
  vi.spyOn(router, 'back').mockImplementation(() => {});
  useAuthStore.setState({ isLogin: true, user: { id: 1002, name: 'u1002' } });
  // The player store lives outside the rendered tree, so a flag held by one test would otherwise
  // still be set in the next.
  usePlayerStore.setState({ isActive: false, holders: 0 });
  // Rendered apart from the room, so unmounting the room leaves its alerts and toasts in place.
  // The tests about answers given after leaving depend on this.
  render(<OverlayHost />);
});

/**
 * The chat and the episode link are requested only once the room's reply is in, so one settle
 * brings the room and the second brings what follows from it.
 */
async function open(code: string = CODE) {
  const view = render(inWindow(<WatchPartyRoom route={{ params: { code } }} />, 1280));
  await settle();
  await settle();
  return view;
}

describe('opening a room', () => {
  // Opened with a lower-case code while the replies are keyed by the upper-case one, so the room
  // loads only if the screen converts it. The player's link comes from the row whose es equals the
  // room's episode, 3. Unmounting has to close the channel and release the player flag.
  it('loads the room, its chat and episode link, joins the channel and holds the player flag', async () => {
    const view = await open('k7m2qx');
    expect(screen.getByTestId('party-header-title').textContent).toBe(`ناروتو${PARTY_TEXTS.episodeJoin}3`);
    expect(player.props.at(-1)).toMatchObject({ link: 'https://v.test/e03.mp4', stateVersion: 1 });
    expect(links.opened[0]).toMatchObject({ channel: `private-watch-party.${CODE}` });
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(1);
    expect(usePlayerStore.getState().isActive).toBe(true);
    view.unmount();
    expect(links.closed).toBe(1);
    expect(usePlayerStore.getState().isActive).toBe(false);
  });

  // These codes are turned down before any request. The pattern bars every path under
  // /watch-party/, the report reasons included, but would let an unrelated GET pass.
  it.each([
    ['a slash', 'AB/CD2'],
    ['nothing', ''],
    ['33 characters', 'K'.repeat(33)],
  ])('with %s in the code sends nothing and leaves', async (_name, code) => {
    await open(code);
    expect(get).not.toHaveBeenCalledWith(expect.stringMatching(/^\/watch-party\//));
    expect(post).not.toHaveBeenCalled();
    expect(toastText()).toBe('کد اتاق ۶ کاراکتر است');
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // Codes the entry form would not produce still open by link, each escaped as a single path
  // segment. The percent sign itself is escaped, so %2FK7M2 is sent as %252FK7M2 and decodes once
  // to the same text, not to a slash. These paths have no reply, and the resulting 500 does not
  // make the screen leave.
  it.each([
    ['letters outside the typed form', 'IO01AB', '/watch-party/IO01AB/state'],
    ['a query mark', 'K7M2Q?', '/watch-party/K7M2Q%3F/state'],
    ['an encoded slash', '%2FK7M2', '/watch-party/%252FK7M2/state'],
  ])('with %s in the code asks for that one room', async (_name, code, path) => {
    await open(code);
    expect(get).toHaveBeenCalledWith(path);
    expect(router.back).not.toHaveBeenCalled();
  });

  // Both statuses are final for this viewer, so the screen goes back at once; the next test covers
  // the failures that can be tried again.
  it.each([
    [404, 'این اتاق بسته شده است'],
    [403, 'شما عضو این اتاق نیستید'],
  ])('a first load refused with %i tells why and leaves', async (status, text) => {
    replies[`GET /watch-party/${CODE}/state`] = () => Promise.reject(failure(status));
    await open();
    expect(toastText()).toBe(text);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // A reply that arrives but cannot be read as a room counts as a failure: in one case the state
  // is a string instead of a record, in the other the whole body is text. No channel is opened and
  // no chat is requested until a readable room arrives, which is why the messages path is called
  // exactly once after the retry.
  it.each([
    ['refused with 500', () => Promise.reject(failure(500))],
    ['answered with a room of the wrong shape', () => ok({ item: { id: 1, state: 'playing' } })],
    ['answered with no record at all', () => ok('<html>')],
  ])('a first load %s offers a retry that opens the room', async (_name, reply) => {
    replies[`GET /watch-party/${CODE}/state`] = reply;
    await open();
    expect(screen.getByTestId('party-room-retry').textContent).toContain('مشکلی پیش آمد؛ دوباره تلاش کنید');
    expect(links.opened).toHaveLength(0);
    expect(router.back).not.toHaveBeenCalled();
    replies[`GET /watch-party/${CODE}/state`] = () => ok({ status_code: 200, item: roomItem() });
    fireEvent.click(screen.getByTestId('party-room-retry-button'));
    await settle();
    await settle();
    expect(screen.getByTestId('party-room')).toBeTruthy();
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(1);
    expect(player.props.at(-1)).toMatchObject({ link: 'https://v.test/e03.mp4' });
  });

  // With an empty realtime record there is nothing to connect to, so the pings carry the room
  // alone. Two intervals give exactly two pings, which also shows that the first one waits a full
  // interval; one sent on opening would make three.
  it('without a channel endpoint makes no link and pings every 5 s', async () => {
    replies[`GET /watch-party/${CODE}/state`] = () => ok({ item: roomItem({ realtime: {} }) });
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(1), online_ids: [] } });
    await open();
    expect(links.opened).toHaveLength(0);
    expect(screen.getByTestId('party-link-note').textContent).toBe(PARTY_TEXTS.connecting);
    await elapse(PING_FALLBACK_MS * 2);
    expect(calls(post, `/watch-party/${CODE}/ping`)).toHaveLength(2);
  });
});

describe('pings', () => {
  beforeEach(() => {
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(1), online_ids: ['1001'] } });
  });

  // The fallback timer must be dropped when the link comes up. If it kept running, pings would
  // already appear after 5, 10 and 15 s, and the count just before 20 s would not be zero.
  it('slow down to every 20 s while the link is up', async () => {
    await open();
    linkStatus('connected');
    await elapse(PING_CONNECTED_MS - 1);
    expect(calls(post, `/watch-party/${CODE}/ping`)).toHaveLength(0);
    await elapse(1);
    expect(calls(post, `/watch-party/${CODE}/ping`)).toHaveLength(1);
  });

  // Three pings in turn. The first repeats seq 1, so the version stays at 1; the second brings seq
  // 2 and raises it to 2. Neither names a host, and a missing host_id must not be taken for a
  // change. The third names 1003 instead of 1001, and that loads the room a second time.
  it('accept only a newer state, and a ping without a host never reloads the room', async () => {
    await open();
    await elapse(PING_FALLBACK_MS);
    expect(player.props.at(-1)?.stateVersion).toBe(1);
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(2, { is_playing: true }) } });
    await elapse(PING_FALLBACK_MS);
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 2, state: { seq: 2, is_playing: true } });
    expect(calls(get, `/watch-party/${CODE}/state`)).toHaveLength(1);
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(2), host_id: 1003 } });
    await elapse(PING_FALLBACK_MS);
    expect(calls(get, `/watch-party/${CODE}/state`)).toHaveLength(2);
  });

  // The ping lists ids as strings while members carry numbers, so '1001' has to match 1001. Member
  // 1002 is the viewer and is still shown offline, because the list does not name them.
  it('mark members online from the ping', async () => {
    await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    await elapse(PING_FALLBACK_MS);
    expect(
      screen.getByTestId('party-member-1001').querySelector('[data-testid="party-member-online"]'),
    ).toBeTruthy();
    expect(
      screen.getByTestId('party-member-1002').querySelector('[data-testid="party-member-offline"]'),
    ).toBeTruthy();
  });

  // A 500 is taken as passing trouble: no toast, and the room stays open. 403 and 404 mean that
  // the membership or the room is gone, so the screen says so and leaves.
  it.each([
    [500, null, 0],
    [403, PARTY_TEXTS.noLongerMember, 1],
    [404, PARTY_TEXTS.roomClosedAlready, 1],
  ])('refused with %i', async (status, text, backs) => {
    await open();
    replies[`POST /watch-party/${CODE}/ping`] = () => Promise.reject(failure(status));
    await elapse(PING_FALLBACK_MS);
    expect(toastText()).toBe(text);
    expect(router.back).toHaveBeenCalledTimes(backs);
  });

  // Leaving stops the pings, so the refusal prepared here is not even requested. Both the kick and
  // a refused ping are reasons to leave, and only the first may act, or the user would be taken
  // back two screens.
  it('a kick event followed by a refused ping leaves once, with one toast', async () => {
    await open();
    replies[`POST /watch-party/${CODE}/ping`] = () => Promise.reject(failure(403));
    event('member.kicked', { user_id: 1002 });
    expect(toastText()).toBe(PARTY_TEXTS.youWereKicked);
    await elapse(PING_FALLBACK_MS);
    expect(calls(post, `/watch-party/${CODE}/ping`)).toHaveLength(0);
    // The kick's toast has run its 3 s; a second reason to leave raises none.
    expect(toastText()).toBeNull();
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('control', () => {
  it('shows the action at once, then the service state; a refusal reloads the room', async () => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ item: roomItem({ me: { user_id: 1002, can_control: true } }) });
    // Keeps the reply pending so the test can look at the screen between the tap and the answer.
    // The executor assigns the resolver when the POST is made, so it must not be called earlier.
    let settleControl: (value: unknown) => void = () => {};
    replies[`POST /watch-party/${CODE}/control`] = () => new Promise((resolve) => (settleControl = resolve));
    await open();
    // Taken once and used again after the state has moved on, so the callback has to keep working
    // when it comes from an earlier render.
    const onControl = (player.props.at(-1) as unknown as { onControl: (a: string, p: number) => void })
      .onControl;
    // The local guess changes is_playing and position but leaves seq and stateVersion at 1. Only
    // the service's reply, with seq 2, raises the version.
    act(() => onControl('play', 30));
    expect(player.props.at(-1)).toMatchObject({
      stateVersion: 1,
      state: { seq: 1, is_playing: true, position: 30 },
    });
    await act(async () =>
      settleControl({ status: 200, data: { item: state(2, { is_playing: true, position: 30 }) } }),
    );
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 2, state: { seq: 2 } });

    replies[`POST /watch-party/${CODE}/control`] = () => Promise.reject(failure(500));
    act(() => onControl('pause', 31));
    await settle();
    expect(toastText()).toBe(PARTY_TEXTS.controlFailed);
    expect(calls(get, `/watch-party/${CODE}/state`)).toHaveLength(2);
  });
});

describe('realtime events', () => {
  // Closing events may repeat. The second one finds the room already left and must not go back
  // again.
  it('a room closed by the service leaves with its reason', async () => {
    await open();
    event('room.closed', { reason: 'expired' });
    expect(toastText()).toBe(PARTY_TEXTS.closedExpired);
    event('room.closed', { reason: 'closed' });
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // The list is empty when the room opens and gains its row just before the event. The event
  // carries only a name, so the count on the members tab can come only from loading the list
  // again.
  it('a join request reaches only the host, with a toast and the list reloaded', async () => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ item: roomItem({ host_id: 1002, me: { user_id: 1002, is_host: true, can_control: true } }) });
    let rows: unknown[] = [];
    replies[`GET /watch-party/${CODE}/requests`] = () => ok({ items: rows });
    await open();
    rows = [{ user: { id: 1003, name: 'نگار' } }];
    event('join.request', { user: { name: 'نگار' } });
    await settle();
    expect(toastText()).toBe(`«نگار»${PARTY_TEXTS.wantsToJoin}`);
    expect(screen.getByTestId('party-tab-members').textContent).toContain(`1${PARTY_TEXTS.requestsSuffix}`);
  });
});

// Makes the viewer the host in both places that say so, host_id and me, and answers the request
// list that a host's room loads in addition.
describe('host controls', () => {
  beforeEach(() => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ item: roomItem({ host_id: 1002, me: { user_id: 1002, is_host: true, can_control: true } }) });
    replies[`GET /watch-party/${CODE}/requests`] = () => ok({ items: [] });
  });

  // The body holds nothing but the switched field, so the other settings are not overwritten with
  // values this screen may hold out of date. The second room load then fetches what the service
  // made of it.
  it('a switch sends its one field, then the room is loaded again', async () => {
    replies[`POST /watch-party/${CODE}/permissions`] = () => ok({ status_code: 200 });
    await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    const view = screen.getByTestId('party-switch-is_public');
    // Clicks the input inside the switch if there is one, otherwise the tagged element itself, so
    // the test does not depend on where the testID ends up.
    fireEvent.click(view.querySelector('input') ?? view);
    await settle();
    expect(calls(post, `/watch-party/${CODE}/permissions`)).toEqual([
      [`/watch-party/${CODE}/permissions`, { is_public: true }],
    ]);
    expect(calls(get, `/watch-party/${CODE}/state`)).toHaveLength(2);
  });

  // A 404 on closing means the goal is already reached, so it is handled like success: the screen
  // goes back without an error toast. The first focusable element in the alert is its confirming
  // button.
  it('closing asks first; a room already gone just leaves', async () => {
    replies[`POST /watch-party/${CODE}/close`] = () => Promise.reject(failure(404));
    await open();
    fireEvent.click(screen.getByTestId('party-header-exit'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain(PARTY_TEXTS.closeQuestion);
    fireEvent.click(screen.getByTestId('overlay-alert').querySelector('[tabindex="0"]') as Element);
    await elapse(400);
    expect(calls(post, `/watch-party/${CODE}/close`)).toHaveLength(1);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(toastText()).toBeNull();
  });
});

describe('the room chat', () => {
  const message = (id: number, userId = 1001, text = `m${id}`) => ({
    id,
    user: { id: userId, name: `u${userId}` },
    message: text,
  });

  // The first chat load failed, so there is no fetched id to continue from. Message 2 from the
  // event must not serve as one: a catch-up after id 2 would never bring message 1. The request is
  // therefore made without any parameters.
  it('with nothing fetched, the catch-up after an event loads the whole list', async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () => Promise.reject(failure(500));
    await open();
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(1), message(2)] });
    event('message', { message: message(2) });
    await elapse(CATCH_UP_DELAY_MS);
    const catchUps = calls(get, `/watch-party/${CODE}/messages`);
    expect(catchUps.at(-1)).toEqual([`/watch-party/${CODE}/messages`]);
    expect(screen.getByTestId('party-message-1')).toBeTruthy();
  });

  // Each event restarts the delay, so the catch-up runs one full delay after the second event. It
  // asks after 4, the newest id that was fetched, although the events have already shown 6 and 5.
  // Continuing from an event's id could skip messages that the channel never delivered.
  it('a burst of events gives one catch-up after its last event, from the newest fetched id', async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(4)] });
    await open();
    replies[`GET /watch-party/${CODE}/messages`] = () =>
      ok({ items: [message(5), message(6)], has_more: false });
    event('message', { message: message(6) });
    await elapse(1000);
    event('message', { message: message(5) });
    await elapse(CATCH_UP_DELAY_MS - 1);
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(1);
    await elapse(1);
    expect(calls(get, `/watch-party/${CODE}/messages`).at(-1)).toEqual([
      `/watch-party/${CODE}/messages`,
      { params: { after_id: 4 } },
    ]);
  });

  // The first connection follows the initial load and has nothing to make up for. Later ones end a
  // gap in which events may have been missed, so they fetch at once rather than after the event
  // delay.
  it('every reconnection after the first runs a catch-up at once', async () => {
    await open();
    linkStatus('connected');
    await settle();
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(1);
    linkStatus('disconnected');
    linkStatus('connected');
    await settle();
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(2);
  });

  // Only another member's message counts as unread: 9 does and the viewer's own 10 does not,
  // giving (1). Opening the chat clears the count, and it stays cleared on returning to the
  // members tab.
  it('draws a long message with markup as text and counts unread while the members tab shows', async () => {
    const long = `<img src=x onerror="window.__hacked=1">${'ب'.repeat(10_000)}`;
    await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    event('message', { message: message(9, 1001, long) });
    event('message', { message: message(10, 1002, 'own') });
    expect(screen.getByTestId('party-tab-chat').textContent).toBe(`${PARTY_TEXTS.chatTab} (1)`);
    fireEvent.click(screen.getByTestId('party-tab-chat'));
    expect(screen.getByTestId('party-message-9').textContent).toContain('<img src=x');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    expect(screen.getByTestId('party-tab-chat').textContent).toBe(PARTY_TEXTS.chatTab);
  });

  // The own message is pressed first, while no alert is up, so that its lack of effect can be
  // seen. The body sent pairs the pressed message's id with the id of the chosen reason.
  it("reports another member's message by a chosen reason; the own message offers nothing", async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(1, 1001), message(2, 1002)] });
    replies[`POST /watch-party/${CODE}/report`] = () => ok({ message: '' });
    await open();
    await longPress(2);
    expect(screen.queryByTestId('overlay-alert')).toBeNull();
    await longPress(1);
    const alert = screen.getByTestId('overlay-alert');
    expect(alert.textContent).toContain(`${PARTY_TEXTS.reportPrompt} «u1001» ${PARTY_TEXTS.reportChoose}`);
    fireEvent.click(screen.getByText('اسپویل'));
    await elapse(400);
    expect(calls(post, `/watch-party/${CODE}/report`)).toEqual([
      [`/watch-party/${CODE}/report`, { message_id: 1, report_id: 1 }],
    ]);
    expect(toastText()).toBe(PARTY_TEXTS.reportSent);
  });

  // Without reasons the alert would have nothing to choose from, so a long press does nothing.
  it('offers no report before the reasons have loaded', async () => {
    replies['GET /watch-party/report-temps'] = () => Promise.reject(failure(500));
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(1, 1001)] });
    await open();
    await longPress(1);
    expect(screen.queryByTestId('overlay-alert')).toBeNull();
  });

  // Trimming applies to what is sent, not to the field: after the failed attempt the input still
  // holds the text with its spaces, and the second click sends it trimmed without retyping. The
  // field is emptied only on success. The counter lets one reply function refuse the first attempt
  // and accept the next.
  it('sends the trimmed text, keeps it after a failure and ignores blanks', async () => {
    let sent = 0;
    replies[`POST /watch-party/${CODE}/messages`] = () =>
      ++sent === 1 ? Promise.reject(failure(500)) : ok({ item: message(20, 1002, 'سلام') });
    await open();
    const input = screen.getByTestId('party-chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('party-chat-send'));
    await settle();
    expect(sent).toBe(0);
    fireEvent.change(input, { target: { value: '  سلام ' } });
    fireEvent.click(screen.getByTestId('party-chat-send'));
    await settle();
    expect(toastText()).toBe(PARTY_TEXTS.sendFailed);
    expect(input.value).toBe('  سلام ');
    fireEvent.click(screen.getByTestId('party-chat-send'));
    await settle();
    expect(post).toHaveBeenLastCalledWith(`/watch-party/${CODE}/messages`, { message: 'سلام' });
    expect(input.value).toBe('');
    expect(screen.getByTestId('party-message-20')).toBeTruthy();
  });
});

// A ping's state replaces the held one even with a lower seq, provided no event came in while the
// ping was under way.
describe("the service's state against a held one", () => {
  beforeEach(() => {
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(2, { is_playing: true }) } });
  });

  // The event's 1e12 is taken because it is higher than 1. If pings also demanded a higher seq, no
  // genuine state could replace it again. The ping puts the room back to 2, after which an event
  // with 3 is newer once more; the version goes 2, 3, 4 along the way.
  it('a ping puts the service state back after a frame with a far too high seq', async () => {
    await open();
    event('state', state(1e12));
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 2, state: { seq: 1e12 } });
    await elapse(5000);
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 3, state: { seq: 2, is_playing: true } });
    event('state', state(3, { is_playing: false, position: 40 }));
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 4, state: { seq: 3, position: 40 } });
  });

  // The ping is held open while an event brings seq 7. Its reply with 6 was formed earlier and
  // must not undo that, so the version stays at 2.
  it('a ping whose reply an event overtook keeps the newer state', async () => {
    let answerPing: (value: unknown) => void = () => {};
    replies[`POST /watch-party/${CODE}/ping`] = () => new Promise((resolve) => (answerPing = resolve));
    await open();
    await elapse(5000);
    event('state', state(7, { position: 70 }));
    await act(async () => answerPing({ status: 200, data: { item: { state: state(6) } } }));
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 2, state: { seq: 7, position: 70 } });
  });

  // The reloaded state has the same seq, 1, but a different position and play flag. A full load is
  // taken over regardless of seq, which is what makes up for events missed during the gap.
  it("a reconnection loads the room's state as well as the messages", async () => {
    await open();
    linkStatus('connected');
    await settle();
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ status_code: 200, item: roomItem({ state: state(1, { is_playing: true, position: 12 }) }) });
    linkStatus('disconnected');
    linkStatus('connecting');
    linkStatus('connected');
    await settle();
    expect(calls(get, `/watch-party/${CODE}/state`)).toHaveLength(2);
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 2, state: { is_playing: true, position: 12 } });
  });

  // The room opens with seq 5 as version 1, the event's 9 makes version 2 and the reload's 4 makes
  // version 3. The seek adds no version of its own. Requiring a higher seq here would leave the
  // refused seek to 50 on screen.
  it('a refused control puts back the state of the full reload, even with a lower seq', async () => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ item: roomItem({ me: { user_id: 1002, can_control: true }, state: state(5) }) });
    replies[`POST /watch-party/${CODE}/control`] = () => Promise.reject(failure(500));
    await open();
    event('state', state(9, { is_playing: true }));
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({ item: roomItem({ me: { user_id: 1002, can_control: true }, state: state(4, { position: 8 }) }) });
    const { onControl } = player.props.at(-1) as unknown as { onControl: (a: string, p: number) => void };
    act(() => onControl('seek', 50));
    await settle();
    expect(post).toHaveBeenCalledWith(`/watch-party/${CODE}/control`, { action: 'seek', position: 50 });
    expect(toastText()).toBe('دستور پخش ارسال نشد');
    expect(player.props.at(-1)).toMatchObject({ stateVersion: 3, state: { seq: 4, position: 8 } });
  });
});

describe('the chat while the live link is down', () => {
  const message = (id: number) => ({ id, user: { id: 1001, name: 'u1001' }, message: `m${id}` });

  // While the link is down no events announce new messages, so each ping brings a catch-up along.
  // The number of chat requests is taken after the reconnection has settled, since that fetches
  // too; the later ping must then add none.
  it('catches up with each ping, from the newest fetched id, and not once the link is up', async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(3)] });
    replies[`POST /watch-party/${CODE}/ping`] = () => ok({ item: { state: state(1) } });
    await open();
    linkStatus('disconnected');
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(4)], has_more: false });
    await elapse(5000);
    expect(calls(get, `/watch-party/${CODE}/messages`).at(-1)).toEqual([
      `/watch-party/${CODE}/messages`,
      { params: { after_id: 3 } },
    ]);
    expect(screen.getByTestId('party-message-4')).toBeTruthy();
    linkStatus('connected');
    await settle();
    const afterReconnect = calls(get, `/watch-party/${CODE}/messages`).length;
    await elapse(20000);
    expect(calls(post, `/watch-party/${CODE}/ping`).length).toBeGreaterThan(1);
    expect(calls(get, `/watch-party/${CODE}/messages`)).toHaveLength(afterReconnect);
  });

  // An empty text would claim that nobody has written, although the messages are merely unknown.
  it('a failed first load of the chat offers a retry instead of the empty text', async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () => Promise.reject(failure(500));
    await open();
    expect(screen.getByTestId('party-chat-retry').textContent).toContain('هنگام دریافت اطلاعات مشکلی رخ داد');
    expect(screen.queryByTestId('party-chat-empty')).toBeNull();
    replies[`GET /watch-party/${CODE}/messages`] = () => ok({ items: [message(1)] });
    fireEvent.click(screen.getByTestId('party-chat-retry-button'));
    await settle();
    expect(screen.getByTestId('party-message-1')).toBeTruthy();
  });

  // The HTTP status is 200 and the refusal stands only in the body, so the send has to check
  // status_code as well. The service's own message is shown in place of the general failure text.
  it('a send whose reply carries a refusing status_code keeps the text and says so', async () => {
    replies[`POST /watch-party/${CODE}/messages`] = () =>
      ok({ status_code: 422, message: 'پیام تکراری است' });
    await open();
    const input = screen.getByTestId('party-chat-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'سلام' } });
    fireEvent.click(screen.getByTestId('party-chat-send'));
    await settle();
    expect(toastText()).toBe('پیام تکراری است');
    expect(input.value).toBe('سلام');
  });

  // The viewer is 1002, so message 2 is the own one. The side is read from the computed alignSelf
  // because the test environment does no layout to measure.
  it("draws the own message at the left edge and another member's at the right", async () => {
    replies[`GET /watch-party/${CODE}/messages`] = () =>
      ok({ items: [message(1), { id: 2, user: { id: 1002, name: 'u1002' }, message: 'own' }] });
    await open();
    expect(getComputedStyle(screen.getByTestId('party-message-2')).alignSelf).toBe('flex-start');
    expect(getComputedStyle(screen.getByTestId('party-message-1')).alignSelf).toBe('flex-end');
  });
});

describe('answers to an alert that outlived its screen', () => {
  /** A navigator's handle on one stack: the room under the title page. */
  const navigationFor = (alive: boolean) => ({
    // With alive false the handle reports no routes, as a navigator that has been torn down would,
    // and a pop sent through it would find no room to remove.
    getState: () => ({
      key: 'stack-1',
      routes: alive
        ? [
            { key: 'anime-1', name: 'AnimeSingle' },
            { key: 'room-1', name: 'WatchPartyRoom' },
          ]
        : [],
    }),
    dispatch: vi.fn(),
    addListener: () => () => {},
    isFocused: () => true,
  });

  // The alert is opened by the first mount and answered after the room has been mounted again
  // under the same route key, room-1. The answer has to find the navigator by that key as it is
  // now. A handle captured when the alert opened would dispatch to the old navigator and leave the
  // new room standing.
  it.each([
    ['leaving', 'POST', '/leave', () => ok({ status_code: 200 })],
    ['leaving a room already gone', 'POST', '/leave', () => Promise.reject(failure(404))],
  ])('%s acts on the room screen mounted now for the route', async (_name, method, rest, reply) => {
    replies[`${method} /watch-party/${CODE}${rest}`] = reply;
    const old = navigationFor(false);
    const view = render(
      inWindow(
        <NavigationContext.Provider value={old as never}>
          <WatchPartyRoom route={{ key: 'room-1', params: { code: CODE } }} />
        </NavigationContext.Provider>,
        1280,
      ),
    );
    await settle();
    await settle();
    fireEvent.click(screen.getByTestId('party-header-exit'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain('از این اتاق خارج می‌شوید.');
    // The display changed: the navigator is rebuilt and mounts the room anew for the same route.
    view.unmount();
    const rebuilt = navigationFor(true);
    render(
      inWindow(
        <NavigationContext.Provider value={rebuilt as never}>
          <WatchPartyRoom route={{ key: 'room-1', params: { code: CODE } }} />
        </NavigationContext.Provider>,
        1280,
      ),
    );
    await settle();
    await settle();
    fireEvent.click(screen.getByTestId('overlay-alert').querySelector('[tabindex="0"]') as Element);
    await elapse(400);
    expect(calls(post, `/watch-party/${CODE}/leave`)).toHaveLength(1);
    // Removes one route counted from room-1 in stack-1, which returns to the title page under it.
    // Naming the source ties the action to the room and not to whichever route is on top.
    expect(rebuilt.dispatch).toHaveBeenCalledWith({
      type: 'POP',
      payload: { count: 1 },
      source: 'room-1',
      target: 'stack-1',
    });
    expect(old.dispatch).not.toHaveBeenCalled();
  });

  // Confirming after the room is gone still sends the kick, because the host did decide it. Its
  // failure, however, belongs to a screen that no longer exists, so no toast appears over whatever
  // is shown now.
  it('a kick answered after the room left changes nothing and says nothing', async () => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({
        item: roomItem({
          host_id: 1002,
          members: [member(1002, { is_host: true }), member(1001)],
          me: { user_id: 1002, is_host: true, can_control: true },
        }),
      });
    replies[`GET /watch-party/${CODE}/requests`] = () => ok({ items: [] });
    replies[`POST /watch-party/${CODE}/kick`] = () => Promise.reject(failure(500));
    const view = await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    fireEvent.click(screen.getByTestId('party-kick-1001'));
    await settle();
    view.unmount();
    fireEvent.click(screen.getByTestId('overlay-alert').querySelector('[tabindex="0"]') as Element);
    await elapse(400);
    expect(calls(post, `/watch-party/${CODE}/kick`)).toEqual([
      [`/watch-party/${CODE}/kick`, { user_id: 1001 }],
    ]);
    expect(toastText()).toBeNull();
  });
});

describe('the members tab', () => {
  // Member 1001 holds control and 1003 does not, which gives both directions of the control button
  // a target. The requests path answers GET with the list and POST with a decision. An empty body
  // without a status_code passes as success.
  beforeEach(() => {
    replies[`GET /watch-party/${CODE}/state`] = () =>
      ok({
        item: roomItem({
          host_id: 1002,
          has_password: true,
          members: [member(1002, { is_host: true }), member(1001, { can_control: true }), member(1003)],
          me: { user_id: 1002, is_host: true, can_control: true },
        }),
      });
    replies[`GET /watch-party/${CODE}/requests`] = () =>
      ok({ items: [{ user: { id: 1004, name: 'نگار' } }] });
    replies[`POST /watch-party/${CODE}/permissions`] = () => ok({});
    replies[`POST /watch-party/${CODE}/requests`] = () => ok({});
  });

  it.each([
    ['taking control from a member who has it', 1001, { user_id: 1001, can_control: false }],
    ['giving control to a member without it', 1003, { user_id: 1003, can_control: true }],
  ])('%s sends that member and the opposite flag', async (_name, id, body) => {
    await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    fireEvent.click(screen.getByTestId(`party-control-${id}`));
    await settle();
    expect(calls(post, `/watch-party/${CODE}/permissions`)).toEqual([
      [`/watch-party/${CODE}/permissions`, body],
    ]);
  });

  // The GET reply still contains 1004 after the approval, so the row can disappear only by being
  // removed on the screen; taking the list from the service again would bring it back.
  it('an approved request leaves the list', async () => {
    await open();
    fireEvent.click(screen.getByTestId('party-tab-members'));
    expect(screen.getByTestId('party-request-1004')).toBeTruthy();
    fireEvent.click(screen.getByTestId('party-request-approve-1004'));
    await settle();
    expect(calls(post, `/watch-party/${CODE}/requests`)).toEqual([
      [`/watch-party/${CODE}/requests`, { user_id: 1004, approve: true }],
    ]);
    expect(screen.queryByTestId('party-request-1004')).toBeNull();
  });

  it('copies the invitation with the password line for a room with a password', async () => {
    const writeText = vi.fn(async () => {});
    // Declared configurable so that the property can be defined again in the same environment.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await open();
    fireEvent.click(screen.getByTestId('party-code-chip'));
    await settle();
    // The second line appears because this group's room has has_password set. It says the password
    // follows separately, so the copied text carries only the code.
    expect(writeText).toHaveBeenCalledWith(
      'بیا با هم انیمه ببینیم! کد اتاق تماشای گروهی میرویل: K7M2QX\n(رمز اتاق را جدا می‌فرستم)',
    );
    expect(toastText()).toBe('کد دعوت کپی شد');
  });
});
