/*
 * Renders the comment screens inside the overlay frame and checks the texts, requests and
 * navigation that result. The reply list and the reply form read a hand-off from the share store,
 * while the edit form, the single comment and the user's own list load through the spied get. A
 * test therefore prepares its hand-off or reply first, renders, settles, and only then asserts.
 * Router methods are replaced by spies that do nothing, so a navigation is recorded without
 * leaving the screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { useAuthStore } from '../../services/authStore';
import { useShareViewStore } from '../../services/shareViewStore';
import { elapse, frame, overlayScreenSuite, settle, toastText } from '../../testSupport/overlayScreen';
import { CommentEdit } from './CommentEdit';
import { CommentLoop } from './CommentLoop';
import { CommentSend } from './CommentSend';
import { CommentView } from './CommentView';
import type { CommentHandoff, CommentRecord } from '../shared/comments/commentTypes';
import { UserMyComments } from './UserMyComments';

/**
 * Emptying the hand-offs matters because several tests share the key comment_5; one left behind
 * would give the reload test data it must not find.
 */
const spies = overlayScreenSuite(() => {
  useAuthStore.setState({ isLogin: true, user: { id: 901, name: 'me' }, hasShare: { value: '' } });
  useShareViewStore.setState({ items: {} });
});

/**
 * Fields follow from the id: record(7) is written by user 907 and reads 'body 7'. The extras are
 * spread last, so they win over the defaults. An id of 1 would make the signed-in user 901 the
 * author, and no test here uses it.
 */
const record = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: { id: 900 + id, name: `user ${id}` },
  type: 'comment',
  body: `body ${id}`,
  parents: [],
  like: 0,
  unlike: 0,
  ...extra,
});
/**
 * The spread is shallow: passing comment: { message: '' } replaces the whole permission object, so
 * its status is then absent, not true.
 */
function handOff(key: string, handoff: Partial<CommentHandoff> & { parentItem: CommentRecord }) {
  useShareViewStore.getState().setItem(key, { id: 12, type: 'anime', comment: { status: true }, ...handoff });
}
const route = (id: string) => ({ params: { id } });
/**
 * Presses the confirming button of an open alert. It settles first so the alert is on screen, then
 * moves 400 ms on so the work behind the press can run.
 */
const yes = async () => {
  await settle();
  fireEvent.click(within(screen.getByTestId('overlay-alert')).getByText('بله'));
  await elapse(400);
};

