/*
 * Drives the rendered comment thread from the outside: tests queue replies on the `api` spies,
 * mount the thread with `show`, click through it, and check the requests, toasts and cards that
 * result. The list, form, cards and menu run for real, and only `router.push` is stubbed. The
 * `get` and `post` spies have no default answer, so a reply must be queued before the action that
 * asks for it. Queued replies are consumed in call order, and `settle` lets pending work finish
 * before anything is asserted.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { TEXTS } from '../../../services/helpers';
import { OverlayHost } from '../../../components/OverlayHost';
import { useShareViewStore } from '../../../services/shareViewStore';
import { CommentThread } from './CommentThread';
import { record as comment } from './commentScreenKit';
import { COMMENT_TEXTS } from './commentTexts';
import { elapse, fakeTimerSuite, settle } from '../../../testSupport/screenHarness';

const OPEN = { status: true, message: '' };
/**
 * Without `totalPages` the paginator is left out altogether, which `fetchThreadPage` reads as a
 * single page. It takes only `total_pages` from the paginator, so the other two fields can stay
 * fixed.
 */
const page = (ids: number[], totalPages?: number) => ({
  data: {
    status_code: 200,
    items: ids.map((id) => comment(id)),
    ...(totalPages ? { paginator: { current_page: 1, total_pages: totalPages, total_count: 0 } } : {}),
  },
});

/** A reply the test answers when it wants, to see what arrives late. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before the return; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Null means no toast is up, which differs from a toast with empty text.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * The pattern demands digits up to the end, so ids such as `comment-more` or `comment-sort` don't
 * count as cards. The result is in document order, so comparing it checks the order too.
 */
const shownIds = () => screen.queryAllByTestId(/^comment-\d+$/).map((el) => el.dataset.testid);
/**
 * Settles first because the sheet or dialog has to be drawn before its text can be found, then
 * moves the clock on so that the pick has taken effect when the caller asserts.
 */
async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

fakeTimerSuite();
// The stores outlive a single test, so sign-in and hand-offs are put back to a known state here.
// With `items` emptied, a hand-off found later was written by the test that reads it.
beforeEach(() => {
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  useAuthStore.setState({ isLogin: true, user: { id: 901, name: 'me' }, hasShare: { value: '' } });
  useShareViewStore.setState({ items: {} });
  // Sheets, dialogs and toasts are drawn here. It is rendered apart from the thread, so unmounting
  // the thread leaves it in place.
  render(<OverlayHost />);
});

const show = (permission = OPEN, topButton = false) =>
  render(<CommentThread id={12} type="anime" comment={permission} topButton={topButton} />);

