/*
 * Drives the fast search screen through its input box, with fake timers for the typing delay and a
 * spied `api.get` in place of the network. Promises settled by hand put replies in a chosen order,
 * to show which of them still reach the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import * as helpers from '../../../services/helpers';
import storage from '../../../services/storage';
import { HISTORY_KEY } from './searchRules';
import { SearchFast } from './SearchFastScreen';
import { inWindow } from '../../../testSupport/screenHarness';

/**
 * Runs inside `act` so that timers, settled promises and the redraws they cause are done before
 * the next check; `elapse(0)` serves to flush promises alone.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const reply = (title: string) => ({
  data: {
    status_code: 200,
    items: [{ type: 'anime', label: 'انیمه', label_main: 'انیمه ها', items: [{ id: 1, title, type: 'tv' }] }],
  },
});
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('fast-search-input'), { target: { value: text } });

let get: ReturnType<typeof vi.spyOn>;
// Fake timers, emptied history and spies must all be in place before the render, since the screen
// reads its history on the first render.
beforeEach(() => {
  vi.useFakeTimers();
  storage.removeItem(HISTORY_KEY);
  get = vi.spyOn(api, 'get');
  vi.spyOn(router, 'push').mockImplementation(() => {});
  render(inWindow(<SearchFast />));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the fast search', () => {
  // The second edit comes 990 ms after the first and restarts the wait. At 1980 ms nothing has
  // been sent; 10 ms later the last edit is 1000 ms old. The leading blank in " Nar" must reach
  // the service.
  it('asks once, for the text as typed, 1000 ms after the last edit', async () => {
    get.mockResolvedValue(reply('Naruto'));
    type('Na');
    await elapse(990);
    type(' Nar');
    await elapse(990);
    expect(get).not.toHaveBeenCalled();
    await elapse(10);
    expect(get).toHaveBeenCalledExactlyOnceWith('/search/fast', { params: { s: ' Nar' } });
    expect(screen.getByTestId('hit-anime-1')).toBeTruthy();
  });

  // Both rows first queue a search with "Na", so they prove that the pending timer is cancelled
  // and not merely that none was set.
  it.each([
    ['blanks only', () => type('   ')],
    ['cleared in time', () => fireEvent.click(screen.getByTestId('fast-search-clear'))],
  ])('sends nothing for %s', async (_name, then) => {
    type('Na');
    then();
    await elapse(2000);
    expect(get).not.toHaveBeenCalled();
  });

  // The request is already under way when the screen unmounts; only then is it made to fail.
  it('a search that fails after the screen left offers no retry', async () => {
    const retry = vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
    let fail: (error: unknown) => void = () => {};
    get.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    type('Nar');
    await elapse(1000);
    cleanup();
    fail({ code: 'ERR_NETWORK' });
    await elapse(0);
    expect(retry).not.toHaveBeenCalled();
  });

  // The replies arrive in reverse order: "Bleach" is answered first, and the reply for "Nar" is
  // released afterwards and must not replace it.
  it('drops a reply for older text, and any reply once the box was cleared', async () => {
    let first: (value: unknown) => void = () => {};
    get
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(reply('Bleach'));
    type('Nar');
    await elapse(1000);
    type('Ble');
    await elapse(1000);
    first(reply('Naruto'));
    await elapse(0);
    expect(screen.getByText('Bleach')).toBeTruthy();
    expect(screen.queryByText('Naruto')).toBeNull();

    // Clearing sends no request of its own, yet it must still make the one under way out of date.
    let late: (value: unknown) => void = () => {};
    get.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    type('One');
    await elapse(1000);
    type('');
    late(reply('One Piece'));
    await elapse(0);
    expect(screen.queryByText('One Piece')).toBeNull();
  });

  // The path and the stored `type` come from the group, "anime", while the hit's own "tv" is kept
  // as the label.
  it('remembers an opened hit and opens its page by the group’s kind', async () => {
    get.mockResolvedValue(reply('Naruto'));
    type('Na');
    await elapse(1000);
    fireEvent.click(screen.getByTestId('hit-anime-1'));
    expect(router.push).toHaveBeenCalledWith('/anime/single/1');
    expect(JSON.parse(storage.getItem(HISTORY_KEY) ?? '[]')[0]).toMatchObject({
      id: 1,
      type: 'anime',
      label: 'tv',
    });
  });
});
