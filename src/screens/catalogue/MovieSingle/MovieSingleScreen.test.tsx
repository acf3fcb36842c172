/*
 * Drives the film page through a stubbed api.get and checks its tabs, comments, reloads and the
 * subscription flag it passes to the login store. Open requests wait in the shared replies map,
 * one queue per film id and one for comments, and answer and fail settle the oldest under a key. A
 * test can thus settle the film's request while the comment thread's stays open.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import * as helpers from '../../../services/helpers';
import { MovieSingleScreen } from './MovieSingleScreen';
import { MOVIE_TEXTS } from './movieTexts';
import { inWindow } from '../../../testSupport/screenHarness';

type Reply = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
let replies: Record<string, Reply[]>;

/**
 * The smallest reply item these tests need. userHasShare is false, so loading it clears a
 * subscription flag that was set before.
 */
const item = (id: number, title: string) => ({
  movie: { id, title, type: 'فیلم', is_uploaded: 1, links: [] },
  related: [],
  comment: { status: true, message: '' },
  movieDataUser: {},
  userHasShare: false,
});
/**
 * The key must have been asked for already: an unknown key throws here, while a known key whose
 * queue is empty does nothing.
 */
const answer = (key: string, body: unknown) =>
  act(async () => replies[key].shift()?.resolve({ status: 200, data: body }));
const fail = (key: string, error: unknown) => act(async () => replies[key].shift()?.reject(error));

beforeEach(() => {
  replies = {};
  // Film pages are keyed by id; the comment thread's own requests go under "comments".
  vi.spyOn(api, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // The last path segment is the key as it was sent, still encoded: '/movie/single/7' is
        // filed under '7'.
        const key = path.startsWith('/movie/single/') ? (path.split('/').pop() ?? '') : 'comments';
        // Requests for the same film are appended, so a reload waits behind an earlier load that
        // is still open.
        replies[key] = [...(replies[key] ?? []), { resolve, reject }];
      }) as never,
  );
  vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (id: string) => inWindow(<MovieSingleScreen route={{ params: { id } }} />);
const name = () => screen.getByTestId('movie-name').textContent;

describe('MovieSingleScreen', () => {
  it('shows the four fixed tabs and the film, and hands the subscription flag to the login store', async () => {
    // The store outlives a test and restoring the mocks does not reset it, so the flag is set
    // first; starting from true makes the final false prove a change.
    useAuthStore.setState({ hasShare: { value: true } });
    render(show('7'));
    const labels = () =>
      within(screen.getByTestId('movie-tabs'))
        .getAllByRole('tab')
        .map((tab) => tab.textContent);
    // Checked before any reply, as the tabs must not depend on the film.
    expect(labels()).toEqual([
      MOVIE_TEXTS.tabInfo,
      MOVIE_TEXTS.tabDownload,
      MOVIE_TEXTS.tabComment,
      MOVIE_TEXTS.tabRelated,
    ]);
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    expect(name()).toBe('روباه');
    expect(labels()).toHaveLength(4);
    expect(useAuthStore.getState().hasShare.value).toBe(false);
  });

  it.each([
    ['leaves the subscription holder alone for a reply that says nothing of it', {}, true],
    ['clears the subscription holder for a reply that says false', { userHasShare: false }, false],
  ])('%s', async (_name, share, expected) => {
    useAuthStore.setState({ hasShare: { value: true } });
    render(show('7'));
    // Takes the flag out of the item, so the row with {} sends a reply without that key, and the
    // other row puts it back as false.
    const { userHasShare: _dropped, ...rest } = item(7, 'روباه');
    await answer('7', { status_code: 200, item: { ...rest, ...share } });
    expect(name()).toBe('روباه');
    expect(useAuthStore.getState().hasShare.value).toBe(expected);
  });

  it('offers the list box only once a film is loaded, and asks the route id as one segment', async () => {
    render(show('7?x=1'));
    // '7?x=1' must be sent as '7%3Fx%3D1'; left as it was, the question mark would start a query
    // and the film asked for would be 7.
    expect(Object.keys(replies)).toEqual(['7%3Fx%3D1']);
    await fail('7%3Fx%3D1', { code: 'ERR_BAD_RESPONSE', response: { status: 500 } });
    // The failed load left no film, so there is nothing the list box could act on.
    expect(screen.queryByTestId('movie-list-box')).toBeNull();
    fireEvent.click(screen.getByTestId('header-refresh'));
    await answer('7%3Fx%3D1', { status_code: 200, item: item(7, 'روباه') });
    expect(screen.getByTestId('movie-list-box')).toBeTruthy();
  });

  it('keeps the comments empty until a load succeeds, away during a reload, and anew after it', async () => {
    // Comment requests are never settled in this test, so the length of their queue counts how
    // often a thread has loaded.
    const threadLoads = () => replies.comments?.length ?? 0;
    render(show('7'));
    fireEvent.click(screen.getByTestId('movie-tab-TabComment'));
    expect(screen.queryByTestId('comment-thread')).toBeNull();
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    expect(screen.getByTestId('comment-thread')).toBeTruthy();
    expect(threadLoads()).toBe(1);
    fireEvent.click(screen.getByTestId('header-refresh'));
    // The thread goes as soon as the reload starts, before any answer.
    expect(screen.queryByTestId('comment-thread')).toBeNull();
    await fail('7', { code: 'ERR_BAD_RESPONSE', response: { status: 500 } });
    // The film had loaded earlier, but a failed reload must not bring the thread back.
    expect(screen.queryByTestId('comment-thread')).toBeNull();
    fireEvent.click(screen.getByTestId('header-refresh'));
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    expect(screen.getByTestId('comment-thread')).toBeTruthy();
    // The second load shows that the thread was mounted anew after the good reload and did not
    // keep its old comments.
    expect(threadLoads()).toBe(2);
  });

  it.each([
    ['a status other than 200', { status_code: 404 }],
    ['an item without a film', { status_code: 200, item: { related: [] } }],
    ['no item at all', { status_code: 200 }],
    ['a body that is a text', 'oops'],
  ])('keeps what it showed on %s', async (_case, body) => {
    // A good load comes first, so that there is a film to keep when the reload brings the bad
    // body.
    render(show('7'));
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    fireEvent.click(screen.getByTestId('header-refresh'));
    await answer('7', body);
    expect(name()).toBe('روباه');
  });

  it('drops a reply for the film shown before the id changed, and shows nothing of it meanwhile', async () => {
    const { rerender } = render(show('7'));
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    // Leaves a second request for film 7 open while the route moves on to film 8.
    fireEvent.click(screen.getByTestId('header-refresh'));
    rerender(show('8'));
    // The name is empty at once: film 7 must not stand under the new id while 8 is loading, nor
    // return when its late reply arrives.
    expect(name()).toBe('');
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    expect(name()).toBe('');
    await answer('8', { status_code: 200, item: item(8, 'بندر') });
    expect(name()).toBe('بندر');
  });

  it('offers the network retry for a load without a reply, and the retry loads again', async () => {
    render(show('7'));
    const failure = { code: 'ERR_NETWORK' };
    await fail('7', failure);
    expect(helpers.alertErrNetwork).toHaveBeenCalledWith(failure, expect.any(Function));
    // The second argument is the retry the alert would offer. It is called inside act because it
    // starts a load outside any event of the page.
    const retry = vi.mocked(helpers.alertErrNetwork).mock.calls[0][1];
    act(() => retry());
    // The failed request has left the queue, so this can only settle the one the retry sent;
    // without it the name would stay empty.
    await answer('7', { status_code: 200, item: item(7, 'روباه') });
    expect(name()).toBe('روباه');
  });
});
