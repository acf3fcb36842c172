/*
 * Renders the menu content and its drawer in jsdom against the unmocked login, drawer and storage
 * modules, while the API client and the router are mocks. Those modules keep their state between
 * renders, so the setup before each test brings login, drawer, storage backend, mocks and window
 * size back to one starting point. The tests then act through store actions, clicks and resizes,
 * and choose when the mocked account reply lands, to check what is drawn, requested, stored and
 * pushed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import api from '../services/api';
import { guestUser, useAuthStore } from '../services/authStore';
import { useMrMenuStore } from '../services/splitPane';
import storage, { setStorageBackend, type StorageBackend } from '../services/storage';
import { MrMenuContent } from './MrMenuContent';
import { MrMenuDrawer } from './MrMenuDrawer';
import { MENU_TEXTS } from './sideMenu';
import { resizeWindow } from './testWindow';
import { unnamedIconButtons } from '../testSupport/unnamedIconButtons';

// Vitest hoists these mocks above the imports, so the `api` and `router` imported above are
// already the fakes.
vi.mock('../services/api', () => ({ default: { get: vi.fn(), post: vi.fn() } }));
// The default and the named export get two separate `push` functions; the assertions here watch
// the default one alone.
vi.mock('../services/router', () => ({ default: { push: vi.fn() }, router: { push: vi.fn() } }));
const get = vi.mocked(api.get);
const push = vi.mocked(router.push);

/**
 * Starts empty and drops every write, so nothing passes from one test to another through the
 * backend.
 */
const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};
/**
 * Has no `exipre`, so each test states the number of days it starts from.
 */
const sara = { id: 7, name: 'سارا', email: 'sara@example.test', avatar: '' };

beforeEach(() => {
  setStorageBackend(backend);
  // A reset drops the canned replies as well as the recorded calls, so a pending promise from one
  // test cannot answer the next.
  get.mockReset();
  push.mockReset();
  useAuthStore.setState({ isLogin: false, user: guestUser });
  useMrMenuStore.setState({ isOpen: false });
  resizeWindow(800, 800);
});
afterEach(cleanup);

