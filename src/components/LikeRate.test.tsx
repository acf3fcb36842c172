/*
 * Runs the vote control against a fake API and a fake toast but with the real storage, so each
 * case can check what is sent, what is shown and what is kept. The cases cover the vote restored
 * at mount, accepted, refused and failed replies, and presses that must send nothing. Storage and
 * both fakes are reset before each case, because a leftover vote would change the starting counts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../services/theme';

/**
 * Mock factories are lifted above the rest of the module, so the functions they close over have to
 * be created in vi.hoisted to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn());
vi.mock('../services/api', () => ({ default: { post } }));
vi.mock('../services/helpers', () => ({ toast }));

/**
 * Loaded once the mocks are registered, so the component picks up the fake post and toast.
 */
const { default: storage } = await import('../services/storage');
const { LikeRate } = await import('./LikeRate');

/**
 * Has to equal the key the component builds from id 9 and type animeTheme, or the stored votes
 * below would not be found.
 */
const KEY = 'like_9_animeTheme';
const brand = 'rgb(195, 7, 63)';

function counts() {
  return [screen.getByTestId('like-count').textContent, screen.getByTestId('unlike-count').textContent];
}
const colourOf = (id: string) => getComputedStyle(screen.getByTestId(id)).color;

/**
 * A promise settled from outside, which lets a test hold a request open. The executor runs at
 * once, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('LikeRate', () => {
  beforeEach(() => {
    storage.removeItem(KEY);
    post.mockReset();
    toast.mockReset();
  });
  afterEach(cleanup);

  // The stored 3 counts as a like: 5 likes become 6 and the 2 dislikes stay. Only the chosen side
  // takes the brand colour; the other keeps the text colour, #222428, which is rgb(34, 36, 40).
  it('adds the stored vote to the counts it is created with', () => {
    storage.setItem(KEY, '3');
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    expect(counts()).toEqual(['6', '2']);
    expect(colourOf('like-count')).toBe(brand);
    expect(colourOf('unlike-count')).toBe('rgb(34, 36, 40)');
    expect(lightColors.text).toBe('#222428');
  });

  // The control starts at 6 and 2 because of the stored like. The reply's 4 and 3 replace those
  // numbers outright, with no further step of one on top.
  it('after an accepted dislike shows exactly the reply counts and stores the vote', async () => {
    storage.setItem(KEY, '3');
    post.mockResolvedValue({ data: { status: true, message: 'vote saved', like_count: 4, unlike_count: 3 } });
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    await act(async () => fireEvent.click(screen.getByTestId('unlike-button')));
    expect(post).toHaveBeenCalledWith('/rate', { id: 9, type: 'animeTheme', action_like: 4 });
    expect(counts()).toEqual(['4', '3']);
    expect(colourOf('unlike-count')).toBe(brand);
    expect(storage.getItem(KEY)).toBe('4');
    expect(toast).toHaveBeenCalledWith('vote saved');
  });

  it.each([
    { stored: '1', pressed: 'like-button' },
    { stored: '4', pressed: 'unlike-button' },
  ])('pressing the side already voted ($stored) sends and shows nothing', ({ stored, pressed }) => {
    storage.setItem(KEY, stored);
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    // Read after the render, so the stored vote is already counted in.
    const before = counts();
    fireEvent.click(screen.getByTestId(pressed));
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(counts()).toEqual(before);
  });

  // There is no message in this reply, and the vote must still be taken.
  it('takes a status of 1 as an accepted vote', async () => {
    post.mockResolvedValue({ data: { status: 1, like_count: 6, unlike_count: 2 } });
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    await act(async () => fireEvent.click(screen.getByTestId('like-button')));
    expect(counts()).toEqual(['6', '2']);
    expect(storage.getItem(KEY)).toBe('1');
  });

  it.each([
    {
      name: 'a refused vote given as 0',
      reply: () => Promise.resolve({ data: { status: 0 } }),
      toasts: 0,
    },
    {
      name: 'a refused vote',
      reply: () => Promise.resolve({ data: { status: false, message: 'vote refused' } }),
      toasts: 1,
    },
    { name: 'a failed request', reply: () => Promise.reject({ code: 'ERR_NETWORK' }), toasts: 0 },
  ])('$name keeps the vote and counts', async ({ reply, toasts }) => {
    // The reply is a function so that the rejected promise is made only when the request is sent,
    // not while the table of cases is built.
    post.mockImplementation(reply);
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    await act(async () => fireEvent.click(screen.getByTestId('like-button')));
    expect(counts()).toEqual(['5', '2']);
    expect(storage.getItem(KEY)).toBeNull();
    expect(toast).toHaveBeenCalledTimes(toasts);
    // Not stuck in flight: the next press is sent.
    await act(async () => fireEvent.click(screen.getByTestId('like-button')));
    expect(post).toHaveBeenCalledTimes(2);
  });

  // One lock covers both sides, so the second like and the dislike are dropped, not queued, and
  // only the first press reaches the API.
  it('ignores presses while a vote is in flight', async () => {
    const reply = deferred<unknown>();
    post.mockReturnValue(reply.promise);
    render(<LikeRate id={9} type="animeTheme" like_count={5} unlike_count={2} />);
    fireEvent.click(screen.getByTestId('like-button'));
    fireEvent.click(screen.getByTestId('like-button'));
    fireEvent.click(screen.getByTestId('unlike-button'));
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ data: { status: true, like_count: 6, unlike_count: 2 } }));
    expect(counts()).toEqual(['6', '2']);
    expect(storage.getItem(KEY)).toBe('1');
  });
});
