/*
 * Renders the conversation, comparison, profile and friends screens against a spied `api` and
 * checks what they show and which requests they make. A test fills a table of replies by path with
 * `serve`, renders its screen inside `frame`, then moves the fake clock with `settle` or `elapse`
 * before it reads the screen. The spies, the fake clock and the signed-in user 1001 are set up
 * anew before each test. Replies carry the service's own code in `status_code`, so a resolved
 * request can still be a refusal.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../app/router';
import { SEARCH_SETTLE_MS } from '../../components/SearchInput';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { OverlayHost } from '../../services/OverlayHost';
import { CHAT_TEXTS, COMPARE_TEXTS, FRIENDS_TEXTS, PROFILE_TEXTS } from './people/peopleTexts';
import { UserChatView } from './UserChatView';
import { UserCompareAnime } from './UserCompareAnime';
import { UserFriends } from './UserFriends';
import { UserView } from './UserView';

/**
 * Advancing by zero still runs the timers that are due and lets pending promise callbacks finish,
 * and `act` applies the resulting React updates. Without it an assertion would read the screen
 * before the reply has reached it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives null when no toast is up, so a missing toast fails the comparison instead of throwing in
 * the query.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * The safe-area provider holds back its children until it knows the insets; the fixed metrics give
 * them at once, as no native side measures them here.
 */
const frame = (children: ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 800, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <OverlayHost>{children}</OverlayHost>
  </SafeAreaProvider>
);
/**
 * The id is text, as a route parameter is, while the users in the replies have numeric ids; the
 * screens have to match the two across types.
 */
const route = (id: string) => ({ params: { id } });
/**
 * Waits for the question to be on screen before pressing yes. `getByTestId` throws when no alert
 * is up, so this also proves that the screen asked. The 400 ms afterwards let the answer's request
 * and its reply run through.
 */
async function answerYes() {
  await settle();
  fireEvent.click(within(screen.getByTestId('overlay-alert')).getByText('بله'));
  await elapse(400);
}

/**
 * An `Error` stands for a request that rejects; any other value is what the request resolves to.
 */
type Reply = { data: unknown } | Error;
/** Answers each request by its path; a list of replies is used up in order, its last one kept. */
function serve(spy: ReturnType<typeof vi.spyOn>, table: Record<string, Reply | Reply[]>) {
  // Matches on the path alone, so requests that differ in their params get the same reply. A
  // second call to `serve` replaces the whole table; paths from the first one are then unknown.
  spy.mockImplementation(async (path: unknown) => {
    const entry = table[String(path)];
    // An unlisted path rejects, which a screen may handle like any failed request; the message
    // names the path.
    if (entry === undefined) throw new Error(`unexpected ${String(path)}`);
    // With two replies the first request shifts off the first, leaving one; that one then answers
    // each later request. The shift changes the array the test passed in.
    const reply = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (reply instanceof Error) throw reply;
    return reply as { data: unknown };
  });
}
/**
 * Keeps order and repeats, so filtering by one path counts how often it was loaded.
 */
const pathsOf = (spy: ReturnType<typeof vi.spyOn>): string[] =>
  (spy.mock.calls as unknown[][]).map((call) => String(call[0]));

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
// A spy without an implementation calls through to the real client, so a test that expects a
// request must give it a reply before the screen sends it.
beforeEach(() => {
  vi.useFakeTimers();
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  useAuthStore.setState({ isLogin: true, user: { id: 1001, name: 'سارا', avatar: '', email: 's@x' } });
});
// Unmounts while the fake clock is still in place, so timers cleared by the screens are the fake
// ones they were given.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `over` is spread last and replaces whole fields of the item; a nested object such as `limit` is
 * not merged.
 */
const thread = (over: Record<string, unknown> = {}) => ({
  data: {
    status_code: 200,
    item: {
      target: { id: 1002, name: 'کاوه', avatar: '' },
      items: [
        { id: 1, isMe: false, isDeleted: false, body: 'سلام', date: 'دیروز' },
        { id: 2, isMe: true, isDeleted: false, body: 'درود', date: 'امروز' },
      ],
      canSend: true,
      error: '',
      isBlockedByMe: false,
      limit: { limitDay: 5, day: 2, limitMonth: 0, month: 0 },
      ...over,
    },
  },
});

