import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser, useAuthStore } from '../services/authStore';
import { useSavedEmailsStore } from '../services/savedEmailsStore';
import { setStorageBackend } from '../services/storage';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import { resetStartup, runStartup, STORAGE_WAIT_MS } from './startup';

const calls = vi.hoisted(() => [] as string[]);

function recorded<T extends (...args: any[]) => any>(name: string, fn: T): T {
  return ((...args: any[]) => {
    calls.push(name);
    return fn(...args);
  }) as T;
}

vi.mock('../services/storage', async (original) => {
  const real: any = await original();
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
vi.mock('../components/cardImage', () => ({ initImageQuality: () => calls.push('initImageQuality') }));
vi.mock('../screens/catalogue/homeSectionsStore', () => ({
  initHomeSections: () => calls.push('initHomeSections'),
}));
vi.mock('../downloads/downloadStore', () => ({ hydrateDownloads: () => calls.push('hydrateDownloads') }));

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

beforeEach(() => {
  calls.length = 0;
  resetStartup();
  useAuthStore.setState({ isLogin: false, user: guestUser });
  useSavedEmailsStore.setState({ emails: [] });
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
      'hydrateDownloads',
    ]);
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

  it('restores the login flag and user, and keeps the guest record for a damaged one', async () => {
    installMemoryStorage({ is_login: 'true', user: '{"id":9,"name":"سارا"}' });
    await runStartup();
    expect(useAuthStore.getState()).toMatchObject({ isLogin: true, user: { id: 9 } });
    resetStartup();
    useAuthStore.setState({ user: guestUser });
    installMemoryStorage({ is_login: 'true', user: 'not json' });
    await runStartup();
    expect(useAuthStore.getState().user).toBe(guestUser);
  });

  it('goes on when loading the stored keys fails', async () => {
    setStorageBackend({
      getAllKeys: async () => {
        throw new Error('IndexedDB refused');
      },
      getMany: async () => ({}),
      setItem: async () => {},
      removeItem: async () => {},
    });
    await runStartup();
    expect(calls.at(-1)).toBe('hydrateDownloads');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('hydrateStorage'), expect.any(Error));
  });

  it('goes on after a bounded wait when loading the stored keys hangs', async () => {
    vi.useFakeTimers();
    setStorageBackend({
      getAllKeys: () => new Promise(() => {}),
      getMany: async () => ({}),
      setItem: async () => {},
      removeItem: async () => {},
    });
    let done = false;
    runStartup().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(STORAGE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(calls.at(-1)).toBe('hydrateDownloads');
  });
});
