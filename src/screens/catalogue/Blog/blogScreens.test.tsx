/*
 * Renders the three blog screens against requests held open by the test, and checks what appears
 * as each is answered, failed or repeated. A test renders a screen inside inWindow, settles its
 * request by hand and reads the result. The requests holder is replaced before each test. The
 * clock is fake throughout, so a search delay or a page change moves on only when a test advances
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dispatch from '../../../services/dispatch';
import * as helpers from '../../../services/helpers';
import router from '../../../services/router';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { BlogCategory } from './BlogCategoryScreen';
import { BlogIndex } from './BlogIndexScreen';
import { BlogSingle } from './BlogSingleScreen';

let requests: ReturnType<typeof heldRequests>;

beforeEach(() => {
  // The fake clock must be in place before a screen renders, since a timer set on the real one
  // could not be stepped by the tests below.
  vi.useFakeTimers();
  requests = heldRequests();
  // These exports are replaced by functions that do nothing, so a press or a failure leaves a
  // recorded call to check and starts no toast, navigation or player.
  vi.spyOn(helpers, 'toast').mockImplementation(() => {});
  vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
  vi.spyOn(helpers, 'routePushSharing').mockImplementation(() => {});
  vi.spyOn(dispatch, 'alertOpenLinkVideo').mockImplementation(async () => {});
  vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
  // are cleared on the clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last: a key such as post_title replaces the default, and a new one
 * such as videos is added.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  status_code: 200,
  item: {
    blog: { id: 31, post_title: 'خبر خوب', dic: '<p>متن</p>', cat: { id: 3, title: 'اخبار' }, ...extra },
  },
});
/**
 * Picks out the request for the post itself, so a test settles that one whatever else is pending.
 */
const isPost = (r: { path: string }) => r.path.startsWith('/blog/single/');
const posts = (...ids: number[]) => ids.map((id) => ({ id, title: `post ${id}` }));

describe('BlogSingle', () => {
  // Each row holds its reply as a function, because the table is built before beforeEach has run:
  // calling requests.fail here directly would find requests still undefined.
  it.each([
    [
      'a server error',
      () => requests.fail({ response: { status: 500, data: {} } }, isPost),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'no reply at all',
      () => requests.fail({ code: 'ERR_NETWORK' }, isPost),
      'لطفا دسترسی به اینترنت خود را بررسی کنید',
    ],
    [
      'a body that is no JSON',
      () => requests.answer('<html>502</html>', isPost),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'a reply of nulls',
      () => requests.answer({ status_code: 200, item: null }, isPost),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'a post sent as a list',
      () => requests.answer({ status_code: 200, item: { blog: [post().item.blog] } }, isPost),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'a refusal with its message',
      () => requests.answer({ status_code: 404, message: 'پست پیدا نشد' }, isPost),
      'پست پیدا نشد',
    ],
  ])('after %s shows the failure view, whose retry asks again', async (_name, reply, text) => {
    render(inWindow(<BlogSingle route={{ params: { id: 31 } }} />));
    expect(requests.pending[0].path).toBe('/blog/single/31');
    await reply();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    // Exactly one path is expected: the failed request has left the pending list, and one press
    // must add one new request, not two.
    expect(requests.pending.filter(isPost).map((r) => r.path)).toEqual(['/blog/single/31']);
    await requests.answer(post(), isPost);
    expect(screen.getByTestId('blog-single')).toBeTruthy();
  });

  it('reads the post field by field: bad rows are dropped, a record where a text belongs shows nothing', async () => {
    render(inWindow(<BlogSingle route={{ params: { id: 31 } }} />));
    await requests.answer(
      post({
        post_title: { fa: 'x' },
        videos: [null, 'clip', { title: 'تریلر', image: 7, url: 'https://v.test/1.webm' }],
        animes: [[5], { id: 12, title: ['x'], synopsis: 'خلاصه' }],
      }),
      isPost,
    );
    // One video is left of three: null and the bare text are dropped, while the record stays
    // although its image is a number.
    expect(screen.getAllByTestId(/^blog-video-/)).toHaveLength(1);
    // The row [5] is dropped, but the anime with id 12 keeps its card although its title is a
    // list, and the press needs only the id.
    fireEvent.click(screen.getByTestId('blog-anime-12'));
    expect(router.push).toHaveBeenCalledWith('/anime/single/12');
  });

  it('sends a withheld video to the subscription screen with its toast, and plays any other', async () => {
    render(inWindow(<BlogSingle route={{ params: { id: 31 } }} />));
    await requests.answer(
      post({
        videos: [
          { title: 'قسمت ویژه', url: '#' },
          { title: 'تریلر', url: 'https://v.test/1.webm' },
        ],
      }),
      isPost,
    );
    // A url of '#' marks the withheld video, so this press must end at the subscription screen.
    fireEvent.click(screen.getByTestId('blog-video-0'));
    expect(helpers.routePushSharing).toHaveBeenCalledTimes(1);
    expect(helpers.toast).toHaveBeenCalledWith('جهت پخش‌آنلاین اشتراک تهیه کنید.');
    // This has to be checked before the second press, which does call the player.
    expect(dispatch.alertOpenLinkVideo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('blog-video-1'));
    expect(dispatch.alertOpenLinkVideo).toHaveBeenCalledWith('تریلر', 'https://v.test/1.webm');
  });
});