describe('a conversation', () => {
  // Opens the chat with user 1002 and waits for its first load. An `Error` as `config` makes the
  // config request fail; replies to `post` are left to each test.
  function open(config: unknown = { data: { status_code: 200, item: { maxChars: 20 } } }) {
    serve(get, {
      '/user/chat/config': config as Reply,
      '/user/chat/report-temps': { data: { status_code: 200, items: [{ id: 31, title: 'توهین' }] } },
      '/user/chat/messages': thread(),
    });
    render(frame(<UserChatView route={route('1002')} />));
    return settle();
  }
  const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

  it('keeps the text and shows the refusal when the service answers another code than 200', async () => {
    await open();
    // The 429 is in the body of a resolved reply, so the screen has to look at `status_code`;
    // waiting for a rejection would miss the refusal.
    post.mockResolvedValueOnce({ data: { status_code: 429, message: 'سقف پیام امروز پر شده' } });
    type('  سلام  ');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    // The blanks around the text are part of what is sent.
    expect(post).toHaveBeenCalledWith('/user/chat/send', { user_id: '1002', message: '  سلام  ' });
    expect(toastText()).toBe('سقف پیام امروز پر شده');
    expect(input().value).toBe('  سلام  ');
    // Without a message of its own the refusal still says the message did not go.
    post.mockResolvedValueOnce({ data: { status_code: 1 } });
    await elapse(2500);
    // The refused text is still in the input, so this press sends it again without typing.
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(toastText()).toBe(CHAT_TEXTS.sendFailed);
    expect(input().value).toBe('  سلام  ');
  });

  it('empties the input and reloads quietly after a sent message; blanks are never sent', async () => {
    await open();
    type('   ');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    // Checked before the valid send below, as that one adds a call to the same spy.
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ok' } });
    type('سلام');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(input().value).toBe('');
    // One load when the screen opens and one after the sent message.
    expect(pathsOf(get).filter((p) => p === '/user/chat/messages')).toHaveLength(2);
    // A quiet load keeps the footer: no spinner replaced it.
    expect(screen.queryByTestId('chat-loading')).toBeNull();
  });

  it('limits the input to the configured length, 1000 when the config fails, and shows only the daily counter', async () => {
    await open();
    expect(input().maxLength).toBe(20);
    // The thread's `limitMonth` is 0, which hides the monthly counter; the daily one shows 2 used
    // of 5.
    expect(screen.getByTestId('chat-limit').textContent).toBe('امروز: 2 از 5');
    // The first screen must go before the second is rendered, or the queries by test id would find
    // two matches and throw.
    cleanup();
    await open(new Error('down'));
    // With no config to read, the length stays at the default of 1000.
    expect(input().maxLength).toBe(1000);
    expect(screen.getByTestId('chat-counter').textContent).toBe('0 / 1000');
  });

  it('closes the conversation after asking, and reopens it without asking', async () => {
    await open();
    // A lasting reply, not a single one, because both the block and the unblock below use it.
    post.mockResolvedValue({ data: { status_code: 200 } });
    // Set after the first load, so the conversation opens normally and the load that follows the
    // block gets the closed thread.
    serve(get, { '/user/chat/messages': thread({ isBlockedByMe: true, canSend: false, error: 'بسته است' }) });
    fireEvent.click(screen.getByTestId('chat-block'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain('«کاوه»');
    await answerYes();
    expect(post).toHaveBeenCalledWith('/user/chat/block', { user_id: '1002' });
    expect(screen.getByTestId('chat-block').textContent).toBe(CHAT_TEXTS.unblock);
    // This text is only in the second table, so seeing it proves that the thread was loaded again
    // after the block.
    expect(screen.getByTestId('chat-error').textContent).toContain('بسته است');
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // The same button now reopens the conversation; no answer is given here, so the request must
    // go without a question.
    fireEvent.click(screen.getByTestId('chat-block'));
    await settle();
    expect(post).toHaveBeenLastCalledWith('/user/chat/unblock', { user_id: '1002' });
    expect(screen.queryByTestId('overlay-alert')).toBeNull();
  });

  it('sends the user back from a conversation with himself without asking the service', async () => {
    // Stubbed so that nothing really navigates. The route's '1001' has to be recognised as the
    // numeric id 1001 of the signed-in user.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    render(frame(<UserChatView route={route('1001')} />));
    await settle();
    expect(back).toHaveBeenCalled();
    expect(toastText()).toBe(CHAT_TEXTS.withSelf);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the comparison', () => {
  it('shows a refusal in its box and clears it at the next load', async () => {
    // Has the shape of a failed HTTP request: the refusal text sits in `response.data.error`.
    // Being an `Error`, it makes `serve` reject.
    const refusal = Object.assign(new Error('refused'), {
      code: 'ERR_BAD_REQUEST',
      response: { status: 403, data: { error: 'لیست خصوصی است' } },
    });
    // The id '7/8' must be encoded into a single path segment; sent as it is, it would miss this
    // key and reject. The first load gets the refusal, the refresh gets the empty comparison.
    serve(get, {
      '/user/compare-anime/7%2F8': [
        refusal,
        { data: { status_code: 200, items: [], you: { name: 'من' }, user: { name: 'او' } } },
      ],
    });
    render(frame(<UserCompareAnime route={route('7/8')} />));
    await settle();
    expect(screen.getByTestId('compare-error').textContent).toBe('لیست خصوصی است');
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settle();
    expect(screen.queryByTestId('compare-error')).toBeNull();
    expect(screen.getByTestId('compare-table').textContent).toContain('او');
    expect(screen.getByTestId('compare-empty').textContent).toBe(COMPARE_TEXTS.empty);
  });
});

describe('a public profile', () => {
  // The default profile has private details, an open list, and allows chat and a friend request;
  // `over` replaces whole fields, `user` included.
  const profile = (over: Record<string, unknown> = {}) => ({
    data: {
      status_code: 200,
      items: {
        user: { id: 1002, name: 'کاوه', avatar: '', jdate: '۱۴۰۲', gender: 'مرد', biography: 'سلام' },
        isInfoPrivate: true,
        isListPrivate: false,
        isListFriend: false,
        canActionTop: true,
        canAddToFriend: true,
        canChat: true,
        lifeStatus: {},
        graphAnime: [],
        bookmarkStatus: [],
        animeType: [],
        ...over,
      },
    },
  });

  it('hides the private details, asks before the friend request and drops the button once it went', async () => {
    // The friend request goes out through `get`, so its reply belongs in this table and not on
    // `post`.
    serve(get, {
      '/user/view/1002': profile(),
      '/user/add-friend/1002': { data: { status_code: 200, item: {} } },
    });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    const info = screen.getByTestId('profile-info').textContent ?? '';
    expect(info).toContain(PROFILE_TEXTS.joined);
    expect(info).toContain('سلام');
    // The reply does carry a gender, so its absence comes from `isInfoPrivate`, not from missing
    // data.
    expect(info).not.toContain(PROFILE_TEXTS.gender);
    fireEvent.click(screen.getByTestId('profile-add-friend'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain(
      `${PROFILE_TEXTS.friendAskStart}کاوه${PROFILE_TEXTS.friendAskEnd}`,
    );
    await answerYes();
    expect(toastText()).toBe(PROFILE_TEXTS.friendSent);
    // The served profile still says `canAddToFriend: true`, so the button disappears by what the
    // screen remembers of the sent request.
    expect(screen.queryByTestId('profile-add-friend')).toBeNull();
    // Friends are private here: choosing the tab asks nothing.
    fireEvent.click(screen.getByTestId('profile-tab-TabFriends'));
    await settle();
    expect(screen.getByTestId('profile-friends-private')).toBeTruthy();
    expect(pathsOf(get).some((p) => p.startsWith('/user/friends/'))).toBe(false);
  });

  it('keeps the friend button when the service refuses the request', async () => {
    // Resolves with code 409 in the body; the text for the toast is in `item.message`.
    serve(get, {
      '/user/view/1002': profile(),
      '/user/add-friend/1002': { data: { status_code: 409, item: { message: 'از قبل هست' } } },
    });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    fireEvent.click(screen.getByTestId('profile-add-friend'));
    await answerYes();
    expect(toastText()).toBe('از قبل هست');
    expect(screen.getByTestId('profile-add-friend')).toBeTruthy();
  });

  it('never offers a message on the own profile, and loads the list once with the filter as chosen', async () => {
    // `canChat` stays true from the default, so a missing chat button can only come from the id
    // being the user's own.
    serve(get, {
      '/user/view/1001': profile({ user: { id: 1001, name: 'سارا' }, canAddToFriend: false }),
      '/user/render-bookmark/1001': { data: { status_code: 200, items: { items: [], lastPage: 1 } } },
    });
    render(frame(<UserView route={route('1001')} />));
    await settle();
    expect(screen.queryByTestId('profile-chat')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    fireEvent.click(screen.getByTestId('profile-tab-TabInfo'));
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    // One request for the profile and one for the list; going to the info tab and back adds none.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith('/user/render-bookmark/1001', {
      params: { page: 1, status: '', type: '', search: '' },
    });
    expect(screen.getByTestId('profile-list-empty').textContent).toBe(PROFILE_TEXTS.listEmpty);
  });
});

describe('friends', () => {
  it('asks for the sent tab by type only, and a one-letter search sends nothing', async () => {
    // One reply serves both tabs, as `serve` ignores params; the checks on `params` are what tell
    // the tabs apart.
    serve(get, { '/user/friend/list': { data: { status_code: 200, items: [] } } });
    render(frame(<UserFriends />));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/user/friend/list', { params: { page: 1 } });
    expect(screen.getByTestId('friends-empty').textContent).toBe(FRIENDS_TEXTS.receivedEmpty);
    fireEvent.click(screen.getByTestId('friends-tab-sent'));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/user/friend/list', { params: { page: 1, type: 'sent' } });
    expect(screen.getByTestId('friends-empty').textContent).toBe(FRIENDS_TEXTS.sentEmpty);
    fireEvent.click(screen.getByTestId('friends-tab-search'));
    const box = within(screen.getByTestId('friends-search')).getByRole('textbox');
    // One letter once trimmed, below the two a search needs.
    fireEvent.change(box, { target: { value: ' ر ' } });
    // Waits out the input's full delay, so a request would have been sent by now if there were
    // one.
    await elapse(SEARCH_SETTLE_MS);
    expect(pathsOf(get)).not.toContain('/user/friend/search');
    expect(screen.getByTestId('friends-search-empty').textContent).toBe(FRIENDS_TEXTS.searchHint);
  });

  it('accepts at once and asks before removing a friend', async () => {
    // The row's `id` is what the commands post, while the test ids use the user's id: row 5 is
    // found as `friend-row-1004`. Status 1 is pending and offers accept, status 2 is a friend and
    // offers remove.
    const rows = [
      { id: 5, status: 1, user: { id: 1004, name: 'رها' } },
      { id: 6, status: 2, user: { id: 1003, name: 'نیلوفر' } },
    ];
    serve(get, { '/user/friend/list': { data: { status_code: 200, items: rows } } });
    post.mockResolvedValue({ data: { status_code: 200 } });
    render(frame(<UserFriends />));
    await settle();
    fireEvent.click(within(screen.getByTestId('friend-row-1004')).getByTestId('friend-accept'));
    await settle();
    expect(post).toHaveBeenCalledWith('/user/friend/change-status', { id: 5, status: 2 });
    expect(toastText()).toBe(FRIENDS_TEXTS.changed);
    fireEvent.click(within(screen.getByTestId('friend-row-1003')).getByTestId('friend-remove'));
    await settle();
    // Still just the accept from above; the removal waits for the answer.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overlay-alert').textContent).toContain(
      `«نیلوفر» ${FRIENDS_TEXTS.removeAskEnd}`,
    );
    await answerYes();
    expect(post).toHaveBeenLastCalledWith('/user/friend/change-status', { id: 6, status: 4 });
  });
});
