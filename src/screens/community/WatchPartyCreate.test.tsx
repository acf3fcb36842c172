import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { OverlayHost } from '../../components/OverlayHost';
import { SEARCH_DELAY_MS, WatchPartyCreate } from './WatchPartyCreate';
import type { WatchPartyCreateQuery } from './watchParty/createRules';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { elapse, fakeTimerSuite, inWindow, settle } from '../../testSupport/screenHarness';
import { fakeStack } from '../../testSupport/fakeStack';

const QUERY: WatchPartyCreateQuery = {
  animeId: '12',
  linkId: '101',
  episode: '3',
  quality: '1080P',
  title: 'ناروتو',
};
const ok = (data: unknown) => Promise.resolve({ status: 200, data });

let replies: Record<string, () => Promise<unknown>>;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let replace: ReturnType<typeof vi.spyOn>;
let routerPush: ReturnType<typeof vi.spyOn>;
let stack: ReturnType<typeof fakeStack>;

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
// A switch is a check box inside its view.
const toggle = (id: string) => {
  const view = screen.getByTestId(id);
  fireEvent.click(view.querySelector('input') ?? view);
};
const searches = () => get.mock.calls.filter((c: unknown[]) => c[0] === '/watch-party/users/search');

fakeTimerSuite();
beforeEach(() => {
  replies = {
    '/watch-party/config': () => ok({ item: { max_members: 8, public_enabled: true } }),
    '/watch-party/mine': () => ok({ item: null }),
    '/watch-party/friends': () =>
      ok({
        items: [
          { id: 1, name: 'علی' },
          { id: 2, name: 'مینا' },
          { id: 3, name: 'رضا' },
          { id: 4, name: 'بهار', blocked_me: true },
        ],
      }),
    '/watch-party/users/search': () =>
      ok({
        items: [
          { id: 2, name: 'مینا' },
          { id: 9, name: 'مهسا' },
        ],
      }),
  };
  get = vi
    .spyOn(api, 'get')
    .mockImplementation(((path: string) =>
      (replies[path] ?? (() => Promise.reject(new Error(path))))()) as never);
  post = vi.spyOn(api, 'post').mockResolvedValue({ status: 200, data: { item: { code: 'K7M2QX' } } });
  replace = vi.spyOn(router, 'replace').mockImplementation(() => {});
  routerPush = vi.spyOn(router, 'push').mockImplementation(() => {});
  stack = fakeStack([
    { key: 'home-1', name: 'Home' },
    { key: 'anime-1', name: 'AnimeSingle', params: { id: '12' } },
    { key: 'create-1', name: 'WatchPartyCreate' },
  ]);
  useAuthStore.setState({ isLogin: true, user: { id: 1001, name: 'سارا' } });
  render(<OverlayHost />);
});

async function open(query: WatchPartyCreateQuery = QUERY) {
  const view = render(inWindow(<WatchPartyCreate route={{ key: 'create-1', params: query }} />, 1280));
  await settle();
  return view;
}
const sentBody = () => post.mock.calls.find((c: unknown[]) => c[0] === '/watch-party')?.[1];

describe('what the screen offers', () => {
  it.each([
    [
      'a config error, with the subscription button',
      { item: { error: 'اشتراک لازم است', need_share: true, has_share: false } },
      null,
      'party-create-error',
      true,
    ],
    ['a config error alone', { item: { error: 'فعلاً بسته است' } }, null, 'party-create-error', false],
    ['an active room', { item: {} }, { item: { code: 'ABCDEF' } }, 'party-create-active', false],
  ])('%s', async (_name, config, mine, card, buy) => {
    replies['/watch-party/config'] = () => ok(config);
    if (mine) replies['/watch-party/mine'] = () => ok(mine);
    await open();
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(screen.queryByTestId('party-create-buy') !== null).toBe(buy);
    expect(screen.queryByTestId('party-create-submit')).toBeNull();
  });

  it('goes to the active room by replacing itself', async () => {
    replies['/watch-party/mine'] = () => ok({ item: { code: 'ABCDEF' } });
    await open();
    press('party-create-go-active');
    expect(replace).toHaveBeenCalledWith('/watch-party/room/ABCDEF');
  });

  it('goes back to the active room when it is on the stack already', async () => {
    stack = fakeStack([
      { key: 'home-1', name: 'Home' },
      { key: 'room-1', name: 'WatchPartyRoom', params: { code: 'abcdef' } },
      { key: 'anime-1', name: 'AnimeSingle', params: { id: '12' } },
      { key: 'create-1', name: 'WatchPartyCreate' },
    ]);
    replies['/watch-party/mine'] = () => ok({ item: { code: 'ABCDEF' } });
    await open();
    press('party-create-go-active');
    expect(stack.dispatched).toEqual([{ type: 'POP', payload: { count: 2 } }]);
    expect(replace).not.toHaveBeenCalled();
    expect(routerPush).not.toHaveBeenCalled();
  });

  it('without a title or an episode tells where rooms come from', async () => {
    await open({ animeId: '12' });
    expect(text('party-create-howto')).toBe(PARTY_TEXTS.createHowTo);
  });
});

