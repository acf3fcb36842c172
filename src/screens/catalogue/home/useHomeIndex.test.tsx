import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { appUpdateState } from '../../../services/appUpdate';
import { useAuthStore } from '../../../services/authStore';
import { alertErrNetwork, alertYes, routePushLogin, TEXTS, toast } from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { setStorageBackend, type StorageBackend } from '../../../services/storage';
import { askHomeIndexAhead, dropHomeIndexAhead, resetHomeIndexAhead } from './homeIndexAhead';
import { useHomeIndex } from './useHomeIndex';

vi.mock('../../../services/api', () => ({ default: { get: vi.fn(), post: vi.fn() } }));
vi.mock('../../../services/helpers', async (original) => ({
  ...(await original<typeof import('../../../services/helpers')>()),
  alertErrNetwork: vi.fn(),
  alertYes: vi.fn(),
  routePushLogin: vi.fn(),
  toast: vi.fn(),
}));
const get = vi.mocked(api.get);

const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

const reply = (data: unknown) => get.mockResolvedValueOnce({ status: 200, data } as never);
const item = {
  bestAnime: [{ id: 1, title: 'A' }],
  hasShare: true,
  hasNotification: 1,
  global: { googleLoginUrl: 'https://g.test' },
  appCheck: { status: true, file: 'https://dl.test/setup.exe' },
  popupMessage: 'سلام',
};

async function mounted() {
  const hook = renderHook(() => useHomeIndex());
  await act(async () => {});
  return hook;
}

/** The browser draws the next frame, and the task after it runs. */
const painted = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

beforeEach(() => {
  setStorageBackend(backend);
  get.mockReset();
  vi.mocked(toast).mockReset();
  vi.mocked(alertErrNetwork).mockReset();
  vi.mocked(alertYes).mockReset();
  vi.mocked(routePushLogin).mockReset();
  resetHomeIndexAhead();
  useShareViewStore.setState({ items: {} });
  useAuthStore.getState().setHasShare('');
  appUpdateState.isAppUpdate = false;
});
afterEach(cleanup);

describe('loading the home record', () => {
  it('keeps a good reply, and hands its parts on once the frame with its cards is drawn', async () => {
    reply({ status_code: 200, item });
    const { result } = await mounted();
    expect(get).toHaveBeenCalledWith('/index');
    expect(result.current).toMatchObject({ loading: false, failed: false, kept: true });
    expect(result.current.index.bestAnime).toEqual(item.bestAnime);
    // The popup, the banners and the stored record would hold the cards back a render.
    expect(alertYes).not.toHaveBeenCalled();
    expect(useShareViewStore.getState().items).toEqual({});
    expect(useAuthStore.getState().hasShare).toEqual({ value: '' });
    await painted();
    expect(useShareViewStore.getState().items).toEqual({
      homeGlobal: item.global,
      index_data_screen: item,
      has_notification: true,
    });
    expect(useAuthStore.getState().hasShare).toEqual({ value: true });
    expect(appUpdateState).toEqual({ isAppUpdate: true, fileAppUpdate: 'https://dl.test/setup.exe' });
    expect(alertYes).toHaveBeenCalledWith('', 'سلام', undefined, { backdropDismiss: false });
  });

  it.each([
    ['a status_code of 500 in the body', { status_code: 500, message: 'خطا' }],
    ['a body without a code', {}],
  ])('%s gives the retry view and no message', async (_name, data) => {
    reply(data);
    const { result } = await mounted();
    expect(result.current).toMatchObject({ failed: true, kept: false, loading: false });
    expect(toast).not.toHaveBeenCalled();
    expect(alertErrNetwork).not.toHaveBeenCalled();

    reply({ status_code: 200, item });
    await act(() => result.current.load());
    expect(get).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ failed: false, kept: true });
  });

  // The toast speaks the failure's own words, never the request layer's English.
  it.each([
    ['no reply', { code: 'ERR_NETWORK', message: 'Network Error' }, TEXTS.networkMessage],
    [
      'a reply with its message',
      {
        code: 'ERR_BAD_RESPONSE',
        message: 'Request failed with status code 500',
        response: { status: 500, data: { message: 'سرور در دسترس نیست' } },
      },
      'سرور در دسترس نیست',
    ],
    [
      'a reply without one',
      {
        code: 'ERR_BAD_RESPONSE',
        message: 'Request failed with status code 502',
        response: { status: 502, data: '<html>' },
      },
      TEXTS.apiReadFailed,
    ],
  ])('a failed request (%s) offers the network retry and toasts its text', async (_name, failure, text) => {
    get.mockRejectedValueOnce(failure);
    const { result } = await mounted();
    expect(result.current.failed).toBe(true);
    expect(alertErrNetwork).toHaveBeenCalledWith(failure, expect.any(Function));
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('a later failed refresh keeps the shown record', async () => {
    reply({ status_code: 200, item });
    const { result } = await mounted();
    get.mockRejectedValueOnce({ code: 'ERR_BAD_RESPONSE', message: 'HTTP 502' });
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ failed: true, kept: true, refreshing: false });
    expect(result.current.index.bestAnime).toEqual(item.bestAnime);
  });

  it('a reply without appCheck leaves the update state as it was', async () => {
    appUpdateState.isAppUpdate = true;
    reply({ status_code: 200, item: { hasShare: false } });
    await mounted();
    await painted();
    expect(appUpdateState.isAppUpdate).toBe(true);
    expect(useShareViewStore.getState().items.has_notification).toBe(false);
  });
});

