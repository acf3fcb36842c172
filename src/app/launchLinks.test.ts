/*
 * Checks launch links from the raw address to the resulting navigation: reading the id, waiting
 * for the navigator, acting on each `type`, and taking the link out of the page's own address. The
 * router's `push` and `replace` are stubbed, so the tests read the calls instead of mounting a
 * navigator. Google sign-in runs against the real auth store with a stubbed `api.post`. The start
 * address tests use the real `window.history`, where the order of taking the address and adding
 * entries matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../services/api';
import { useAuthStore } from '../services/authStore';
import { toast } from '../services/helpers';
import { getOverlays } from '../components/OverlayHost';
import {
  animePathFromParams,
  GOOGLE_LOGIN_DONE_MESSAGE,
  handleAppUrl,
  handleStartAddress,
  pushWhenReady,
  takeStartAddress,
  WAIT_MESSAGE,
} from './launchLinks';
import { setupWebBackButton } from './historyNavigation';
import router from '../services/router';

vi.mock('../services/overlayStore', async (original) => {
  // One handle object is shared by all calls, so a spy a test puts on it also sees the calls made
  // by the code under test.
  const handle = { showLoading: () => 0, hideLoading: () => {}, toast: () => {} };
  return { ...(await original<object>()), getOverlays: () => handle };
});

vi.mock('../services/helpers', () => ({
  toast: vi.fn(),
  getIosName: async () => 'web',
  routePushLogin: vi.fn(),
}));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(router, 'push').mockImplementation(() => {});
  vi.spyOn(router, 'replace').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The mock factory makes `toast` once for the whole file; its calls are cleared so that one
  // row's success message is not counted in the next.
  vi.mocked(toast).mockClear();
});

describe('animePathFromParams', () => {
  // Eleven digits are one more than the pattern allows. Of a repeated id only the first value
  // counts, so `['x', '9']` gives null although 9 alone would pass.
  it.each([
    ['123', '/anime/single/123'],
    ['7', '/anime/single/7'],
    ['1234567890', '/anime/single/1234567890'],
    ['12345678901', null],
    ['0123', null],
    ['0', null],
    ['12a', null],
    [' 12', null],
    ['', null],
    [['7', '9'], '/anime/single/7'],
    [['x', '9'], null],
    [undefined, null],
  ])('%j gives %s', (id, path) => {
    expect(animePathFromParams(id as any)).toBe(path);
  });
});

describe('pushWhenReady', () => {
  // There are 61 tries in all: one at once and 60 retries. With 60 the last try succeeds; with 61
  // a 62nd try would be needed, and it never comes.
  it.each([
    ['ready at once', 0, 1],
    ['ready on the 60th retry', 60, 1],
    ['never ready in 61 tries', 61, 0],
  ])('%s pushes %i times', (_name, readyAfterTries, pushes) => {
    vi.useFakeTimers();
    let tries = 0;
    // The comparison uses the count before this call, so a value of 0 is ready on the first call
    // and 60 on the 61st.
    vi.spyOn(router, 'isReady').mockImplementation(() => tries++ >= readyAfterTries);
    pushWhenReady('/anime/single/5');
    // The 60 retries end after 15,000 ms; running on to 17,500 ms would expose any try beyond the
    // limit.
    vi.advanceTimersByTime(250 * 70);
    expect(router.push).toHaveBeenCalledTimes(pushes);
    expect(tries).toBe(Math.min(readyAfterTries + 1, 61));
  });
});

describe('handleAppUrl', () => {
  it.each([
    ['no type', 'https://app.test/?id=5', null],
    ['an unknown type', 'https://app.test/?type=other&id=5', null],
    ['anime', 'https://app.test/?type=anime&id=7&id=9', '/anime/single/7'],
    ['anime with a bad id', 'https://app.test/?type=anime&id=0123', null],
    ['open-downloads', 'mirvale://open?type=open-downloads', '/downloads'],
  ])('%s', (_name, address, pushed) => {
    // A ready navigator makes `pushWhenReady` push synchronously, so the result can be checked
    // right after the call.
    vi.spyOn(router, 'isReady').mockReturnValue(true);
    handleAppUrl(address);
    if (pushed) expect(router.push).toHaveBeenCalledWith(pushed);
    else expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', { status_code: 200, item: { id: 1, access_token: 't', email: 'a@b.cd' } }, true],
    ['refused', { status_code: 404, message: 'no' }, false],
  ])(
    'google-login %s: loading shown and hidden, signed in only on 200, userId never logged',
    async (_n, reply, ok) => {
      // The accepted row leaves the shared store signed in, so each row starts by signing out.
      useAuthStore.setState({ isLogin: false });
      const overlay = getOverlays();
      const show = vi.spyOn(overlay, 'showLoading');
      const hide = vi.spyOn(overlay, 'hideLoading');
      const post = vi.spyOn(api, 'post').mockResolvedValue({ status: 200, data: reply });
      handleAppUrl('https://app.test/?type=google-login&userId=g-secret-42');
      // `handleAppUrl` returns no promise to wait for. Hiding the box is the last step of the
      // sign-in, in its `finally`, so once it is seen the checks below, including those that
      // expect nothing, look at a finished run.
      await vi.waitFor(() => expect(hide).toHaveBeenCalled());
      expect(show).toHaveBeenCalledWith(WAIT_MESSAGE);
      expect(post).toHaveBeenCalledWith('/auth/login-google', { userId: 'g-secret-42' });
      expect(useAuthStore.getState().isLogin).toBe(ok);
      expect(vi.mocked(router.replace).mock.calls).toEqual(ok ? [['/']] : []);
      expect(vi.mocked(toast).mock.calls).toEqual(ok ? [[GOOGLE_LOGIN_DONE_MESSAGE]] : []);
      // The whole list of logged calls is searched, so the id would be found in whichever argument
      // it appeared.
      expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('g-secret-42');
    },
  );

  it('google-login hides the loading box when the request fails', async () => {
    const hide = vi.spyOn(getOverlays(), 'hideLoading');
    // The rejection is swallowed by the sign-in's `catch`, and the box is still hidden because
    // that happens in `finally`.
    vi.spyOn(api, 'post').mockRejectedValue({ code: 'ERR_NETWORK' });
    handleAppUrl('https://app.test/?type=google-login&userId=u');
    await vi.waitFor(() => expect(hide).toHaveBeenCalled());
  });
});

describe('handleStartAddress', () => {
  it('acts on a launch link once and drops its query, so a reload does not repeat it', () => {
    vi.spyOn(router, 'isReady').mockReturnValue(true);
    // The state object is there to show that cleaning the address keeps the entry's existing
    // state, and the hash that it survives too.
    window.history.replaceState({ keep: 1 }, '', '/somewhere?type=open-downloads#top');
    handleStartAddress();
    expect(router.push).toHaveBeenCalledWith('/downloads');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/somewhere#top');
    expect(window.history.state).toEqual({ keep: 1 });
    // The pending address was cleared and the query is gone from the location, so the second call
    // finds no `type=` to act on.
    handleStartAddress();
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('cleans the address before the back guard is pushed, so one back step does not bring the query back', async () => {
    vi.spyOn(router, 'isReady').mockReturnValue(true);
    window.history.replaceState(null, '', '/start?type=open-downloads');
    // This must come before the guard: the entry beneath the guard is then already without its
    // query, while the link waits in module state for `handleStartAddress`.
    takeStartAddress();
    const removeGuard = setupWebBackButton();
    handleStartAddress();
    expect(router.push).toHaveBeenCalledWith('/downloads');
    // With the guard's handling removed, the back step below simply lands on the entry beneath it.
    removeGuard();
    // The listener is added before `back()` because the step completes later, and the address is
    // only worth reading after `popstate`.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    expect(window.location.pathname + window.location.search).toBe('/start');
  });

  it('leaves an address without "type=" alone', () => {
    window.history.replaceState(null, '', '/x?id=5');
    handleStartAddress();
    expect(window.location.search).toBe('?id=5');
    expect(router.push).not.toHaveBeenCalled();
  });
});