describe('the blog lists', () => {
  it('the index drops rows that are no records, and its search goes back to page 1 after 500 ms', async () => {
    render(inWindow(<BlogIndex />));
    expect(requests.pending[0]).toMatchObject({ path: '/blog/index', params: { page: 1, search: '' } });
    // Four rows come in and two cards come out: the list [1] is an object to typeof, yet it is no
    // record, and 'x' is a text.
    await requests.answer({
      status_code: 200,
      items: [[1], 'x', ...posts(31, 32)],
      paginator: { total_pages: 4 },
    });
    expect(screen.getAllByTestId(/^blog-card-/).map((card) => card.dataset.testid)).toEqual([
      'blog-card-31',
      'blog-card-32',
    ]);
    fireEvent.click(screen.getByLabelText('صفحه بعد'));
    // One millisecond on the fake clock lets whatever the press has queued run before the pending
    // request is read.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requests.pending[0].params).toEqual({ page: 2, search: '' });
    await requests.answer({ status_code: 200, items: posts(33), paginator: { total_pages: 4 } });
    expect(screen.getByText('صفحه 2')).toBeTruthy();

    fireEvent.change(screen.getByTestId('blog-search'), { target: { value: 'نقد' } });
    // 499 ms after typing nothing may be pending; the next millisecond makes 500 and must send a
    // single request, for page 1 although page 2 was on screen.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(requests.pending).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requests.pending.map((r) => r.params)).toEqual([{ page: 1, search: 'نقد' }]);
  });

  it('a failed page leaves the pager on the page still shown', async () => {
    render(inWindow(<BlogIndex />));
    await requests.answer({ status_code: 200, items: posts(31), paginator: { total_pages: 4 } });
    fireEvent.click(screen.getByLabelText('صفحه بعد'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The failed request was for page 2. Had the pager moved on the press, it would now say 2
    // above the cards of page 1.
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(screen.getByText('صفحه 1')).toBeTruthy();
    expect(screen.getByTestId('blog-card-31')).toBeTruthy();
  });

  it('a category whose first load failed shows the failure view, not "no posts"', async () => {
    render(inWindow(<BlogCategory route={{ params: { id: 3 } }} />));
    expect(requests.pending[0]).toMatchObject({ path: '/blog/category/3', params: { page: 1 } });
    await requests.fail({ response: { status: 500, data: { message: 'دسته پیدا نشد' } } });
    // A failed load and an empty category both have no posts to draw, so the empty text must be
    // proved absent; queryByText gives null where getByText would throw.
    expect(screen.queryByText('هیچ پستی پیدا نشد')).toBeNull();
    // The message in the error's response body is shown in place of the general failure text.
    expect(screen.getByText('دسته پیدا نشد')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    // A paginator without total_pages is accepted too, and only now, after a good reply, is the
    // empty text right.
    await requests.answer({ status_code: 200, cat_title: 'اخبار انیمه', items: [], paginator: {} });
    expect(screen.getByText('هیچ پستی پیدا نشد')).toBeTruthy();
  });
});
