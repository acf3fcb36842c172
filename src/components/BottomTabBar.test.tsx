/*
 * Checks the bottom bar: where the profile tab leads, which tab is marked current, what remains in
 * a low window, and when the two banners show. The router and the download opener are mocked, so
 * navigation is judged by the calls they receive. Sign-in, subscription, update and music state
 * are set directly on the real stores, which live as long as the module and are therefore reset
 * before each test.
 */
import { act, cleanup, fireEvent, render as draw, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { appUpdateState } from '../services/appUpdate';
import { useAuthStore } from '../services/authStore';
import { openLinkDownload } from '../services/helpers';
import { useMusicStore } from '../services/musicStore';
import { BottomTabBar, TABS } from './BottomTabBar';
import { BANNER_TEXTS } from './FrameBanners';
import { resizeWindow } from './testWindow';

/**
 * vi.mock is lifted above the imports, so the value its factory reads must be lifted too; an
 * ordinary const would not be initialised if the factory ran first.
 */
const focused = vi.hoisted(() => ({ name: undefined as string | undefined }));
vi.mock('../services/router', () => {
  const router = { push: vi.fn(), navigate: vi.fn() };
  // An undefined name stands for navigation that is not ready. Listeners are accepted but never
  // called, so a test sets the name before it renders.
  const navigationRef = {
    addListener: () => () => {},
    isReady: () => focused.name !== undefined,
    getCurrentRoute: () => ({ name: focused.name }),
  };
  return { default: router, router, navigationRef };
});
vi.mock('../services/helpers', () => ({ openLinkDownload: vi.fn() }));

const insets = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Supplies zero insets through the context, so the bar can be rendered without the provider that
 * measures the screen.
 */
const render = (ui: ReactElement) =>
  draw(<SafeAreaInsetsContext.Provider value={insets}>{ui}</SafeAreaInsetsContext.Provider>);

beforeEach(() => {
  focused.name = undefined;
  vi.mocked(router.navigate).mockReset();
  vi.mocked(router.push).mockReset();
  useAuthStore.setState({ isLogin: false, hasShare: { value: '' } });
  appUpdateState.isAppUpdate = false;
  appUpdateState.fileAppUpdate = '';
  useMusicStore.setState({ track: null, playing: false });
  resizeWindow(800, 800);
});
afterEach(cleanup);

describe('the tab bar', () => {
  // Returns the icons of the selected tabs in TABS order. A list, not a single name, also shows up
  // two tabs marked at once; getByTestId throws if a tab is not drawn.
  const current = () =>
    TABS.filter((tab) => screen.getByTestId(`tab-${tab.icon}`).getAttribute('aria-selected') === 'true').map(
      (tab) => tab.icon,
    );

  it.each([
    [true, '/user/profile'],
    [false, '/auth/base'],
  ])('signed in %s, the profile tab goes to %s', (isLogin, path) => {
    useAuthStore.setState({ isLogin });
    render(<BottomTabBar />);
    fireEvent.click(screen.getByTestId('tab-user'));
    expect(router.navigate).toHaveBeenCalledWith(path);
  });

  // AuthBase marks the user tab because that tab leads there for a guest. A screen such as
  // AnimeSingle marks none.
  it.each([
    [undefined, []],
    ['Home', ['home']],
    ['AuthBase', ['user']],
    ['AnimeSingle', []],
  ])('on %s the current tab is %j', (name, tabs) => {
    focused.name = name;
    render(<BottomTabBar />);
    expect(current()).toEqual(tabs);
  });

  // The subscription banner needs no setup here: the reset leaves hasShare empty, which counts as
  // no subscription.
  it('at split-pane size the tabs go, the player and both banners stay', () => {
    useMusicStore.setState({ track: { id: 1, title: 'Blue Wind', artist: 'Kaze', url: 'x.mp3' } });
    appUpdateState.isAppUpdate = true;
    resizeWindow(1200, 500);
    render(<BottomTabBar />);
    expect(screen.queryByTestId('tab-row')).toBeNull();
    expect(screen.getByTestId('mini-music-player')).toBeTruthy();
    expect(screen.getByTestId('subscription-banner')).toBeTruthy();
    expect(screen.getByTestId('app-update-banner')).toBeTruthy();
  });
});

describe('the banners', () => {
  // Only the true flag hides the banner among these values; an empty string, false and the number
  // 0 all show it.
  it.each([
    ['before any reply', '', true],
    ['a false flag', false, true],
    ['0', 0, true],
    ['a true flag', true, false],
  ])('subscription banner %s', (_name, value, shown) => {
    useAuthStore.setState({ hasShare: { value } });
    render(<BottomTabBar />);
    expect(screen.queryByText(BANNER_TEXTS.noSubscription) !== null).toBe(shown);
  });

  it('the subscription banner follows the holder and opens the subscription screen', () => {
    render(<BottomTabBar />);
    fireEvent.click(screen.getByText(BANNER_TEXTS.buySubscription));
    expect(router.push).toHaveBeenCalledWith('/user/sharing');
    // The store changes while the bar is mounted, and the banner must go without a new render
    // call.
    act(() => useAuthStore.getState().setHasShare(true));
    expect(screen.queryByTestId('subscription-banner')).toBeNull();
  });

  // appUpdateState is a plain object, so changing it redraws nothing: the mounted bar still has no
  // banner, and a fresh mount picks up the flag and the file.
  it('the update banner shows from its next drawing and hands the file to the download opener', () => {
    const first = render(<BottomTabBar />);
    appUpdateState.isAppUpdate = true;
    appUpdateState.fileAppUpdate = 'https://dl.test/mirvale-setup.exe';
    expect(screen.queryByTestId('app-update-banner')).toBeNull();
    first.unmount();
    render(<BottomTabBar />);
    fireEvent.click(screen.getByText(BANNER_TEXTS.getUpdate));
    expect(openLinkDownload).toHaveBeenCalledWith('https://dl.test/mirvale-setup.exe');
  });
});