describe('the form', () => {
  it('keeps the size within the service maximum and at most size − 1 invitations', async () => {
    replies['/watch-party/config'] = () => ok({ item: { max_members: 3 } });
    await open();
    expect(text('party-create-count')).toBe('3');
    press('party-create-plus');
    expect(text('party-create-count')).toBe('3');
    press('party-invite-1');
    press('party-invite-2');
    press('party-invite-3');
    expect(text('overlay-toast')).toBe(PARTY_TEXTS.tooManyInvites);
    press('party-invite-1');
    press('party-invite-3');
    press('party-invite-4'); // has blocked the user
    press('party-create-minus');
    press('party-create-minus');
    expect(text('party-create-count')).toBe('2');
    press('party-create-submit');
    await settle();
    expect(sentBody()).toMatchObject({ max_members: 2, invite_user_ids: [2, 3] });
  });

  it('without a config goes up to 20', async () => {
    replies['/watch-party/config'] = () => Promise.reject(new Error('down'));
    await open();
    for (let i = 0; i < 30; i++) press('party-create-plus');
    expect(text('party-create-count')).toBe('20');
  });

  it('refuses a short password locally and sends a long one trimmed', async () => {
    await open();
    toggle('party-create-password-switch');
    fireEvent.change(screen.getByTestId('party-create-password'), { target: { value: ' abc ' } });
    press('party-create-submit');
    await settle();
    expect(text('overlay-toast')).toBe(PARTY_TEXTS.passwordTooShort);
    expect(post).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('party-create-password'), { target: { value: ' abcd ' } });
    press('party-create-submit');
    await settle();
    expect(sentBody()).toMatchObject({ anime_id: 12, link_id: 101, password: 'abcd' });
    expect(replace).toHaveBeenCalledWith('/watch-party/room/K7M2QX');
  });

  it('a creation reply that comes after the user went back opens nothing and says nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = await open();
    press('party-create-submit');
    await settle();
    view.unmount(); // back to the title page
    answer({ status: 200, data: { item: { code: 'K7M2QX' } } });
    await settle();
    expect(replace).not.toHaveBeenCalled();
    expect(routerPush).not.toHaveBeenCalled();
    expect(stack.dispatched).toEqual([]);
    expect(text('overlay-toast')).toBeNull();
  });

  it('a creation reply that finds another screen on top pushes the room over it', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open();
    press('party-create-submit');
    await settle();
    stack.cover({ key: 'user-1', name: 'UserView', params: { id: '7' } });
    answer({ status: 200, data: { item: { code: 'AB0CD1' } } });
    await settle();
    expect(replace).not.toHaveBeenCalled();
    expect(routerPush).toHaveBeenCalledWith('/watch-party/room/AB0CD1');
  });

  it('a failed creation toasts and can be sent again; a reply without a usable code counts as failed', async () => {
    post
      .mockRejectedValueOnce({ response: { status: 422, data: { message: 'ظرفیت پر است' } } })
      .mockResolvedValueOnce({ status: 200, data: { item: { code: '../x' } } });
    await open();
    press('party-create-submit');
    await settle();
    expect(text('overlay-toast')).toBe('ظرفیت پر است');
    press('party-create-submit');
    await settle();
    expect(text('overlay-toast')).toBe(PARTY_TEXTS.createFailed);
    expect(replace).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('the saved users', () => {
  it('a removed user is unticked at once and the list is loaded again', async () => {
    const del = vi.spyOn(api, 'delete').mockResolvedValue({ status: 200, data: {} } as never);
    await open();
    press('party-invite-1');
    press('party-invite-2');
    press('party-saved-remove-1');
    await settle();
    expect(del).toHaveBeenCalledWith('/watch-party/friends/1');
    expect(get.mock.calls.filter((c: unknown[]) => c[0] === '/watch-party/friends')).toHaveLength(2);
    press('party-create-submit');
    await settle();
    expect(sentBody()).toMatchObject({ invite_user_ids: [2] });
  });
});

describe('the user search', () => {
  it('asks for two letters, and not for one', async () => {
    await open();
    const input = screen.getByTestId('party-create-search');
    fireEvent.change(input, { target: { value: ' م ' } });
    await elapse(400);
    expect(searches()).toEqual([]);
    fireEvent.change(input, { target: { value: 'مه' } });
    await elapse(399);
    expect(searches()).toEqual([]);
    await elapse(1);
    expect(searches()).toEqual([['/watch-party/users/search', { params: { q: 'مه' } }]]);
  });

  it('asks once, 400 ms after the last keystroke of two letters or more, and hides users already saved', async () => {
    await open();
    const input = screen.getByTestId('party-create-search');
    fireEvent.change(input, { target: { value: 'م' } });
    await elapse(SEARCH_DELAY_MS);
    expect(searches()).toHaveLength(0);
    fireEvent.change(input, { target: { value: 'مه' } });
    await elapse(SEARCH_DELAY_MS - 1);
    fireEvent.change(input, { target: { value: 'مهس' } });
    await elapse(SEARCH_DELAY_MS);
    expect(searches()).toEqual([['/watch-party/users/search', { params: { q: 'مهس' } }]]);
    expect(screen.queryByTestId('party-search-result-2')).toBeNull();
    press('party-search-result-9');
    await settle();
    expect(post).toHaveBeenCalledWith('/watch-party/friends', { user_id: 9 });
    expect((input as HTMLInputElement).value).toBe('');
  });
});
