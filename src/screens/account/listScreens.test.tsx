/*
 * Mounts the list-record editor, the anime list tab and the unread notifications in a real overlay
 * host and drives them through clicks, with `api.get` and `api.post` replaced by spies. Replies
 * are queued in the order the screen will ask for them, so an extra or missing request shifts the
 * replies after it. The screens also share module-level stores for sign-in, hand-offs and the open
 * editor, which are put back to a known state before each test. Time is faked, so nothing moves
 * until a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { TEXTS } from '../../services/helpers';
import { OverlayHost } from '../../services/OverlayHost';
import { useShareViewStore } from '../../services/shareViewStore';
import { BOOKMARK_DOWNLOAD_KEY, openBookmarkModal, useBookmarkModalStore } from './bookmarkModalStore';
import { BookmarkModalHost } from './BookmarkModalHost';
import { BookmarkTab } from './myList/BookmarkTab';
import { ANIME_LIST } from './myList/bookmarkTabs';
import { LIST_TEXTS } from './myList/listTexts';
import { UserNotification } from './UserNotification';

/**
 * Advancing by zero runs the promise callbacks already due, and doing it inside `act` gets the
 * state they set rendered before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Null means no toast is up, which differs from a toast with empty text.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * Settles first because the menu or question being answered may still be opening from an awaited
 * call; the 400 ms afterwards let it go before the caller looks for the next one.
 */
async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}
/**
 * The metrics are given up front because the provider holds its children back until it knows the
 * insets, and no native measurement arrives in a test.
 */