describe('the menu head', () => {
  it('signed out: the guest name, no e-mail, no days line and no request', () => {
    render(<MrMenuContent />);
    expect(screen.getByText('بدون لاگین')).toBeTruthy();
    expect(screen.queryByText('@')).toBeNull();
    expect(screen.queryByTestId('menu-days')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('signing in while drawn asks the server for the days left and shows them', async () => {
    // The name in the reply differs from the stored one on purpose: if the whole user were copied
    // over, the last assertion would find 'x'.
    get.mockResolvedValue({
      status: 200,
      data: { status_code: 200, item: { user: { exipre: 5, name: 'x' } } },
    } as never);
    render(<MrMenuContent />);
    // Starting at 0 days makes the no-subscription text visible first, which proves that the later
    // 5 came from the reply.
    act(() => useAuthStore.setState({ isLogin: true, user: { ...sara, exipre: 0 } }));
    expect(screen.getByText(MENU_TEXTS.noSubscription)).toBeTruthy();
    await waitFor(() => expect(screen.getByText(`5${MENU_TEXTS.daysLeftSuffix}`)).toBeTruthy());
    expect(get).toHaveBeenCalledWith('/user');
    // Only the days are taken over.
    expect(useAuthStore.getState().user.name).toBe('سارا');
  });

  // Both replies have HTTP status 200, so only the body can make them be ignored. The second
  // offers 9 days, yet the 3 already stored must stay.
  it.each([
    ['a reply without user', { status: 200, data: { status_code: 200, item: {} } }],
    ['another code', { status: 200, data: { status_code: 403, item: { user: { exipre: 9 } } } }],
  ])('%s changes nothing', async (_name, reply) => {
    get.mockResolvedValue(reply as never);
    useAuthStore.setState({ isLogin: true, user: { ...sara, exipre: 3 } });
    render(<MrMenuContent />);
    // Lets the resolved reply run through its handlers; without this the check below could pass
    // before the reply had been looked at.
    await act(async () => {});
    expect(screen.getByText(`3${MENU_TEXTS.daysLeftSuffix}`)).toBeTruthy();
  });
});

describe('a late account refresh', () => {
  // Call it before rendering, since the request goes out on render. The promise stays pending
  // until the returned function is called, and its 30 days cannot be mistaken for the 3 stored at
  // the start.
  const deferredReply = () => {
    let answer: (value: unknown) => void = () => {};
    get.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    return () => answer({ status: 200, data: { status_code: 200, item: { user: { exipre: 30 } } } });
  };

  it.each([
    ['signed out meanwhile', () => useAuthStore.getState().endSession()],
    [
      'another account signed in meanwhile',
      () => useAuthStore.getState().setLoginData({ access_token: 'other', id: 8, email: 'b@x.io' }),
    ],
  ])('%s: writes no user record back', async (_name, meanwhile) => {
    useAuthStore.getState().setLoginData({ access_token: 'first', ...sara, exipre: 3 });
    const reply = deferredReply();
    render(<MrMenuContent />);
    act(meanwhile);
    // Taken after the account change, so what signing out or in wrote itself is already included
    // and only a write by the late reply can make a difference.
    const before = storage.getItem('user');
    await act(async () => reply());
    expect(storage.getItem('user')).toBe(before);
    expect(useAuthStore.getState().user.exipre).not.toBe(30);
  });

  it('closed meanwhile: writes no user record back', async () => {
    useAuthStore.getState().setLoginData({ access_token: 'first', ...sara, exipre: 3 });
    const reply = deferredReply();
    const { unmount } = render(<MrMenuContent />);
    // The same account is still signed in here, so a check on the account alone would let the
    // reply through; being unmounted has to stop it.
    unmount();
    const before = storage.getItem('user');
    await act(async () => reply());
    expect(storage.getItem('user')).toBe(before);
    expect(useAuthStore.getState().user.exipre).toBe(3);
  });
});

describe('entries and groups', () => {
  it('names every button that shows only an icon', () => {
    render(<MrMenuContent />);
    expect(unnamedIconButtons(document.body)).toEqual([]);
  });

  it('one group open at a time; a child pushes its list', () => {
    render(<MrMenuContent />);
    fireEvent.click(screen.getByText('نوع انیمه'));
    expect(screen.getByText('سریالی')).toBeTruthy();
    fireEvent.click(screen.getByText('وضعیت پخش'));
    expect(screen.queryByText('سریالی')).toBeNull();
    fireEvent.click(screen.getByText('منتشر نشده'));
    expect(push).toHaveBeenCalledWith('/anime/list/status/not-published');
    // A destination folds the group away.
    expect(screen.queryByText('درحال پخش')).toBeNull();
  });

  it('at split-pane size the column carries the tab destinations; profile leads to the welcome screen', () => {
    // 1200 is wide enough for the split pane, while the drawer test below shows that 1199 is not.
    resizeWindow(1200, 500);
    render(<MrMenuContent />);
    fireEvent.click(screen.getByText('پروفایل'));
    expect(push).toHaveBeenCalledWith('/auth/base');
  });
});

describe('the drawer', () => {
  it('an entry closes the drawer before it opens its screen; the backdrop closes it too', () => {
    const order: string[] = [];
    // Records the drawer's state at the moment of the push, so the expected `open=false` proves
    // the order and not just the end result.
    push.mockImplementation(() => {
      order.push(`push open=${useMrMenuStore.getState().isOpen}`);
    });
    render(<MrMenuDrawer />);
    act(() => useMrMenuStore.getState().open());
    expect(screen.queryByText('تنظیمات')).toBeNull();
    fireEvent.click(screen.getByText('پشتیبانی'));
    expect(order).toEqual(['push open=false']);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();

    act(() => useMrMenuStore.getState().open());
    fireEvent.click(screen.getByTestId('menu-drawer-backdrop'));
    expect(useMrMenuStore.getState().isOpen).toBe(false);
  });

  it('draws nothing at split-pane size, and shows again, still open, below it', () => {
    render(<MrMenuDrawer />);
    act(() => useMrMenuStore.getState().open());
    // Only the window changes between here and the end: the drawer returns at 1199 without a
    // second `open()`, so hiding it must leave `isOpen` alone.
    resizeWindow(1280, 800);
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    resizeWindow(1199, 800);
    expect(screen.getByTestId('menu-drawer')).toBeTruthy();
  });
});

describe('drawer width', () => {
  // Windows of 500 and 1000 both give 320, whereas a window of 300 gives 240 and so keeps 60 px
  // beside the drawer.
  it.each([
    [500, 320],
    [300, 240],
    [1000, 320],
  ])('a page loaded %i wide has a drawer %i wide', async (windowWidth, width) => {
    const { drawerWidthFor } = await import('./MrMenuDrawer');
    expect(drawerWidthFor(windowWidth)).toBe(width);
  });
});
