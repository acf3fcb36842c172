import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { getOverlays } from '../../components/OverlayHost';
import storage from '../../services/storage';
import { installMemoryStorage } from '../../testSupport/memoryStorage';
import UserAccountScreen from './profile/UserAccountScreen';
import UserProfileEditScreen from './profile/UserProfileEditScreen';
import UserProfileScreen from './profile/UserProfileScreen';
import UserSettingScreen from './settings/UserSettingScreen';
import { inWindow } from '../../testSupport/screenHarness';

vi.mock('../../services/router', async (original) => {
  const real = await original<typeof import('../../services/router')>();
  const router = { push: vi.fn(), replace: vi.fn(), back: vi.fn(), reset: vi.fn() };
  return { ...real, default: router, router };
});
vi.mock('../../services/overlayStore', async (original) =>
  import('../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);

const overlays = getOverlays() as unknown as Record<
  'toast' | 'showLoading' | 'hideLoading' | 'alert',
  ReturnType<typeof vi.fn>
>;
const toasts = () => overlays.toast.mock.calls.map((call) => call[0]);

/** Replies by path: a value answers, an Error-like `{ fail }` rejects with that failure. */
let replies: Record<string, unknown[]>;
const answer = async (path: string) => {
  const next = replies[path]?.shift();
  if (next && typeof next === 'object' && 'fail' in next) throw (next as { fail: unknown }).fail;
  if (next === undefined) throw { code: 'ERR_NETWORK' };
  return { status: 200, data: next } as never;
};

const CURRENT = {
  status_code: 200,
  items: {
    user: {
      name: 'سارا',
      email: 'sara@x.test',
      avatar: '',
      gender: null,
      date_birth: null,
      place_birth: null,
      biography: null,
    },
    pending_email: null,
  },
};

beforeEach(() => {
  installMemoryStorage();
  replies = {};
  vi.spyOn(api, 'get').mockImplementation((path) => answer(path));
  vi.spyOn(api, 'post').mockImplementation((path) => answer(path));
  vi.spyOn(api, 'postWithoutBody').mockImplementation((path) => answer(path));
  useAuthStore.setState({ isLogin: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const fn of [...Object.values(overlays), router.push, router.reset]) vi.mocked(fn).mockClear();
});

async function show(element: ReactElement) {
  render(inWindow(element));
  await act(async () => {});
}
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const gets = (path: string) => vi.mocked(api.get).mock.calls.filter((call) => call[0] === path).length;
const posts = (path: string) =>
  vi
    .mocked(api.post)
    .mock.calls.filter((call) => call[0] === path)
    .map((call) => call[1]);

describe('the profile edit save', () => {
  const failed = (status: number, data: unknown) => ({
    fail: { code: 'ERR_BAD_REQUEST', response: { status, data } },
  });
  it.each([
    ['done', { status_code: 200, message: 'ذخیره شد' }, { toast: 'ذخیره شد', reloads: true, shown: [] }],
    [
      'refused in the body',
      { status_code: 403, message: 'فعلا ممکن نیست' },
      { toast: 'فعلا ممکن نیست', reloads: false, shown: [] },
    ],
    [
      'refused on fields',
      failed(422, {
        message: 'x',
        errors: { name: ['نام بلند است'], avatar: ['عکس نیست'], email: ['پنهان'] },
      }),
      { toast: undefined, reloads: false, shown: ['نام بلند است', 'عکس نیست'] },
    ],
    [
      'unanswered',
      { fail: { code: 'ERR_NETWORK' } },
      { toast: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید', reloads: false, shown: [] },
    ],
  ])('%s', async (_case, reply, want) => {
    replies['/user/current'] = [CURRENT, CURRENT];
    replies['/user/update'] = [reply];
    await show(<UserProfileEditScreen />);
    type('input-name', 'نام تازه');
    await press('profile-save');
    expect(toasts().at(-1)).toBe(want.toast);
    expect(gets('/user/current')).toBe(want.reloads ? 2 : 1);
    for (const text of want.shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('پنهان')).toBeNull();
    // Whatever came back, the typed name is still there unless the form was read again.
    expect((screen.getByTestId('input-name') as HTMLInputElement).value).toBe(
      want.reloads ? 'سارا' : 'نام تازه',
    );
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('takes a biography of 300 characters and sends it whole, and stops at the 301st', async () => {
    replies['/user/current'] = [CURRENT, CURRENT];
    replies['/user/update'] = [{ status_code: 200, message: 'ذخیره شد' }];
    await show(<UserProfileEditScreen />);
    type('input-biography', `${'ب'.repeat(300)}پ`);
    expect((screen.getByTestId('input-biography') as HTMLInputElement).value).toBe('ب'.repeat(300));
    await press('profile-save');
    expect((posts('/user/update')[0] as FormData).get('biography')).toBe('ب'.repeat(300));
  });

  it('shows both biography boxes, the awaiting one first', async () => {
    replies['/user/current'] = [
      {
        ...CURRENT,
        items: {
          ...CURRENT.items,
          biography_awaiting: 'تازه',
          biography_not_approved: { status: 'رد', body: 'قدیمی' },
        },
      },
    ];
    await show(<UserProfileEditScreen />);
    const awaiting = screen.getByTestId('biography-awaiting');
    const refused = screen.getByTestId('biography-refused');
    expect(within(refused).getByText('بیوگرافی شما (رد)')).toBeTruthy();
    expect(awaiting.compareDocumentPosition(refused) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('an account form whose first read failed', () => {
  const forms = [
    ['the profile edit', () => <UserProfileEditScreen />, 'profile-edit-retry', 'profile-save', 'input-name'],
    ['the credentials', () => <UserAccountScreen />, 'user-account-retry', 'account-save', 'input-email'],
  ] as const;
  const reads = [
    ['no reply', { fail: { code: 'ERR_NETWORK' } }, 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a server error',
      { fail: { code: 'ERR_BAD_RESPONSE', response: { status: 500, data: '' } } },
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    ['a refusal in the body', { status_code: 403, message: 'دسترسی ندارید' }, 'دسترسی ندارید'],
    ['a reply without the user', { status_code: 200, items: {} }, 'هنگام دریافت اطلاعات مشکلی رخ داد'],
  ] as const;
  const cases = forms.flatMap(([form, ...screenIds]) =>
    reads.map(([read, ...reply]) => [form, read, ...screenIds, ...reply] as const),
  );
  it.each(cases)(
    '%s after %s offers a retry and no save',
    async (_form, _read, element, retryId, saveId, fieldId, reply, message) => {
      replies['/user/current'] = [reply, CURRENT];
      await show(element());
      const retry = screen.getByTestId(retryId);
      expect(within(retry).getByText(message)).toBeTruthy();
      expect(screen.queryByTestId(saveId)).toBeNull();
      expect(screen.queryByTestId(fieldId)).toBeNull();
      await press(`${retryId}-button`);
      expect(screen.queryByTestId(retryId)).toBeNull();
      expect(screen.getByTestId(saveId)).toBeTruthy();
      expect(gets('/user/current')).toBe(2);
      expect(vi.mocked(api.post)).not.toHaveBeenCalled();
    },
  );

  it('a read that fails after a save keeps the form as typed and says so', async () => {
    replies['/user/current'] = [CURRENT, { fail: { code: 'ERR_NETWORK' } }];
    replies['/user/update'] = [{ status_code: 200, message: 'پروفایل شما با موفقیت ویرایش شد' }];
    await show(<UserProfileEditScreen />);
    type('input-place_birth', 'تبریز');
    await press('profile-save');
    expect(toasts()).toEqual(['پروفایل شما با موفقیت ویرایش شد', 'لطفا دسترسی به اینترنت خود را بررسی کنید']);
    expect((screen.getByTestId('input-place_birth') as HTMLInputElement).value).toBe('تبریز');
  });
});

describe('the credentials form', () => {
  it('sends both password fields even when empty, and shows the code box only while a change waits', async () => {
    replies['/user/current'] = [
      CURRENT,
      { ...CURRENT, items: { ...CURRENT.items, pending_email: 'new@x.test' } },
    ];
    replies['/user/account'] = [{ status_code: 200, message: 'کد ارسال شد' }];
    await show(<UserAccountScreen />);
    expect(screen.queryByTestId('input-code')).toBeNull();
    type('input-email', 'new@x.test');
    await press('account-save');
    expect(posts('/user/account')).toEqual([
      { email: 'new@x.test', password: '', password_confirmation: '' },
    ]);
    expect(toasts()).toEqual(['کد ارسال شد']);
    expect((screen.getByTestId('input-email') as HTMLInputElement).value).toBe('sara@x.test');
    expect(within(screen.getByTestId('pending-email')).getByText(/new@x\.test/)).toBeTruthy();
  });

  it('gives up a waiting address with a bare post, then reads the account again', async () => {
    const waiting = { ...CURRENT, items: { ...CURRENT.items, pending_email: 'n@x.test' } };
    replies['/user/current'] = [waiting, CURRENT];
    replies['/user/email/cancel'] = [{ status_code: 200, message: 'تغییر ایمیل لغو شد' }];
    await show(<UserAccountScreen />);
    type('input-code', '123');
    await press('cancel-email');
    expect(vi.mocked(api.postWithoutBody).mock.calls).toEqual([['/user/email/cancel']]);
    expect(posts('/user/email/cancel')).toEqual([]);
    expect(toasts()).toEqual(['تغییر ایمیل لغو شد']);
    expect(screen.queryByTestId('pending-email')).toBeNull();
  });

  it('puts the refusal under the address, the code and the password, never under the confirmation', async () => {
    replies['/user/current'] = [{ ...CURRENT, items: { ...CURRENT.items, pending_email: 'n@x.test' } }];
    const errors = {
      email: ['ایمیل بد'],
      code: ['کد بد'],
      password: ['رمز بد'],
      password_confirmation: ['تکرار بد'],
    };
    replies['/user/email/confirm'] = [{ fail: { response: { status: 422, data: { errors } } } }];
    await show(<UserAccountScreen />);
    type('input-code', '123456');
    expect((screen.getByTestId('input-code') as HTMLInputElement).value).toBe('12345');
    await press('confirm-email');
    expect(posts('/user/email/confirm')).toEqual([{ code: '12345' }]);
    for (const text of ['ایمیل بد', 'کد بد', 'رمز بد']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('تکرار بد')).toBeNull();
  });
});

describe('the settings screen', () => {
  const FORM = { status_code: 200, items: { form: { my_info_private: 1, notification_status: [] } } };

  it('signed out: only the local card, and no request for the account part', async () => {
    useAuthStore.setState({ isLogin: false });
    await show(<UserSettingScreen />);
    expect(screen.getByTestId('local-settings')).toBeTruthy();
    expect(screen.queryByTestId('account-settings')).toBeNull();
    expect(gets('/user/setting')).toBe(0);
  });

  it('drops the account part at sign-out, and a reply that was on its way does not bring it back', async () => {
    replies['/user/setting'] = [FORM];
    await show(<UserSettingScreen />);
    expect(screen.getByTestId('account-settings')).toBeTruthy();

    let late: (value: unknown) => void = () => {};
    vi.mocked(api.get).mockImplementationOnce(() => new Promise((resolve) => (late = resolve)) as never);
    await act(async () => useAuthStore.setState({ isLogin: false }));
    await act(async () => useAuthStore.setState({ isLogin: true }));
    await act(async () => useAuthStore.setState({ isLogin: false }));
    expect(screen.queryByTestId('account-settings')).toBeNull();
    await act(async () => late({ status: 200, data: FORM }));
    expect(screen.queryByTestId('account-settings')).toBeNull();
  });

  it.each([
    ['a failure', { fail: { code: 'ERR_NETWORK' } }, 'خطا در ذخیره تنظیمات'],
    ['a refusal with its message', { status_code: 422, message: 'بعدا' }, 'بعدا'],
    ['a refusal without one', { status_code: 500 }, 'خطا در ذخیره تنظیمات'],
    ['success', { status_code: 200, message: 'ذخیره شد' }, 'ذخیره شد'],
  ])('a save that meets %s says so', async (_case, reply, toast) => {
    replies['/user/setting'] = [FORM];
    replies['/user/setting/update'] = [reply];
    await show(<UserSettingScreen />);
    await press('settings-save');
    expect(posts('/user/setting/update')[0]).toMatchObject({ my_info_private: true, telegram_status: false });
    expect(toasts()).toEqual([toast]);
  });

  it.each([
    ['no reply', { fail: { code: 'ERR_NETWORK' } }, 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    ['a refusal in the body', { status_code: 500, message: 'بعدا' }, 'بعدا'],
    ['a reply without its form', { status_code: 200, items: {} }, 'هنگام دریافت اطلاعات مشکلی رخ داد'],
  ])('an account part that meets %s says so and reads again on the retry', async (_case, reply, message) => {
    replies['/user/setting'] = [reply, FORM];
    await show(<UserSettingScreen />);
    expect(screen.queryByTestId('account-settings')).toBeNull();
    expect(within(screen.getByTestId('account-settings-retry')).getByText(message)).toBeTruthy();
    await press('account-settings-retry-button');
    expect(screen.getByTestId('account-settings')).toBeTruthy();
  });

  it.each([
    ['12', '10'],
    ['abc', '5'],
    ['7', '7'],
  ])('a stored stack depth of %s shows as %s', async (stored, shown) => {
    useAuthStore.setState({ isLogin: false });
    storage.setItem('stack_depth', stored);
    await show(<UserSettingScreen />);
    expect(within(screen.getByTestId('row-stack-depth')).getByText(shown)).toBeTruthy();
  });

  it.each([
    ['the name it was chosen under', 'پلیر VLC', 'پلیر VLC (پیدا نشد)'],
    ['its id when no name was kept', null, 'vlc (پیدا نشد)'],
  ])('a stored player that is gone shows %s, marked as not found', async (_name, kept, shown) => {
    useAuthStore.setState({ isLogin: false });
    storage.setItem('default_player', 'desktop-player:vlc');
    if (kept) storage.setItem('default_player_name', kept);
    else storage.removeItem('default_player_name');
    await show(<UserSettingScreen />);
    expect(within(screen.getByTestId('row-default-player')).getByText(shown)).toBeTruthy();
    expect(within(screen.getByTestId('row-default-player')).queryByText('انتخاب کنید')).toBeNull();
  });

  it('keeps the name a default player was chosen under', async () => {
    useAuthStore.setState({ isLogin: false });
    await show(<UserSettingScreen />);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('row-default-player')).getByRole('button')),
    );
    await act(async () => fireEvent.click(within(screen.getByTestId('picker-box')).getByText('پلیر میرویل')));
    expect([storage.getItem('default_player'), storage.getItem('default_player_name')]).toEqual([
      'internal',
      'پلیر میرویل',
    ]);
  });

  it('"no" to the theme stores nothing', async () => {
    useAuthStore.setState({ isLogin: false });
    await show(<UserSettingScreen />);
    await act(async () => fireEvent.click(within(screen.getByTestId('row-darkmode')).getByRole('switch')));
    const { buttons } = overlays.alert.mock.calls[0][0];
    expect(overlays.alert.mock.calls[0][0].message).toBe(
      'برای اعمال تم، اپ باید دوباره راه‌اندازی شود. ادامه می‌دهید؟',
    );
    buttons.find((b: { role: string }) => b.role === 'cancel').handler?.();
    expect(storage.getItem('darkmode')).toBeNull();
  });
});

describe('the account home', () => {
  const HOME = { status_code: 200, item: { user: { id: 3, name: 'سارا', exipre: 0 }, message: [] } };

  it('keeps its card when a refresh fails, and logs out to the home alone', async () => {
    replies['/user'] = [HOME, { fail: { code: 'ERR_NETWORK' } }];
    await show(<UserProfileScreen />);
    expect(screen.getByTestId('profile-days').textContent).toBe('0 روز');
    await press('header-refresh');
    expect(screen.getByTestId('profile-name').textContent).toBe('سارا');
    expect(screen.queryByTestId('site-messages')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('خروج از حساب کاربری')));
    expect(useAuthStore.getState().isLogin).toBe(false);
    expect(router.reset).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['no reply', { fail: { code: 'ERR_NETWORK' } }, 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    ['a refusal in the body', { status_code: 403, message: 'حساب مسدود است' }, 'حساب مسدود است'],
  ])('a first read that meets %s offers a retry instead of an empty card', async (_case, reply, message) => {
    replies['/user'] = [reply, HOME];
    await show(<UserProfileScreen />);
    expect(screen.queryByTestId('user-profile')).toBeNull();
    expect(within(screen.getByTestId('user-profile-retry')).getByText(message)).toBeTruthy();
    await press('user-profile-retry-button');
    expect(screen.getByTestId('profile-name').textContent).toBe('سارا');
  });

  it('signed out: the welcome screen takes its place before any request', async () => {
    useAuthStore.setState({ isLogin: false });
    await show(<UserProfileScreen />);
    expect(router.replace).toHaveBeenCalledWith('/auth/base');
    expect(gets('/user')).toBe(0);
  });
});
