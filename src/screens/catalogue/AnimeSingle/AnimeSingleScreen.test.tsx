/*
 * Mounts the title screen over a replaced `api.get` whose promises stay pending until a test
 * settles them, so the screen can be checked before, between and after replies. Requests queue up
 * under the last segment of their path, and `answer` and `fail` settle the oldest one waiting
 * there. The cases follow one record through malformed replies, reloads, a changed id and a lost
 * connection. A request has to be sent before it can be settled, so each test renders or presses
 * first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import * as helpers from '../../../services/helpers';
import { ScreenErrorBoundary } from '../../../components/ScreenErrorBoundary';
import { AnimeSingleScreen } from './AnimeSingleScreen';
import { ANIME_TEXTS } from './animeTexts';
import { placeholderPage } from './animeTypes';
import { inWindow } from '../../../testSupport/screenHarness';

type Reply = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * Waiting requests by last path segment, oldest first: two loads of title 12 give two entries
 * under '12'.
 */
let replies: Record<string, Reply[]>;

/**
 * `extra` is spread last, so a test can replace the empty trailers or themes. The count of 4 is
 * what the comments label later ends with.
 */
const item = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  ...placeholderPage(),
  comment_count: 4,
  userHasShare: false,
  anime: { id, title, type: 'سریالی', trailers: [], themes: [], ...extra },
});
/**
 * The async `act` lets the promise callbacks and the state updates they cause finish before the
 * next expectation. An emptied queue is ignored, but an id that was never requested throws here.
 */
const answer = (id: string, body: unknown) =>
  act(async () => replies[id].shift()?.resolve({ status: 200, data: body }));
const fail = (id: string, error: unknown) => act(async () => replies[id].shift()?.reject(error));

beforeEach(() => {
  // Starts each test with empty queues, so a request left pending by one test cannot be settled by
  // the next.
  replies = {};
  vi.spyOn(api, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // '/anime/12' is filed under '12'.
        const id = path.split('/').pop() ?? '';
        replies[id] = [...(replies[id] ?? []), { resolve, reject }];
      }) as never,
  );
  vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
});
// Unmounts first, while `api.get` and the alert are still replaced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the element without rendering it, so the same helper serves `render` and `rerender`.
 * `bounded` adds the error boundary that the malformed replies need to reach a failure view.
 */
const show = (id: string, bounded = false) =>
  inWindow(
    bounded ? (
      <ScreenErrorBoundary name="AnimeSingle">
        <AnimeSingleScreen route={{ params: { id } }} />
      </ScreenErrorBoundary>
    ) : (
      <AnimeSingleScreen route={{ params: { id } }} />
    ),
  );
/**
 * Looks inside the main strip alone, because sub-tab pills have the role `tab` as well.
 */
const tabLabels = () =>
  within(screen.getByTestId('anime-tabs'))
    .getAllByRole('tab')
    .map((tab) => tab.textContent);

describe('a title reply of the wrong shape', () => {
  it.each([
    ['without anime', { status_code: 200, item: { comment_count: 1 } }],
    ['whose anime is not a record', { status_code: 200, item: { anime: 'x' } }],
  ])('%s shows the failure state, and its retry loads the title again', async (_name, body) => {
    // Keeps the expected error, which React logs when a boundary catches it, out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(show('12', true));
    // Both bodies pass the status and item checks and fail on `anime`: it is undefined in the
    // first and the string 'x' in the second.
    await answer('12', body);
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    fireEvent.click(screen.getByTestId('screen-failure-retry'));
    // The first request has left the queue, so this settles the one sent by the retry.
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    expect(screen.getAllByText('ناروتو').length).toBeGreaterThan(0);
  });
});