const frame = (children: React.ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 800, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <OverlayHost>{children}</OverlayHost>
  </SafeAreaProvider>
);

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
// The stores outlive a test, so each one is reset here. A bare `spyOn` still calls the real
// method, so a test must queue a reply for the requests it causes.
beforeEach(() => {
  vi.useFakeTimers();
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  useAuthStore.setState({ isLogin: true });
  useShareViewStore.setState({ items: {} });
  useBookmarkModalStore.setState({ payload: null });
});
// Unmounting comes before the real clock returns, so that timers set on the fake clock are also
// cleared on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list-record editor', () => {
  const anime = { id: 12, title: 'Naruto', status: 'پخش شده', episodes: '12', canScore: true };

  it('saves into the opener’s own record and tells the download tab, staying open', async () => {
    const userData = { anime_id: 12, status: '', episode: '', download: 2, list: true, note: 'kept' };
    post.mockResolvedValueOnce({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime, userData }));
    fireEvent.click(within(screen.getByTestId('bookmark-episode')).getByTestId('bookmark-episode-plus'));
    fireEvent.click(screen.getByTestId('bookmark-save'));
    await settle();
    // The blank status is saved as 1 and the blank episode becomes 1 after one press of plus,
    // while `note`, which the test never touches, is carried through.
    const body = { anime_id: 12, status: 1, episode: 1, download: 2, list: true, note: 'kept' };
    expect(post).toHaveBeenCalledWith('/anime/data-user', body);
    // This is the very object handed to `openBookmarkModal`, so equality here proves the editor
    // writes into it and not into a copy.
    expect(userData).toEqual(body);
    expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toEqual({
      anime_id: 12,
      download: 2,
    });
    expect(toastText()).toBe(LIST_TEXTS.saved);
    expect(useBookmarkModalStore.getState().payload).not.toBeNull();
  });

  // A refusal is a resolved reply with a code in its body, a failure is a rejected promise. Both
  // are wrapped in functions because `post` is only assigned in `beforeEach`, after this table has
  // been built.
  it.each([
    ['refused', () => post.mockResolvedValueOnce({ data: { status_code: 422 } })],
    ['failed', () => post.mockRejectedValueOnce({ code: 'ERR_NETWORK' })],
  ])(
    'a %s removal changes neither the opener’s record nor the hand-off, and hides the remove button',
    async (_n, reply) => {
      const userData = { anime_id: 12, status: 3, list: true };
      const onDelete = vi.fn();
      reply();
      render(frame(<BookmarkModalHost />));
      act(() => openBookmarkModal({ anime, userData, onDelete }));
      fireEvent.click(screen.getByTestId('bookmark-remove'));
      await settle();
      // `list` must still be true: the record may not be changed ahead of the service's answer.
      expect(userData).toEqual({ anime_id: 12, status: 3, list: true });
      expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toBeUndefined();
      expect(onDelete).not.toHaveBeenCalled();
      expect(screen.queryByTestId('bookmark-remove')).toBeNull();
      expect(useBookmarkModalStore.getState().payload).not.toBeNull();
    },
  );

  it('a removal runs the opener’s onDelete, closes, and in film mode writes no hand-off', async () => {
    const onDelete = vi.fn();
    post.mockResolvedValueOnce({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    // Passing `movie` in place of `anime` is what selects film mode, and with it the
    // `/movie/data-user` path and the `movie_id` key.
    act(() =>
      openBookmarkModal({
        movie: { id: 7, title: 'Coco' },
        userData: { movie_id: 7, status: 2, list: true },
        onDelete,
      }),
    );
    fireEvent.click(screen.getByTestId('bookmark-remove'));
    await settle();
    expect(post).toHaveBeenCalledWith('/movie/data-user', { movie_id: 7, status: 2, list: false });
    expect(onDelete).toHaveBeenCalledOnce();
    expect(useBookmarkModalStore.getState().payload).toBeNull();
    expect(useShareViewStore.getState().getItem(BOOKMARK_DOWNLOAD_KEY)).toBeUndefined();
  });

  it('opens afresh on each payload: a record-less title saves to itself, not to the one edited before', async () => {
    post.mockResolvedValue({ data: { status_code: 200 } });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime, userData: { anime_id: 12, status: 4, list: true } }));
    // Opened over the first payload without closing it. Anything left from title 12 would show up
    // as status 4 or the wrong id in the save below, which expects id 34 and status 1.
    act(() => openBookmarkModal({ anime: { id: 34, title: 'Shippuden' }, userData: null }));
    expect(screen.queryByTestId('bookmark-remove')).toBeNull();
    fireEvent.click(screen.getByTestId('bookmark-save'));
    await settle();
    expect(post).toHaveBeenLastCalledWith('/anime/data-user', {
      anime_id: 34,
      status: 1,
      rating: '',
      download: '',
      episode: '',
      list: true,
    });
  });

  it('shows only the sign-in message to a signed-out user', () => {
    useAuthStore.setState({ isLogin: false });
    render(frame(<BookmarkModalHost />));
    act(() => openBookmarkModal({ anime }));
    expect(screen.getByTestId('bookmark-sign-in').textContent).toBe(LIST_TEXTS.signInFirst);
    expect(screen.queryByTestId('bookmark-editor')).toBeNull();
  });
});