describe('the replies of a comment', () => {
  it('draws each reply the card carried, asking nothing, and offers replies of replies', async () => {
    handOff('comment_5', {
      parentItem: record(5, { parents: [record(6), record(7, { parents: [record(8)] })] }),
    });
    render(frame(<CommentLoop route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe('پاسخ ها');
    // Reply 8 is nested in reply 7 and must not be listed: only direct replies are drawn, in the
    // order they were carried. The anchored pattern keeps longer test ids out of the match.
    expect(screen.getAllByTestId(/^comment-\d+$/).map((el) => el.dataset.testid)).toEqual([
      'comment-6',
      'comment-7',
    ]);
    expect(spies.get).not.toHaveBeenCalled();
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    fireEvent.click(within(screen.getByTestId('comment-7')).getByText('پاسخ ها'));
    // The key is built from the pressed reply's own id, not from the comment whose replies are
    // open.
    expect(push).toHaveBeenCalledWith('/comment/loop/comment_7');
  });

  // The route still names comment_5, but the store holds nothing under it, so the screen has to
  // cope with a missing parent.
  it('without a hand-off (the page was reloaded) shows the bar and an empty body', async () => {
    render(frame(<CommentLoop route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe('پاسخ ها');
    expect(screen.queryAllByTestId(/^comment-\d+$/)).toEqual([]);
  });
});

describe('writing a reply', () => {
  // Both rows use the key comment_5, so it is the parent's id that picks the title and parent_id.
  // Id 0 means a new comment rather than a reply, and it must be sent as 0, not dropped as a falsy
  // value.
  it.each([
    ['a comment', record(5), 'ارسال پاسخ', 5],
    ['nothing (id 0)', record(0), 'ارسال نظر', 0],
  ])('to %s is titled for it and sends its id as parent', async (_name, parentItem, title, parentId) => {
    handOff('comment_5', { parentItem });
    spies.post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ثبت شد' } });
    render(frame(<CommentSend route={route('comment_5')} />));
    await settle();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe(title);
    fireEvent.change(screen.getByPlaceholderText('متن دیدگاه را در اینجا بنویسید...'), {
      target: { value: 'پاسخ من' },
    });
    fireEvent.click(screen.getByText('ارسال'));
    await settle();
    // id and type name the item from the hand-off, while parent_id names the comment being
    // answered. Both flags go out as false when left untouched.
    expect(spies.post).toHaveBeenCalledWith('/comment/store', {
      message: 'پاسخ من',
      id: 12,
      type: 'anime',
      parent_id: parentId,
      spoiler: false,
      is_private: false,
    });
  });

  // Only a status of false closes the form here; a missing one leaves it open. The first form
  // stays mounted, so the second is recognised by the test id of its closed notice.
  it('is offered when the thread permission carries no status, and refused when it is unset', async () => {
    handOff('comment_5', { parentItem: record(5), comment: { message: '' } });
    render(frame(<CommentSend route={route('comment_5')} />));
    await settle();
    expect(screen.getByPlaceholderText('متن دیدگاه را در اینجا بنویسید...')).toBeTruthy();
    handOff('comment_6', { parentItem: record(6), comment: { status: false, message: 'بسته است' } });
    render(frame(<CommentSend route={route('comment_6')} />));
    await settle();
    expect(screen.getByTestId('comment-form-closed').textContent).toBe('بسته است');
  });
});

describe('editing a comment', () => {
  // Answers the one expected path and rejects any other, so a wrong request shows up as a failed
  // load. Passing an Error makes the load itself fail.
  async function openEdit(body: unknown = { data: { status_code: 200, item: { body: 'متن قبلی' } } }) {
    spies.get.mockImplementation(async (path: unknown) => {
      if (path !== '/comment/user-edit/44') throw new Error(String(path));
      if (body instanceof Error) throw body;
      return body;
    });
    render(frame(<CommentEdit route={route('44')} />));
    await settle();
  }
  const field = () => screen.getByTestId('comment-edit-input') as HTMLTextAreaElement;

  it('loads the text into a field of at most 2000 characters and saves it as typed', async () => {
    await openEdit();
    expect(field().value).toBe('متن قبلی');
    expect(field().maxLength).toBe(2000);
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    // This reply has no status_code and still counts as saved, unlike the 403 in the next test.
    spies.post.mockResolvedValueOnce({ data: { message: 'در صف تایید' } });
    // The spaces around the word must reach the request unchanged: a text is refused for being
    // blank, but it is not trimmed on saving.
    fireEvent.change(field(), { target: { value: ' نو ' } });
    fireEvent.click(screen.getByTestId('comment-edit-save'));
    await settle();
    expect(spies.post).toHaveBeenCalledWith('/comment/user-save/44', { body: ' نو ' });
    expect(toastText()).toBe('در صف تایید');
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The two refusals arrive differently: the 403 is a resolved reply whose own message is shown,
  // while the rejection gives a fixed text and not its '500'. In both cases the typed text must
  // survive.
  it.each([
    [
      'a code other than 200',
      { data: { status_code: 403, message: 'مهلت ویرایش گذشته' } },
      'مهلت ویرایش گذشته',
    ],
    ['a failure', new Error('500'), 'امکان ویرایش این نظر وجود ندارد'],
  ])('a save answered with %s stays with the text', async (_name, reply, said) => {
    await openEdit();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    if (reply instanceof Error) spies.post.mockRejectedValueOnce(reply);
    else spies.post.mockResolvedValueOnce(reply);
    fireEvent.change(field(), { target: { value: 'نو' } });
    // Saves through the bar's control; the other edit tests press the one in the form.
    fireEvent.click(screen.getByTestId('comment-edit-save-bar'));
    await settle();
    expect(toastText()).toBe(said);
    expect(field().value).toBe('نو');
    expect(back).not.toHaveBeenCalled();
  });

  it('sends nothing for blanks, and goes back when the text cannot be loaded', async () => {
    await openEdit();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-edit-save'));
    await settle();
    expect(toastText()).toBe('متن نظر نمی تواند خالی باشد');
    expect(spies.post).not.toHaveBeenCalled();
    // Spied only now, so the single call counted below belongs to the failed load and not to the
    // refused save.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await openEdit(new Error('404'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the single comment', () => {
  const view = (item: unknown) => ({ data: { status_code: 200, item } });

  it('shows the message, the item link, the answered comment and the comment, each open to replies', async () => {
    spies.get.mockResolvedValueOnce(
      view({
        message: 'این دیدگاه پاسخ گرفته است',
        comment: record(9, {
          commentable_type: 'App\\Anime',
          commentable_id: 12,
          commentable: { title: 'ناروتو' },
        }),
        parent: record(8, { commentable_type: 'App\\Anime', commentable_id: 12 }),
      }),
    );
    render(frame(<CommentView route={route('9')} />));
    await settle();
    expect(spies.get).toHaveBeenCalledWith('/comment/view/9');
    expect(screen.getByTestId('comment-view-message').textContent).toBe('این دیدگاه پاسخ گرفته است');
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('comment-view-item'));
    // The link is derived from the commentable fields: type App\Anime with id 12 gives
    // /anime/single/12.
    expect(push).toHaveBeenCalledWith('/anime/single/12');
    expect(screen.getByText('دیدگاه قبلی')).toBeTruthy();
    // One reply button belongs to the comment and one to its parent. Pressing the one inside
    // comment-8 then shows that each uses its own row's id.
    expect(screen.getAllByText('پاسخ دادن')).toHaveLength(2);
    fireEvent.click(within(screen.getByTestId('comment-8')).getByText('پاسخ دادن'));
    expect(push).toHaveBeenLastCalledWith('/comment/send/comment_8');
  });

  it('without a parent shows neither label; a failed load says the comment is not available', async () => {
    spies.get.mockResolvedValueOnce(view({ message: '', comment: record(9), parent: null }));
    render(frame(<CommentView route={route('9')} />));
    await settle();
    expect(screen.queryByText('دیدگاه قبلی')).toBeNull();
    expect(screen.getByTestId('comment-9')).toBeTruthy();
    // Queued after the first view has used its own reply. That view stays mounted, so the failure
    // is checked through the toast and not through absent content.
    spies.get.mockRejectedValueOnce(new Error('500'));
    render(frame(<CommentView route={route('10')} />));
    await settle();
    expect(toastText()).toBe('این دیدگاه در دسترس نیست');
  });
});

describe("the user's own comments", () => {
  const list = (items: unknown[]) => ({ data: { status_code: 200, items, paginator: { total_pages: 1 } } });

  it('draws the rows it can read and leaves out the rest', async () => {
    // The null and the row without an id are left out. Row 3 is kept although its title is an
    // object and not text, and a can_edit_delete of 1 offers the edit button just as true would.
    spies.get.mockResolvedValueOnce(
      list([
        null,
        { title: 'بدون شناسه' },
        { id: 3, title: { fa: 'x' }, body: 'نظر', status: 1, status_label: 'تایید شده', can_edit_delete: 1 },
      ]),
    );
    render(frame(<UserMyComments />));
    await settle();
    expect(screen.getAllByTestId(/^my-comment-\d+$/).map((el) => el.dataset.testid)).toEqual([
      'my-comment-3',
    ]);
    expect(screen.getByTestId('my-comment-status').textContent).toBe('تایید شده');
    expect(screen.getByTestId('my-comment-edit')).toBeTruthy();
  });

  it('a delete whose reply carries only its message is done: it says so and reloads the page', async () => {
    // Not a one-time reply, because the same list has to answer both the first load and the reload
    // after the delete.
    spies.get.mockResolvedValue(list([{ id: 3, title: 'ناروتو', body: 'نظر', can_edit_delete: true }]));
    spies.post.mockResolvedValueOnce({ data: { message: 'حذف شد' } });
    render(frame(<UserMyComments />));
    await settle();
    fireEvent.click(screen.getByTestId('my-comment-delete'));
    await yes();
    expect(spies.post).toHaveBeenCalledWith('/comment/delete/3');
    expect(toastText()).toBe('حذف شد');
    // One request for the first load and one for the reload. The reply still holds row 3, so the
    // count is the evidence here, not a vanished row.
    expect(spies.get).toHaveBeenCalledTimes(2);
  });
});
