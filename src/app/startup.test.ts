/*
 * Pins down the start-up: the order of its steps, what it makes of stored settings, and how it
 * copes with storage that fails, hangs or answers late. The real storage, API, device, theme and
 * store code runs wherever results matter, wrapped so that each call leaves its name in one shared
 * list. A memory backend or a hand-made one stands for the browser's storage. `resetStartup` and
 * `resetFirstScreen` give each test a fresh page load, and downloads are expected only after the
 * first screen is marked as drawn. The second group covers the home request sent ahead by
 * `startEarly`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser, useAuthStore } from '../services/authStore';
import { useSavedEmailsStore } from '../services/savedEmailsStore';
import api, { MAIN_SITE_URL } from '../services/api';
import { markFirstScreenDrawn, resetFirstScreen, takeSentAhead } from '../services/firstScreen';
import { setStorageBackend, whenStorageSettled } from '../services/storage';
import { getIsDarkMode } from '../services/theme';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import { onLateStorage, resetStartup, runStartup, STORAGE_WAIT_MS, startEarly } from './startup';

const MAIN = `${MAIN_SITE_URL}/api/`;

/**
 * Hoisted together with the `vi.mock` factories below, which would otherwise run before this list
 * exists.
 */
const calls = vi.hoisted(() => [] as string[]);

/**
 * The name is noted before the function runs, so the list gives the order in which steps start,
 * not the order in which they finish. Arguments and result pass through unchanged.
 */
function recorded<T extends (...args: any[]) => any>(name: string, fn: T): T {
  return ((...args: any[]) => {
    calls.push(name);
    return fn(...args);
  }) as T;
}

vi.mock('../services/storage', async (original) => {
  const real: any = await original();
  // The rest of the module stays real. The wrapper is seen by code that imports the function, not
  // by calls from within the storage module itself.
  return { ...real, hydrateStorage: recorded('hydrateStorage', real.hydrateStorage) };
});
vi.mock('../services/api', async (original) => {
  const real: any = await original();
  return { ...real, applySiteUrl: recorded('applySiteUrl', real.applySiteUrl) };
});
vi.mock('../services/deviceId', async (original) => {
  const real: any = await original();
  return { ...real, initDeviceId: recorded('initDeviceId', real.initDeviceId) };
});
vi.mock('../services/theme', async (original) => {
  const real: any = await original();
  return { ...real, initTheme: recorded('initTheme', real.initTheme) };
});
// From here the modules are replaced outright: their steps count only for their place in the
// order, and nothing of theirs really runs.
vi.mock('../components/cardImage', () => ({ initImageQuality: () => calls.push('initImageQuality') }));
vi.mock('../screens/shared/homeSectionsStore', () => ({
  initHomeSections: () => calls.push('initHomeSections'),
}));
vi.mock('../downloads/downloadStore', () => ({ hydrateDownloads: () => calls.push('hydrateDownloads') }));

/**
 * Wraps the store actions in place. The wrappers stay in the stores after the test, since
 * `beforeEach` resets only the data; a second call would wrap them again and note each action
 * twice.
 */
function recordStores() {
  const auth = useAuthStore.getState();
  const emails = useSavedEmailsStore.getState();
  useAuthStore.setState({
    setIsLogin: recorded('setIsLogin', auth.setIsLogin),
    loadUser: recorded('loadUser', auth.loadUser),
  });
  useSavedEmailsStore.setState({
    hydrate: recorded('hydrateEmails', emails.hydrate),
    addEmail: recorded('addEmail', emails.addEmail),
  });
}