describe('the thread list', () => {
  it('pages forward by show-more, sending the page as `comment`, and stops at the last page', async () => {
    // Both replies report two pages: after the first, 1 < 2 offers show-more, and after the
    // second, 2 < 2 no longer does.
    get.mockResolvedValueOnce(page([1, 2], 2)).mockResolvedValueOnce(page([3], 2));
    show(OPEN, true);
    await settle();
    expect(get).toHaveBeenLastCalledWith('/comment/list', {
      params: { id: 12, type: 'anime', sort: 'new', comment: 1 },
    });
    fireEvent.click(screen.getByTestId('comment-more'));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/comment/list', {
      params: { id: 12, type: 'anime', sort: 'new', comment: 2 },
    });
    expect(shownIds()).toEqual(['comment-1', 'comment-2', 'comment-3']);
    expect(screen.queryByTestId('comment-more')).toBeNull();
    expect(screen.getByTestId('comment-top')).toBeTruthy();
  });

  it('shows the empty text and the sort bar for a thread without comments or paginator', async () => {
    // Neither items nor paginator: the list ends up with no comments on page 1 of 1. The top
    // button stays away although it was asked for, since it also needs at least one comment.
    get.mockResolvedValueOnce({ data: { status_code: 200 } });
    show(OPEN, true);
    await settle();
    expect(screen.getByTestId('comment-empty').textContent).toBe(COMMENT_TEXTS.empty);
    expect(screen.getByTestId('comment-sort')).toBeTruthy();
    expect(screen.queryByTestId('comment-more')).toBeNull();
    expect(screen.queryByTestId('comment-top')).toBeNull();
  });

  it('starts over in the chosen order, and a page from before the change is dropped', async () => {
    // The second request, page 2 in the old order, stays pending while the order changes.
    const late = deferred<ReturnType<typeof page>>();
    get
      .mockResolvedValueOnce(page([1, 2], 3))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([7, 8], 1));
    show();
    await settle();
    fireEvent.click(screen.getByTestId('comment-more'));
    fireEvent.click(screen.getByTestId('comment-sort'));
    await choose(COMMENT_TEXTS.sortLike);
    expect(get).toHaveBeenLastCalledWith('/comment/list', {
      params: { id: 12, type: 'anime', sort: 'like', comment: 1 },
    });
    // The old page's ticket stopped being live when the new order began. Without that check its
    // comments would be appended, giving 7, 8, 3, 4.
    late.resolve(page([3, 4], 3));
    await settle();
    expect(shownIds()).toEqual(['comment-7', 'comment-8']);
  });

  it('keeps what it showed when a page fails, and asks for the same page again', async () => {
    get
      .mockResolvedValueOnce(page([1], 2))
      .mockRejectedValueOnce({ code: 'ERR_NETWORK' })
      .mockResolvedValueOnce(page([2], 2));
    show();
    await settle();
    fireEvent.click(screen.getByTestId('comment-more'));
    await settle();
    expect(shownIds()).toEqual(['comment-1']);
    fireEvent.click(screen.getByTestId('comment-more'));
    await settle();
    // The page number is stored only with a page that arrived, so after the failure it is still 1
    // and the next press asks for 1 + 1 = 2 again.
    expect(get.mock.calls.map((call: unknown[]) => (call[1] as any).params.comment)).toEqual([1, 2, 2]);
    expect(shownIds()).toEqual(['comment-1', 'comment-2']);
  });
});

describe('sending a comment', () => {
  const type = (text: string) =>
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: text } });
  const send = async () => {
    fireEvent.click(screen.getByTestId('comment-send'));
    await settle();
  };
  const field = () => (screen.getByTestId('comment-input') as HTMLTextAreaElement).value;

  // Answers however many times the list loads, so these tests only have to queue replies for
  // `post`.
  beforeEach(() => get.mockResolvedValue(page([])));

  it('asks a signed-out user to sign in, whatever the text, and sends nothing', async () => {
    useAuthStore.setState({ isLogin: false });
    show();
    // Nothing has been typed, so the sign-in prompt has to win over the complaint about an empty
    // text.
    await send();
    expect(screen.getByText(TEXTS.loginMessage)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses a text of blanks', async () => {
    show();
    // Spaces and a line break make a string of non-zero length, so a check on length alone would
    // let it through.
    type('   \n ');
    await send();
    expect(toastText()).toBe(COMMENT_TEXTS.writeFirst);
    expect(post).not.toHaveBeenCalled();
  });

  // Name, the reply to queue, the expected toast, and the text left in the field. The reply is a
  // function because the table is built before `beforeEach` has created the `post` spy.
  type Case = [string, () => void, string, string];
  it.each<Case>([
    [
      'accepted',
      () => post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ثبت شد' } }),
      'ثبت شد',
      '',
    ],
    [
      'refused with another code',
      () => post.mockResolvedValueOnce({ data: { status_code: 403, message: 'بسته است' } }),
      'بسته است',
      ' سلام <b>دنیا</b> ',
    ],
    [
      'not answered',
      () => post.mockRejectedValueOnce({ code: 'ERR_NETWORK' }),
      COMMENT_TEXTS.sendFailed,
      ' سلام <b>دنیا</b> ',
    ],
  ])('%s: toasts %j and leaves %j in the field', async (_name, reply, toast, left) => {
    reply();
    show();
    type(' سلام <b>دنیا</b> ');
    fireEvent.click(screen.getByTestId('comment-spoiler'));
    await send();
    // The text goes out as typed, with its outer spaces and markup. `parent_id` 0 goes with a
    // comment that answers no other, and `sendComment` adds `is_private`.
    expect(post).toHaveBeenCalledWith('/comment/store', {
      message: ' سلام <b>دنیا</b> ',
      id: 12,
      type: 'anime',
      parent_id: 0,
      spoiler: true,
      is_private: false,
    });
    expect(toastText()).toBe(toast);
    // Only the 200 empties the field; a refusal or a network failure keeps the text for another
    // try.
    expect(field()).toBe(left);
    // The spoiler tick survives all three outcomes, the accepted one included.
    expect(screen.getByTestId('comment-spoiler').getAttribute('aria-checked')).toBe('true');
    // `withLoading` hides its box in a `finally`, so it is gone after a rejected request as well.
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });

  it('shows only the reason of a closed thread, while the list still loads', async () => {
    show({ status: false, message: 'دیدگاه‌ها بسته است' });
    await settle();
    expect(screen.getByTestId('comment-form-closed').textContent).toBe('دیدگاه‌ها بسته است');
    expect(screen.queryByTestId('comment-input')).toBeNull();
    // The permission closes the form only; the existing comments are still requested.
    expect(get).toHaveBeenCalled();
  });
});

