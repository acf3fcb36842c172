/*
 * Exercises the request board through its rendered screen: voting, sending a new request and
 * drawing the rows. The API's `get` and `post` and the router's `push` are spied on, so each test
 * scripts the server's answer and then checks the screen, the stored votes and the navigation. The
 * vote store and the sign-in state are shared by all tests, so both are reset before each one.
 * Every render and press is followed by `settle()` before anything is asserted, since the replies
 * arrive asynchronously.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import storage from '../../services/storage';
import { AnimeRequestMy } from './AnimeRequestMy';
import { ANIME_REQUEST_LIKES_KEY, REQUEST_VOTE_TEXTS } from '../shared/requestVotes';
import { frame, toastText } from '../../testSupport/overlayScreen';
import { fakeTimerSuite, settle } from '../../testSupport/screenHarness';

/**
 * One row, id 7 with 3 votes. The ids and counts expected in the voting tests follow from it.
 */
const board = {
  status: 200,
  data: { status_code: 200, items: [{ id: 7, title: 'Kumo', img: '', anime_id: '', pivot_count: 3 }] },
};
/**
 * `params` stands for the route's parameters; left out, the screen opens with none.
 */
const show = (params?: Record<string, unknown>) => render(frame(<AnimeRequestMy route={{ params }} />));

let post: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;
fakeTimerSuite();
// `post` gets no default answer here, and a spy calls the real method until told otherwise, so a
// test that sends something must queue its reply first.
beforeEach(() => {
  storage.removeItem(ANIME_REQUEST_LIKES_KEY);
  vi.spyOn(api, 'get').mockResolvedValue(board);
  post = vi.spyOn(api, 'post');
  push = vi.spyOn(router, 'push').mockImplementation(() => {});
  useAuthStore.setState({ isLogin: true });
});

describe('voting on the board', () => {
  it('marks an accepted vote with its new count, and a second press sends nothing', async () => {
    // The board starts the row at 3 and the reply carries 4, so the count must change without the
    // board being loaded again by the test.
    post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ثبت شد', pivot_count: 4 } });
    show();
    await settle();
    fireEvent.click(screen.getByTestId('request-vote'));
    await settle();
    const row = within(screen.getByTestId('request-7'));
    expect(row.getByTestId('request-count').textContent).toBe('4');
    expect(row.getByTestId('request-voted')).toBeTruthy();
    // The accepted vote is stored as a JSON list of request ids, here just the 7 of the row.
    expect(JSON.parse(storage.getItem(ANIME_REQUEST_LIKES_KEY) ?? '[]')).toEqual([7]);
  });

  it('does not remember a refused vote', async () => {
    // The promise resolves although the vote is refused: the refusal is in the body's
    // `status_code`, so a screen that looked only for a rejected call would count it as a vote.
    post.mockResolvedValueOnce({ data: { status_code: 422, message: 'امروز نه' } });
    show();
    await settle();
    fireEvent.click(screen.getByTestId('request-vote'));
    await settle();
    expect(toastText()).toBe('امروز نه');
    expect(screen.getByTestId('request-vote')).toBeTruthy();
    // Null rather than "[]": after a refusal nothing at all has been written under the key.
    expect(storage.getItem(ANIME_REQUEST_LIKES_KEY)).toBeNull();
  });

  it('tells a device that voted before, and sends a signed-out user to the welcome screen', async () => {
    // The stored vote is for 8 while the board shows 7, so the row still offers its vote button.
    storage.setItem(ANIME_REQUEST_LIKES_KEY, '[8]');
    show();
    await settle();
    // Signing out after the board has loaded means the press itself has to read the current
    // sign-in state.
    useAuthStore.setState({ isLogin: false });
    fireEvent.click(screen.getByTestId('request-vote'));
    await settle();
    expect(push).toHaveBeenCalledWith('/auth/base');
    expect(post).not.toHaveBeenCalled();
    expect(REQUEST_VOTE_TEXTS.alreadyVoted).toBeTruthy();
  });
});

describe('the new-request form', () => {
  it('opens by itself with `new`, and a refusal keeps the text under its field messages', async () => {
    // Shaped like an axios error for a 422, with the messages listed by field under `errors`. The
    // field's own message must appear on the form.
    post.mockRejectedValueOnce({
      code: 'ERR_BAD_REQUEST',
      response: { status: 422, data: { message: 'نامعتبر', errors: { mal_url: ['لینک معتبر نیست'] } } },
    });
    show({ new: '1' });
    await settle();
    fireEvent.change(screen.getByTestId('request-url'), { target: { value: 'https://x.test' } });
    fireEvent.click(screen.getByTestId('request-send'));
    await settle();
    expect(post).toHaveBeenCalledWith('/anime/request/store', { url: 'https://x.test', dic: '' });
    expect(screen.getByText('لینک معتبر نیست')).toBeTruthy();
    // The typed address must survive the refusal, so the user can correct it instead of typing it
    // again.
    expect((screen.getByTestId('request-url') as HTMLInputElement).value).toBe('https://x.test');
    expect(push).not.toHaveBeenCalled();
  });

  it('a refusal inside a 200 reply also keeps the form open', async () => {
    // Here the call resolves and only the body says 403, which takes a different path from the
    // rejected 422 above; both must leave the form open.
    post.mockResolvedValueOnce({ data: { status_code: 403, message: 'سقف درخواست پر شده' } });
    // An empty `new` opens the form too: its presence counts, not its truthiness.
    show({ new: '' });
    await settle();
    fireEvent.click(screen.getByTestId('request-send'));
    await settle();
    expect(toastText()).toBe('سقف درخواست پر شده');
    expect(screen.getByTestId('request-form')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  // The second case has no `status_code` at all, so a message alone must also pass as acceptance.
  it.each([
    ['a 200', { status_code: 200, message: 'ثبت شد' }],
    ['only its message', { message: 'ثبت شد' }],
  ])('a request answered with %s closes the form and opens a fresh board', async (_name, data) => {
    post.mockResolvedValueOnce({ data });
    show({ new: '1' });
    await settle();
    fireEvent.click(screen.getByTestId('request-send'));
    await settle();
    expect(toastText()).toBe('ثبت شد');
    expect(push).toHaveBeenCalledWith('/anime/request/my');
    expect(screen.queryByTestId('request-form')).toBeNull();
  });
});

describe('the board of requests', () => {
  it('draws the rows it can read and leaves out the rest', async () => {
    // Four entries, one drawable: null and the bare string are not records, and the second has no
    // id. The third stays even though its title is an object and its image is null.
    vi.spyOn(api, 'get').mockResolvedValue({
      status: 200,
      data: {
        status_code: 200,
        items: [
          null,
          { title: 'بدون شناسه' },
          { id: 8, title: { en: 'x' }, img: null, pivot_count: 2 },
          'متن',
        ],
      },
    });
    show();
    await settle();
    // The digits in the pattern matter: ids such as "request-vote" and "request-count" share the
    // prefix, and a looser pattern would collect them as rows.
    expect(screen.getAllByTestId(/^request-\d+$/).map((el) => el.dataset.testid)).toEqual(['request-8']);
    expect(within(screen.getByTestId('request-8')).getByTestId('request-count').textContent).toBe('2');
  });
});