describe('the home request sent at start', () => {
  const refused = { code: 'ERR_BAD_REQUEST', message: 'HTTP 401', response: { status: 401, data: {} } };

  it('a reply in before the home mounts is drawn in its first render, with no second request', async () => {
    reply({ status_code: 200, item });
    askHomeIndexAhead();
    await act(async () => {});
    const hook = renderHook(() => useHomeIndex());
    expect(hook.result.current).toMatchObject({ loading: false, failed: false, kept: true });
    expect(hook.result.current.index.bestAnime).toEqual(item.bestAnime);
    expect(alertYes).not.toHaveBeenCalled();
    await painted();
    expect(useAuthStore.getState().hasShare).toEqual({ value: true });
    expect(alertYes).toHaveBeenCalledWith('', 'سلام', undefined, { backdropDismiss: false });
    // Taken once: a second home (or the same one remounted) asks the service itself.
    hook.unmount();
    reply({ status_code: 200, item: {} });
    const again = await mounted();
    expect(get).toHaveBeenCalledTimes(2);
    expect(again.result.current.index.bestAnime).toEqual([]);
  });

  it.each([
    ['a good reply', { data: { status_code: 200, item } }, { kept: true, failed: false }, 0],
    ['a refusal in the body', { data: { status_code: 500 } }, { kept: false, failed: true }, 0],
    [
      'no reply',
      { failure: { code: 'ERR_NETWORK', message: 'Network Error' } },
      { kept: false, failed: true },
      1,
    ],
  ])('%s still on the way at mount is the first load’s answer', async (_name, answer, state, toasts) => {
    let send: () => void = () => {};
    get.mockImplementationOnce(
      () =>
        new Promise((done, fail) => {
          send = () =>
            'failure' in answer ? fail(answer.failure) : done({ status: 200, data: answer.data });
        }) as never,
    );
    askHomeIndexAhead();
    const { result } = renderHook(() => useHomeIndex());
    expect(result.current.loading).toBe(true);
    await act(async () => send());
    expect(result.current).toMatchObject({ loading: false, ...state });
    expect(get).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(toasts);
  });

  it('a refused stored token that came before the navigator was up moves to sign-in when the home takes it', async () => {
    get.mockRejectedValueOnce(refused);
    askHomeIndexAhead();
    await act(async () => {});
    expect(routePushLogin).not.toHaveBeenCalled();
    await mounted();
    expect(routePushLogin).toHaveBeenCalledTimes(1);
  });

  it('a dropped request (stored settings came late) is not used', async () => {
    reply({ status_code: 200, item });
    askHomeIndexAhead();
    await act(async () => {});
    dropHomeIndexAhead();
    reply({ status_code: 200, item: {} });
    const { result } = await mounted();
    expect(get).toHaveBeenCalledTimes(2);
    expect(result.current.index.bestAnime).toEqual([]);
  });
});