describe('a comment card', () => {
  it('veils a spoiler until asked, and draws markup as text', async () => {
    get.mockResolvedValueOnce({
      data: {
        status_code: 200,
        items: [comment(1, { is_spoiler: true, body: 'x<br>y <script>window.__ran=1</script>' })],
      },
    });
    show();
    await settle();
    const card = within(screen.getByTestId('comment-1'));
    expect(card.getByText(COMMENT_TEXTS.spoilerVeil)).toBeTruthy();
    // While veiled, the card offers neither its menu nor a reply.
    expect(card.queryByTestId('comment-menu')).toBeNull();
    expect(card.queryByTestId('comment-reply')).toBeNull();
    fireEvent.click(card.getByTestId('comment-unveil'));
    // The `<br>` turns into a line break, and the script tags are dropped while their content
    // stays as plain text.
    expect(card.getByTestId('comment-body').textContent).toBe('x\ny window.__ran=1');
    expect(document.querySelector('script')).toBeNull();
  });

  it('hands the thread to the replies screen, and a closed thread answers replies with its message', async () => {
    // The nested comment gives the card something to open with its replies button.
    const withReplies = comment(1, { parents: [comment(2)] });
    get.mockResolvedValue({ data: { status_code: 200, items: [withReplies] } });
    show({ status: false, message: 'بسته' });
    await settle();
    fireEvent.click(screen.getByTestId('comment-replies'));
    expect(push).toHaveBeenCalledWith('/comment/loop/comment_1');
    // The last segment of the pushed path is also the key under which the hand-off is stored.
    const handoff = useShareViewStore.getState().getItem('comment_1');
    expect(handoff).toMatchObject({ id: 12, type: 'anime', parentItem: withReplies });
    expect(typeof handoff.onRefresh).toBe('function');
    fireEvent.click(screen.getByTestId('comment-reply'));
    expect(toastText()).toBe('بسته');
    // Still the one push from the replies button: the reply press only showed the permission's
    // message.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a hand-off refreshes its thread while the thread is there, and asks for nothing once it has gone', async () => {
    get.mockResolvedValue({ data: { status_code: 200, items: [comment(1, { parents: [comment(2)] })] } });
    const { unmount } = show();
    await settle();
    fireEvent.click(screen.getByTestId('comment-replies'));
    // Holds the callback the way a screen opened from the card would, independent of the thread's
    // own life.
    const { onRefresh } = useShareViewStore.getState().getItem('comment_1');
    const calls = get.mock.calls.length;
    onRefresh();
    await settle();
    expect(get).toHaveBeenCalledTimes(calls + 1);
    expect(get).toHaveBeenLastCalledWith('/comment/list', {
      params: { id: 12, type: 'anime', sort: 'new', comment: 1 },
    });
    unmount();
    // On unmount the list points its ref at a function that does nothing, so the kept callback
    // still runs but sends no request.
    onRefresh();
    await settle();
    expect(get).toHaveBeenCalledTimes(calls + 1);
  });
});