describe('AnimeSingleScreen', () => {
  it('shows five tabs with "-" before the reply, then the reply\'s tabs and count', async () => {
    // Set to true beforehand, so the false at the end must come from the reply's `userHasShare`.
    useAuthStore.setState({ hasShare: { value: true } });
    render(show('12'));
    expect(tabLabels()).toHaveLength(5);
    expect(tabLabels().at(-1)).toBe(`${ANIME_TEXTS.tabCommentPrefix}-]`);
    await answer('12', {
      status_code: 200,
      item: item(12, 'ناروتو', { trailers: [{ image: '', url: '#', title: 't' }] }),
    });
    // The trailer in the reply brings the media tab, turning five tabs into six.
    expect(tabLabels()).toEqual([
      ANIME_TEXTS.tabInfo,
      ANIME_TEXTS.tabDownload,
      ANIME_TEXTS.tabRelated,
      ANIME_TEXTS.tabCharacters,
      ANIME_TEXTS.tabMedia,
      `${ANIME_TEXTS.tabCommentPrefix}4]`,
    ]);
    expect(screen.getByTestId('anime-name').textContent).toBe('ناروتو');
    expect(useAuthStore.getState().hasShare.value).toBe(false);
  });

  it('keeps the chosen tab across a reload, and draws the comments anew after each successful load', async () => {
    // Thread requests land under 'list' and are not answered here, so the queue length equals the
    // number of loads.
    const threadLoads = () => replies.list?.length ?? 0;
    render(show('12'));
    fireEvent.click(screen.getByTestId('anime-tab-TabComment'));
    // No title has loaded yet, so the chosen comments tab draws no thread.
    expect(screen.queryByTestId('comment-thread')).toBeNull();
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    expect(screen.getByTestId('comment-thread')).toBeTruthy();
    expect(threadLoads()).toBe(1);
    fireEvent.click(screen.getByTestId('header-refresh'));
    await fail('12', { code: 'ERR_NETWORK' });
    // A failed reload leaves the load count and thus the thread's key alone, so the thread is not
    // mounted again.
    expect(threadLoads()).toBe(1);
    fireEvent.click(screen.getByTestId('header-refresh'));
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    expect(screen.getByTestId('comment-thread')).toBeTruthy();
    // The second success changes the key, and the new thread sends its own request.
    expect(threadLoads()).toBe(2);
  });

  it.each([
    [
      'the new title fails with an HTTP error',
      (id: string) => fail(id, { code: 'ERR_BAD_RESPONSE', response: { status: 500 } }),
    ],
    ['the new title answers a status other than 200', (id: string) => answer(id, { status_code: 404 })],
  ])('after the id changes, the previous title is not shown when %s', async (_case, settle) => {
    const { rerender } = render(show('12'));
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    rerender(show('34'));
    // The old name must go at once, before title 34 has any reply.
    expect(screen.getByTestId('anime-name').textContent).toBe('');
    await settle('34');
    expect(screen.getByTestId('anime-name').textContent).toBe('');
    expect(screen.queryByTestId('details-box')).toBeNull();
  });

  it('drops a reply for the title shown before the id changed', async () => {
    const { rerender } = render(show('12'));
    rerender(show('34'));
    // The request for 12 is still pending after the change of id, so its reply arrives late.
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    expect(screen.getByTestId('anime-name').textContent).toBe('');
    await answer('34', { status_code: 200, item: item(34, 'شیپودن') });
    expect(screen.getByTestId('anime-name').textContent).toBe('شیپودن');
  });

  it('offers the network retry for a load that got no reply, and keeps the record it held', async () => {
    render(show('12'));
    await answer('12', { status_code: 200, item: item(12, 'ناروتو') });
    fireEvent.click(screen.getByTestId('header-refresh'));
    const failure = { code: 'ERR_NETWORK' };
    await fail('12', failure);
    // The function passed along is the retry that the alert can offer.
    expect(helpers.alertErrNetwork).toHaveBeenCalledWith(failure, expect.any(Function));
    expect(screen.getByTestId('anime-name').textContent).toBe('ناروتو');
  });
});
