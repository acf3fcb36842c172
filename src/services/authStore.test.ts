/*
 * Exercises sign-in, sign-out and the stored user on the real store, storage and saved e-mail
 * list, with toasts and routes mocked and the API's `post` spied on where requests matter. The
 * store is one shared object created at import, before a test installs its storage. `fresh`
 * therefore prepares storage first and then puts the store's fields back by hand, and the tests
 * compare what the store holds with what storage holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import api from './api';
import {
  EMAIL_REQUIRED_MESSAGE,
  guestUser,
  LOGOUT_MESSAGE,
  PASSWORD_REQUIRED_MESSAGE,
  parseStoredUser,
  useAuthStore,
} from './authStore';
import { routePushProfile } from './helpers';
import { checkLogin, ifLogin } from './loginGuards';
import { toast } from './messages';
import { useSavedEmailsStore } from './savedEmailsStore';
import storage, { hydrateStorage } from './storage';

// Vitest hoists `vi.mock` above the imports, so the modules imported above already receive these
// stubs.
vi.mock('./helpers', () => ({
  routePushLogin: vi.fn(),
  routePushProfile: vi.fn(),
}));
vi.mock('./messages', () => ({ toast: vi.fn() }));

const item = { id: 7, name: 'سارا', email: ' Sara@Example.test ', avatar: '', access_token: 'tok-7' };

/**
 * Hydration must follow the installation, or `storage` would not have taken in `stored`.
 * `setState` merges, so resetting the fields leaves the store's actions in place.
 */
async function fresh(stored: Record<string, string> = {}) {
  installMemoryStorage(stored);
  await hydrateStorage();
  useAuthStore.setState({ isLogin: false, user: guestUser, hasShare: { value: '' } });
  useSavedEmailsStore.setState({ emails: [] });
  vi.mocked(toast).mockClear();
}

describe('sign-in state', () => {
  beforeEach(() => fresh());

  it('setLoginData keeps the token under "auth_token" only and adds the e-mail', () => {
    useAuthStore.getState().setLoginData(item);
    expect(storage.getItem('is_login')).toBe('true');
    expect(storage.getItem('auth_token')).toBe('tok-7');
    expect(JSON.parse(storage.getItem('user')!)).not.toHaveProperty('access_token');
    expect(useAuthStore.getState().user).not.toHaveProperty('access_token');
    expect(useAuthStore.getState()).toMatchObject({ isLogin: true, user: { id: 7 } });
    // The item's address has outer spaces and capitals; the saved list holds it trimmed and in
    // lower case.
    expect(useSavedEmailsStore.getState().emails).toEqual(['sara@example.test']);
  });

  it('updateUser merges and stores the record', () => {
    useAuthStore.getState().setLoginData(item);
    useAuthStore.getState().updateUser({ exipre: 30 });
    // The partial record carried no id, so the 7 shows that the merge started from the current
    // user.
    expect(JSON.parse(storage.getItem('user')!)).toMatchObject({ id: 7, exipre: 30 });
  });

  it('logout removes the keys, resets the subscription flag and toasts its message', async () => {
    useAuthStore.getState().setLoginData(item);
    // Moves the flag off its initial value, so that the empty value expected below can only come
    // from signing out.
    useAuthStore.getState().setHasShare(true);
    useAuthStore.getState().logout();
    for (const key of ['is_login', 'auth_token', 'user']) expect(storage.getItem(key)).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({
      isLogin: false,
      user: guestUser,
      hasShare: { value: '' },
    });
    expect(await useAuthStore.getState().getToken()).toBeNull();
    expect(toast).toHaveBeenCalledWith(LOGOUT_MESSAGE);
  });
});

