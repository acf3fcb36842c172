import { create } from 'zustand';
import api, { type ApiFailure, type ApiReply } from './api';
import { getDeviceInfo } from './deviceStore';
import { toast } from './messages';
import { EMAIL_REQUIRED_MESSAGE, LOGOUT_MESSAGE, PASSWORD_REQUIRED_MESSAGE } from './authMessages';
import { replyAccepted } from './replyAccepted';
import { useSavedEmailsStore } from './savedEmailsStore';
import storage from './storage';

export { EMAIL_REQUIRED_MESSAGE, LOGOUT_MESSAGE, PASSWORD_REQUIRED_MESSAGE };

/** The signed-in user as the sign-in reply's `item` gave it, merged with later partial records. */
export type UserRecord = {
  id?: number | string;
  name?: string;
  email?: string;
  avatar?: string;
  /** Days left of the subscription. */
  exipre?: unknown;
  [field: string]: unknown;
};

export const guestUser: UserRecord = { avatar: '', name: 'بدون لاگین', email: '@' };

export type LoginForm = { email?: string; password?: string; [field: string]: unknown };
export type LoginCallback = (
  outcome: boolean | 'error',
  data: ApiReply | ApiFailure | Record<string, never>,
) => void;

type AuthState = {
  isLogin: boolean;
  user: UserRecord;
  hasShare: { value: unknown };
  setIsLogin: (isLogin: boolean) => void;
  setHasShare: (value: unknown) => void;
  loadUser: () => Promise<UserRecord>;
  setLoginData: (item: Record<string, unknown>) => void;
  updateUser: (partial: Partial<UserRecord>) => void;
  login: (form: LoginForm, callback: LoginCallback) => Promise<void>;
  logout: (message?: string) => void;
  /** Signs out locally without a word to the user (start-up, before any overlay can show). */
  endSession: () => void;
  getToken: () => Promise<string | null>;
};

/**
 * The stored "user" as a record: absent, empty or not a JSON object gives the guest record. Text that is not
 * JSON at all throws, so that `loadUser` fails and leaves the current user in place.
 */
export function parseStoredUser(raw: string | null): UserRecord {
  if (!raw) return guestUser;
  const value = JSON.parse(raw);
  return value && typeof value === 'object' && !Array.isArray(value) ? withoutToken(value) : guestUser;
}

// The token lives under "auth_token" alone; nothing reads it from the user record.
function withoutToken(record: Record<string, unknown>): UserRecord {
  const { access_token: _token, ...user } = record;
  return user;
}

/** The stored user as a record, or null when it is absent or damaged (not JSON, or JSON of another form). */
function storedUserRecord(): UserRecord | null {
  const raw = storage.getItem('user');
  if (!raw) return null;
  try {
    const value = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** "is_login" says signed in, but there is no readable user record to be signed in as. */
export function storedSessionIsDamaged(): boolean {
  return storage.getItem('is_login') === 'true' && storedUserRecord() === null;
}

function userAtCreation(): UserRecord {
  try {
    return parseStoredUser(storage.getItem('user'));
  } catch {
    return guestUser;
  }
}

function keepUser(user: UserRecord): void {
  storage.setItem('user', JSON.stringify(user));
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  isLogin: storage.getItem('is_login') === 'true',
  user: userAtCreation(),
  hasShare: { value: '' },
  setIsLogin: (isLogin) => set({ isLogin }),
  setHasShare: (value) => set({ hasShare: { value } }),
  // Reads and sets before its first await, so the step after it at start-up already sees the user.
  loadUser: async () => {
    const user = parseStoredUser(storage.getItem('user'));
    set({ user });
    return user;
  },
  setLoginData: (item) => {
    const user = withoutToken(item);
    storage.setItem('is_login', 'true');
    if (typeof item.access_token === 'string') storage.setItem('auth_token', item.access_token);
    else storage.removeItem('auth_token');
    keepUser(user);
    useSavedEmailsStore.getState().addEmail(typeof item.email === 'string' ? item.email : '');
    set({ isLogin: true, user });
  },
  updateUser: (partial) => {
    const user = withoutToken({ ...get().user, ...partial });
    keepUser(user);
    set({ user });
  },
  login: async (form, callback) => {
    const info = await getDeviceInfo();
    if (!form.email) {
      toast(EMAIL_REQUIRED_MESSAGE);
      return callback(false, {});
    }
    if (!form.password) {
      toast(PASSWORD_REQUIRED_MESSAGE);
      return callback(false, {});
    }
    let reply: ApiReply;
    try {
      reply = (await api.post('/auth/login', { ...form, info })).data;
    } catch (error) {
      return callback('error', error as ApiFailure);
    }
    if (replyAccepted(reply, 'ok200') && reply?.item) {
      get().setLoginData(reply.item);
      return callback(true, reply);
    }
    callback(false, reply);
  },
  logout: (message = LOGOUT_MESSAGE) => {
    get().endSession();
    toast(message);
  },
  endSession: () => {
    storage.removeItem('is_login');
    storage.removeItem('auth_token');
    storage.removeItem('user');
    // The subscription flag belonged to the account that left.
    set({ isLogin: false, user: guestUser, hasShare: { value: '' } });
  },
  getToken: async () => storage.getItem('auth_token'),
}));