/** The downloads start once the first screen is drawn. */
async function downloadsStarted() {
  markFirstScreenDrawn();
  // Polls until the downloads step is the latest entry, so any recorded step after it would make
  // this fail.
  await vi.waitFor(() => expect(calls.at(-1)).toBe('hydrateDownloads'));
}

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this very array.
  calls.length = 0;
  resetStartup();
  resetFirstScreen();
  useAuthStore.setState({ isLogin: false, user: guestUser });
  useSavedEmailsStore.setState({ emails: [] });
  // Keeps expected failures out of the output and lets a test check what was reported.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up sequence', () => {
  it('runs its steps once, strictly in order', async () => {
    installMemoryStorage({ is_login: 'true', user: '{"id":1,"email":"a@b.cd"}' });
    recordStores();
    // Two overlapping calls must still give each step once.
    await Promise.all([runStartup(), runStartup()]);
    expect(calls).toEqual([
      'hydrateStorage',
      'applySiteUrl',
      'initDeviceId',
      'initTheme',
      'initImageQuality',
      'initHomeSections',
      'setIsLogin',
      'loadUser',
      'hydrateEmails',
      'addEmail',
    ]);
    // Leaves time for a download step started too early to show up; the list must still end with
    // `addEmail`, as the first screen is not yet marked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls.at(-1)).toBe('addEmail');
    await downloadsStarted();
    expect(calls.filter((name) => name === 'hydrateDownloads')).toHaveLength(1);
  });

  it.each([
    [
      'the signed-in user is added first',
      { is_login: 'true', user: '{"email":" New@X.io"}' },
      ['new@x.io', 'old@x.io'],
    ],
    ['a user without e-mail adds nothing', { is_login: 'true', user: '{"id":3}' }, ['old@x.io']],
    ['nobody signed in adds nothing', { user: '{"email":"n@x.io"}' }, ['old@x.io']],
    ['a damaged user record adds nothing', { is_login: 'true', user: '{"email":' }, ['old@x.io']],
  ])('saved e-mails: %s', async (_name, stored, emails) => {
    installMemoryStorage({ ...stored, saved_emails: '["old@x.io"]' });
    await runStartup();
    expect(useSavedEmailsStore.getState().emails).toEqual(emails);
  });

  // Stored states as a damaged or foreign profile may hold them, and what the page makes of each.
  it.each<[string, Record<string, string>, { isLogin: boolean; userId?: number; base: string }]>([
    [
      'a signed-in user',
      { is_login: 'true', user: '{"id":9}', auth_token: 't' },
      { isLogin: true, userId: 9, base: MAIN },
    ],
    [
      'a user that is not JSON',
      { is_login: 'true', user: 'not json', auth_token: 't' },
      { isLogin: false, base: MAIN },
    ],
    [
      'a user that is a list',
      { is_login: 'true', user: '[1]', auth_token: 't' },
      { isLogin: false, base: MAIN },
    ],
    [
      'a user that is JSON null',
      { is_login: 'true', user: 'null', auth_token: 't' },
      { isLogin: false, base: MAIN },
    ],
    ['no user at all', { is_login: 'true', auth_token: 't' }, { isLogin: false, base: MAIN }],
    ['a damaged user while signed out', { user: '{"id":', auth_token: 't' }, { isLogin: false, base: MAIN }],
    [
      'an https site address',
      { site_url: 'https://mirror.example' },
      { isLogin: false, base: 'https://mirror.example/api/' },
    ],
    ['a plain-http site address', { site_url: 'http://mirror.example' }, { isLogin: false, base: MAIN }],
    ['a site address with a path', { site_url: 'https://mirror.example/x' }, { isLogin: false, base: MAIN }],
    ['a site address that is not a URL', { site_url: 'mirror' }, { isLogin: false, base: MAIN }],
  ])('stored state: %s', async (_name, stored, expected) => {
    // `data` is the backend's own store, read again at the end to see which keys are left.
    const { data } = installMemoryStorage(stored);
    await runStartup();
    const { isLogin, user } = useAuthStore.getState();
    expect(isLogin).toBe(expected.isLogin);
    // Without an expected id the user must be the `guestUser` object itself, not a copy or a
    // half-read record.
    if (expected.userId) expect(user.id).toBe(expected.userId);
    else expect(user).toBe(guestUser);
    expect(api.getBaseUrl()).toBe(expected.base);
    // Only rows that were stored as signed in but ended signed out are checked for leftovers.
    // Removal from storage is asynchronous, hence the wait before the keys are read.
    if (stored.is_login && !expected.isLogin) {
      // Signed out cleanly: nothing left that a later load would take for a session.
      await whenStorageSettled();
      expect([...data.keys()].filter((k) => ['is_login', 'auth_token', 'user'].includes(k))).toEqual([]);
    }
  });

  it('goes on when loading the stored keys fails', async () => {
    // Only listing the keys fails; the other operations succeed, so the error can be traced to
    // that one step.
    setStorageBackend({
      getAllKeys: async () => {
        throw new Error('IndexedDB refused');
      },
      getMany: async () => ({}),
      setItem: async () => {},
      removeItem: async () => {},
    });
    await runStartup();
    await downloadsStarted();
    // The report must name the step that failed as well as carry the error.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('hydrateStorage'), expect.any(Error));
  });

  it('applies stored settings that arrive after the wait, and tells the frame', async () => {
    vi.useFakeTimers();
    const { backend } = installMemoryStorage({
      is_login: 'true',
      auth_token: 'tok',
      user: '{"id":4}',
      darkmode: 'true',
      site_url: 'https://mirror.example',
    });
    // Does nothing until the key listing is asked for; then it becomes the function that lets that
    // listing finish.
    let release = () => {};
    const getAllKeys = backend.getAllKeys;
    backend.getAllKeys = () => new Promise((resolve) => (release = () => resolve(getAllKeys())));
    const late = vi.fn();
    const stop = onLateStorage(late);
    const started = runStartup();
    // Uses up the whole wait with the listing still pending, so start-up finishes on defaults:
    // signed out, light theme.
    await vi.advanceTimersByTimeAsync(STORAGE_WAIT_MS);
    await started;
    expect(useAuthStore.getState().isLogin).toBe(false);
    expect(getIsDarkMode()).toBe(false);
    release();
    // The listener is called once, and by then sign-in, theme and site address have all been
    // applied from storage. `vi.waitFor` moves the fake timers on as it polls, so no further
    // advance is needed.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    expect(useAuthStore.getState()).toMatchObject({ isLogin: true, user: { id: 4 } });
    expect(getIsDarkMode()).toBe(true);
    expect(api.getBaseUrl()).toBe('https://mirror.example/api/');
    stop();
  });

  it('goes on after a bounded wait when loading the stored keys hangs', async () => {
    vi.useFakeTimers();
    setStorageBackend({
      // A promise that never settles: only the time limit can let start-up go on.
      getAllKeys: () => new Promise(() => {}),
      getMany: async () => ({}),
      setItem: async () => {},
      removeItem: async () => {},
    });
    let done = false;
    runStartup().then(() => (done = true));
    // One millisecond short of the limit start-up is still waiting, and the next one ends it,
    // which fixes the wait at exactly `STORAGE_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(STORAGE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await downloadsStarted();
  });
});