describe('the comment menu', () => {
  const openMenu = async (id: number) => {
    fireEvent.click(within(screen.getByTestId(`comment-${id}`)).getByTestId('comment-menu'));
    await settle();
  };

  it('deletes an own comment only on a 200 and then reloads page 1 in the current order', async () => {
    get.mockResolvedValue({ data: { status_code: 200, items: [comment(1, { can_delete: true })] } });
    post
      .mockResolvedValueOnce({ data: { status_code: 403, message: 'دیر شده' } })
      .mockResolvedValueOnce({ data: { status_code: 200 } });
    show();
    await settle();
    // Leaves the default order first. The reload at the end can then show that a refresh uses the
    // order in force rather than `new`.
    fireEvent.click(screen.getByTestId('comment-sort'));
    await choose(COMMENT_TEXTS.sortOld);
    // Counted after the reload for the new order, so a further request could only come from the
    // delete.
    const calls = get.mock.calls.length;

    await openMenu(1);
    await choose(COMMENT_TEXTS.delete);
    await choose(TEXTS.yes);
    expect(toastText()).toBe('دیر شده');
    // A refused delete never reaches `onDeleted`, so the list isn't asked again.
    expect(get.mock.calls.length).toBe(calls);

    await openMenu(1);
    await choose(COMMENT_TEXTS.delete);
    await choose(TEXTS.yes);
    expect(post).toHaveBeenLastCalledWith('/comment/delete/1');
    // The accepting reply carries no message, so the fallback text is shown.
    expect(toastText()).toBe(COMMENT_TEXTS.deleted);
    expect(get).toHaveBeenLastCalledWith('/comment/list', {
      params: { id: 12, type: 'anime', sort: 'old', comment: 1 },
    });
  });

  // The first reply answers the request for reasons and the second, where there is one, the report
  // itself. `'reject'` marks a request that fails. The thanks are read from the reply's `item`,
  // not from its top level.
  it.each([
    ['no reasons', [{ data: { status_code: 200, items: [] } }], COMMENT_TEXTS.noReasons],
    [
      'a reason chosen',
      [
        { data: { items: [{ id: 3, title: 'تبلیغات' }] } },
        { data: { status_code: 200, item: { message: 'ممنون' } } },
      ],
      'ممنون',
    ],
    [
      'the report refused',
      [{ data: { items: [{ id: 3, title: 'تبلیغات' }] } }, 'reject'],
      COMMENT_TEXTS.reportFailed,
    ],
  ])('reports another user’s comment: %s', async (_name, replies, toast) => {
    get.mockResolvedValue({ data: { status_code: 200, items: [comment(5, { can_report: true })] } });
    for (const reply of replies) {
      if (reply === 'reject') post.mockRejectedValueOnce({ code: 'ERR_BAD_RESPONSE' });
      else post.mockResolvedValueOnce(reply);
    }
    show();
    await settle();
    await openMenu(5);
    await choose(COMMENT_TEXTS.report);
    // A second reply means there were reasons to offer. With an empty list `reportComment` stops
    // after its toast, and there is no sheet to choose from.
    if (replies.length > 1) await choose('تبلیغات');
    expect(toastText()).toBe(toast);
    // `type_id` is the comment's id and `report_id` the chosen reason's.
    if (replies.length > 1)
      expect(post).toHaveBeenLastCalledWith('/report/store', { type: 'comment', type_id: 5, report_id: 3 });
  });
});