describe('the anime list tab', () => {
  // The title's id is ten times the row's, so a request that used the wrong one of the two would
  // be caught: row 1 holds title 10.
  const row = (id: number, title: string) => ({
    id,
    anime: { id: id * 10, title, type: 'TV', episode: 12 },
    userData: { status: 1 },
  });
  const reply = (rows: unknown[], totalPages = 1) => ({
    data: { status_code: 200, items: rows, animeType: [], paginator: { total_pages: totalPages } },
  });
  const show = () => render(frame(<BookmarkTab list={ANIME_LIST} scrollToTop={() => {}} />));

  it('removes a row only when the service answered 200', async () => {
    get.mockResolvedValue(reply([row(1, 'One'), row(2, 'Two')]));
    // The same row is removed twice: the 403 must leave both rows, and the 200 on the second pass
    // must leave only row 2.
    post
      .mockResolvedValueOnce({ data: { status_code: 403, message: 'نمی‌شود' } })
      .mockResolvedValueOnce({ data: { status_code: 200 } });
    show();
    await settle();
    for (const expected of [['list-row-1', 'list-row-2'], ['list-row-2']]) {
      fireEvent.click(within(screen.getByTestId('list-row-1')).getByTestId('list-row-menu'));
      await choose(LIST_TEXTS.removeFromMyList);
      await choose(TEXTS.yes);
      // The anchored digits keep out ids such as `list-row-menu`, which share the prefix but are
      // not rows.
      expect(screen.queryAllByTestId(/^list-row-\d+$/).map((el) => el.dataset.testid)).toEqual(expected);
    }
    expect(post).toHaveBeenCalledWith('/bookmark/delete', { id: 1 });
  });

  it('goes back to page 1 when a filter leaves fewer pages than the one shown', async () => {
    get
      .mockResolvedValueOnce(reply([row(1, 'One')], 3))
      .mockResolvedValueOnce(reply([row(4, 'Four')], 3))
      .mockResolvedValueOnce(reply([], 1))
      .mockResolvedValueOnce(reply([row(9, 'Nine')], 1));
    show();
    await settle();
    fireEvent.click(screen.getByLabelText('next'));
    await settle();
    fireEvent.click(screen.getByTestId('list-filter'));
    fireEvent.click(screen.getByTestId('list-apply'));
    await settle();
    // Page 1, then page 2, then page 2 again with the filter applied. That reply reports one page,
    // and since 2 is more than 1 the tab asks for page 1.
    expect(get.mock.calls.map((c: unknown[]) => (c[1] as { params: { page: number } }).params.page)).toEqual([
      1, 2, 2, 1,
    ]);
    expect(screen.getByTestId('list-row-9')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('drops a page that arrives after a newer request', async () => {
    // Holds the resolver of the second request, so the test decides when page 2 arrives.
    let late: (value: unknown) => void = () => {};
    get
      .mockResolvedValueOnce(reply([row(1, 'One')], 2))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(reply([row(1, 'One')], 2));
    show();
    await settle();
    fireEvent.click(screen.getByLabelText('next'));
    fireEvent.change(screen.getByPlaceholderText(LIST_TEXTS.searchPlaceholder), { target: { value: 'On' } });
    // The search box waits 1200 ms before asking, so the third request is sent and answered here
    // while the second is still open.
    await elapse(1200);
    late(reply([row(5, 'Late')], 2));
    await settle();
    expect(screen.queryByTestId('list-row-5')).toBeNull();
    expect(screen.getByTestId('list-row-1')).toBeTruthy();
  });
});

describe('the unread notifications', () => {
  const n = (id: number) => ({ id, body: `n${id}`, is_read: false, morph_type: 'x' });

  it('reloads page 1 when reading empties the page while more remain, and clears the bell only when none do', async () => {
    // Marking as read also goes through `get`, so the queue alternates between a list and a read
    // reply.
    get
      .mockResolvedValueOnce({
        data: { status_code: 200, items: [n(1)], paginator: { total_pages: 2, total_count: 2 } },
      })
      .mockResolvedValueOnce({ data: { status_code: 200, message: 'خوانده شد' } })
      .mockResolvedValueOnce({
        data: { status_code: 200, items: [n(2)], paginator: { total_pages: 1, total_count: 1 } },
      })
      .mockResolvedValueOnce({ data: { status_code: 200, message: 'خوانده شد' } });
    render(frame(<UserNotification />));
    await settle();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(true);
    fireEvent.click(within(screen.getByTestId('notification-1')).getByTestId('notification-read'));
    await settle();
    expect(screen.getByTestId('notification-2')).toBeTruthy();
    // Two were unread and one was read, so page 1 is loaded again and the flag stays true for the
    // one left.
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(true);
    fireEvent.click(within(screen.getByTestId('notification-2')).getByTestId('notification-read'));
    await settle();
    expect(useShareViewStore.getState().getItem('has_notification')).toBe(false);
    // Two lists and two reads: reading the last one must not trigger another reload.
    expect(get).toHaveBeenCalledTimes(4);
  });
});