describe('the early start', () => {
  let sent: { url: string; authorization: string }[];
  beforeEach(() => {
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization });
        // A new `Response` for each call, since a body can be read only once.
        return new Response('{"status_code":200,"item":{}}', { status: 200 });
      }),
    );
  });
  // Restoring mocks does not undo `stubGlobal`, so the real `fetch` is put back separately.
  afterEach(() => vi.unstubAllGlobals());

  it("asks for the home's record once the stored settings are in, with the stored token and site", async () => {
    installMemoryStorage({
      is_login: 'true',
      auth_token: 'tok-7',
      user: '{"id":7}',
      site_url: 'https://mirror.example',
    });
    await startEarly();
    // The request may go out slightly after `startEarly` resolves, so it is waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The path must be on the stored site, and `_t` is matched only as digits because its value is
    // not fixed here.
    expect(sent[0].url).toMatch(/^https:\/\/mirror\.example\/api\/index\?_t=\d+$/);
    expect(sent[0].authorization).toBe('Bearer tok-7');
    const reply = takeSentAhead<{ status: number }>('/index');
    expect((await reply)?.status).toBe(200);
    // A reply sent ahead can be taken once; a second taker gets null.
    expect(takeSentAhead('/index')).toBeNull();
  });

  it('drops the record asked for without the stored token when the stored settings come late', async () => {
    vi.useFakeTimers();
    const { backend } = installMemoryStorage({ is_login: 'true', auth_token: 'tok-8', user: '{"id":8}' });
    let release = () => {};
    const getAllKeys = backend.getAllKeys;
    backend.getAllKeys = () => new Promise((resolve) => (release = () => resolve(getAllKeys())));
    const late = vi.fn();
    const stop = onLateStorage(late);
    const early = startEarly();
    await vi.advanceTimersByTimeAsync(STORAGE_WAIT_MS);
    await early;
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The request left before the stored token was known, so its header carries the word `null`
    // instead of `tok-8`.
    expect(sent[0].authorization).toBe('Bearer null');
    release();
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    // Once the late settings are in, that reply is no longer handed out, so a record fetched
    // without the viewer's token is not taken for theirs.
    expect(takeSentAhead('/index')).toBeNull();
    // Ends the subscription so this listener does not outlive the test.
    stop();
  });
});