describe('the stored user', () => {
  // An array and null both parse without error, and `typeof` calls both 'object', so each needs
  // its own refusal. The last row shows that a token left in an old record is dropped on reading.
  it.each([
    ['absent', null, guestUser],
    ['empty', '', guestUser],
    ['JSON of another form', '[1,2]', guestUser],
    ['JSON null', 'null', guestUser],
    ['an old record with a token', '{"id":3,"access_token":"t"}', { id: 3 }],
  ])('%s reads as %j', (_name, raw, expected) => {
    expect(parseStoredUser(raw)).toEqual(expected);
  });

  it('loadUser fails on text that is not JSON and leaves the user in place', async () => {
    await fresh({ user: '{"id":' });
    // The parse throws before the store is set, and since `loadUser` is async the failure comes
    // out as a rejected promise.
    await expect(useAuthStore.getState().loadUser()).rejects.toThrow();
    expect(useAuthStore.getState().user).toBe(guestUser);
  });
});

describe('login', () => {
  beforeEach(() => fresh());

  it.each([
    ['no e-mail', { password: 'p' }, EMAIL_REQUIRED_MESSAGE],
    ['an empty password', { email: 'a@b.c', password: '' }, PASSWORD_REQUIRED_MESSAGE],
  ])('with %s toasts and answers false without a request', async (_name, form, message) => {
    const post = vi.spyOn(api, 'post');
    const callback = vi.fn();
    await useAuthStore.getState().login(form, callback);
    expect(toast).toHaveBeenCalledWith(message);
    // The form is checked before the request, yet the callback still runs, so a waiting caller
    // gets its answer on this path too.
    expect(callback).toHaveBeenCalledWith(false, {});
    expect(post).not.toHaveBeenCalled();
    post.mockRestore();
  });

  // The refused row has no `item`, and without one the store never reaches `setLoginData`, so
  // `isLogin` stays false.
  it.each([
    ['accepted', { data: { status_code: 200, item } }, true, true],
    ['refused', { data: { status_code: 422, message: 'no' } }, false, false],
  ])('%s: answers %s and signs in only then', async (_name, reply, outcome, signedIn) => {
    const post = vi.spyOn(api, 'post').mockResolvedValue(reply as any);
    const callback = vi.fn();
    await useAuthStore.getState().login({ email: 'a@b.c', password: 'p' }, callback);
    expect(post.mock.calls[0][0]).toBe('/auth/login');
    // The form holds no `info`; `login` adds the device details to the body itself.
    expect(post.mock.calls[0][1]).toMatchObject({
      email: 'a@b.c',
      info: { platform: 'web', operatingSystem: 'web' },
    });
    expect(callback).toHaveBeenCalledWith(outcome, reply.data);
    expect(useAuthStore.getState().isLogin).toBe(signedIn);
    post.mockRestore();
  });

  it('answers "error" with the failure when the request fails', async () => {
    const failure = { code: 'ERR_NETWORK', message: 'Network Error' };
    const post = vi.spyOn(api, 'post').mockRejectedValue(failure);
    const callback = vi.fn();
    await useAuthStore.getState().login({ email: 'a@b.c', password: 'p' }, callback);
    // The outcome 'error' is a truthy string, so a caller has to compare with true to tell a
    // sign-in from a failed request. The failure itself is passed on unchanged.
    expect(callback).toHaveBeenCalledWith('error', failure);
    post.mockRestore();
  });
});

describe('login guards', () => {
  beforeEach(() => fresh());

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'signed in %s: the action runs %i times, the profile route takes the screen %i times',
    (isLogin, runs, replaced) => {
      vi.mocked(routePushProfile).mockClear();
      useAuthStore.setState({ isLogin });
      const action = vi.fn();
      checkLogin(action);
      ifLogin(action);
      // Both guards are called once per row, so a signed-in user gets 1 * 2 = 2 runs. Signed out,
      // the action does not run, and the single expected route call means that just one of the two
      // guards opens the profile.
      expect(action).toHaveBeenCalledTimes(runs * 2);
      expect(routePushProfile).toHaveBeenCalledTimes(replaced);
    },
  );
});
