/*
 * Runs the purchase screen against a stubbed router, stubbed overlays and spied `api` calls. Each
 * test queues replies in the order the screen will ask for them: the plans on mount, then a code
 * check, a purchase or a reload. It then works the screen through test ids and checks the drawn
 * amounts, the request bodies, the overlay calls and whether a payment page was opened. Tests
 * about timing hold a promise open and resolve it after the event that should make its answer
 * stale.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { getOverlays } from '../../../components/OverlayHost';
import { UserSharingScreen } from './UserSharingScreen';
import { fakeTimerSuite, inWindow as frame, settle } from '../../../testSupport/screenHarness';

// Vitest lifts `vi.mock` above the imports, so the factory loads the stubs itself instead of using
// a top-level import that would not be ready.
vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);
// This stub is built from the real module, which `original` loads.
vi.mock('../../../services/overlayStore', async (original) =>
  import('../../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);

/**
 * The cast only gives the stubbed methods their mock type, so that calls can be checked and
 * cleared.
 */
const overlays = getOverlays() as unknown as Record<
  'toast' | 'alert' | 'showLoading',
  ReturnType<typeof vi.fn>
>;

/**
 * `price_map` says which plan field holds each amount for this method. With the separator and the
 * format, a final price of 250000 is drawn as '250,000 تومان'.
 */
const rial = {
  value: 'zarinpal',
  label: 'ریالی',
  price_map: { price: 'price', special_price: 'special_price', final_price: 'final_price' },
  separator: true,
  format: '%s تومان',
};
/**
 * Reads other fields of the same plans, so switching method changes the amounts: plan 2 becomes
 * '$8' from `final_usd`.
 */
const crypto = {
  value: 'now_payments',
  label: 'ارز',
  price_map: { price: 'price_usd', special_price: 'special_usd', final_price: 'final_usd' },
  separator: false,
  format: '$%s',
};
/**
 * Plan 1 costs its full price, while plan 2 has a special price below it. Their totals differ in
 * both methods, which shows which plan and method are in force.
 */
const plans = [
  {
    id: 1,
    title: 'ماهانه',
    days: 30,
    price: 100000,
    special_price: 0,
    final_price: 100000,
    price_usd: 3,
    final_usd: 3,
  },
  {
    id: 2,
    title: 'فصلی',
    days: 90,
    price: 300000,
    special_price: 250000,
    final_price: 250000,
    price_usd: 9,
    final_usd: 8,
  },
];
/**
 * The reply to the plans request. The user id 77 comes back as `byId` when a purchase is a gift.
 */
const sharing = (paymentList: unknown[] = [rial, crypto]) => ({
  data: { status_code: 200, item: { userLevel: plans, paymentList, user: { id: 77, exipre: 5 } } },
});
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Clicks and lets pending work finish. Tests use a bare `fireEvent.click` where a second click
 * must come before that.
 */
const press = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;
fakeTimerSuite();
beforeEach(() => {
  // The spies on `get` and `post` have no default answer, so a call without a queued reply would
  // go through to the real function.
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  open = vi.spyOn(window, 'open').mockImplementation(() => null);
  useAuthStore.setState({ isLogin: true });
  // The overlay mocks are shared by all tests here, so earlier calls would otherwise be counted in
  // the next one.
  for (const fn of Object.values(overlays)) fn.mockClear();
});

describe('the purchase screen', () => {
  it('drops a code check answered after the method changed, and the code goes with the purchase', async () => {
    get.mockResolvedValueOnce(sharing());
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('sharing-plan-2');
    expect(text('sharing-total')).toBe('250,000 تومان');
    // The slash and the question mark show that the code travels as a parameter and arrives
    // unchanged.
    fireEvent.change(screen.getByTestId('sharing-code'), { target: { value: 'OFF/20?x' } });
    // Holds the resolver of the pending check, so the test decides when the answer lands.
    let answer: (value: unknown) => void = () => {};
    get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId('sharing-apply'));
    await press('sharing-apply');
    // One call for the plans and one for the code: the second click sent nothing while the first
    // check was pending.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith('/user/sharing/code', {
      params: { code: 'OFF/20?x', userLevelId: '2', payment: 'zarinpal' },
    });
    // The user switches to the other method before the answer comes.
    await press('sharing-method-now_payments');
    answer({ data: { status: true, discount: 50000 } });
    await settle();
    // Had the late discount of 50000 been taken, it would show here; the total stays at plan 2's
    // $8.
    expect(text('sharing-discount')).toBe('$0');
    expect(text('sharing-total')).toBe('$8');
    expect((screen.getByTestId('sharing-code') as HTMLInputElement).value).toBe('');

    // A code accepted for a plan: another plan sets the discount back, the code stays and is sent.
    await press('sharing-method-zarinpal');
    fireEvent.change(screen.getByTestId('sharing-code'), { target: { value: 'OFF20' } });
    get.mockResolvedValueOnce({ data: { status: true, discount: 20000 } });
    await press('sharing-apply');
    // 250,000 less the accepted 20,000.
    expect(text('sharing-total')).toBe('230,000 تومان');
    await press('sharing-plan-1');
    expect(text('sharing-discount')).toBe('0 تومان');
    post.mockResolvedValueOnce({ data: { status: false, message: 'کد منقضی شده' } });
    await press('sharing-buy');
    // The route names no other user, so `userId` and `byId` are empty. The plan id is a number
    // here but text in the code check.
    expect(post).toHaveBeenCalledWith('/user/sharing/pay', {
      code: 'OFF20',
      userLevelId: 1,
      userId: '',
      byId: '',
      message: '',
      payment: 'zarinpal',
    });
    expect(overlays.alert).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'کد منقضی شده', message: '' }),
    );
  });

  it('a refused code toasts its reason and leaves the discount', async () => {
    get.mockResolvedValueOnce(sharing([rial]));
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    // One method: no method row.
    expect(screen.queryByTestId('sharing-method-zarinpal')).toBeNull();
    await press('sharing-plan-1');
    // The refusal carries a message and no discount, so the amount must stay at zero.
    get.mockResolvedValueOnce({ data: { status: false, message: 'کد تخفیف معتبر نیست' } });
    await press('sharing-apply');
    expect(overlays.toast).toHaveBeenCalledWith('کد تخفیف معتبر نیست', 2000);
    expect(text('sharing-discount')).toBe('0 تومان');
  });

  it('opens the payment page once, then reloads once on return; a reload keeps a method still listed', async () => {
    get.mockResolvedValueOnce(sharing());
    // A user id in the route makes the purchase a gift: 1002 receives it and the signed-in user 77
    // is sent as `byId`.
    render(frame(<UserSharingScreen route={{ params: { userId: '1002' } }} />));
    await settle();
    await press('sharing-method-now_payments');
    await press('sharing-plan-2');
    fireEvent.change(screen.getByTestId('sharing-gift-message'), { target: { value: 'تولدت مبارک' } });
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // The reply is still held back, so the second press must not send another purchase.
    await press('sharing-buy');
    await press('sharing-buy');
    answer({ data: { status: true, redirect: 'https://pay.example/abc' } });
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({
      userId: '1002',
      byId: '77',
      message: 'تولدت مبارک',
      payment: 'now_payments',
    });
    expect(open).toHaveBeenCalledWith('https://pay.example/abc', '_blank', 'noopener,noreferrer');

    get.mockResolvedValueOnce(sharing([crypto, rial]));
    // Both events are sent together, as both can come when the user returns to the tab; they must
    // lead to one reload.
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    // The first load and a single reload.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('sharing-method-now_payments').getAttribute('aria-selected')).toBe('true');
    // The chosen plan survives the reload along with the method.
    expect(text('sharing-total')).toBe('$8');

    // The method chosen before is gone: the first one is taken and the code is emptied.
    fireEvent.change(screen.getByTestId('sharing-code'), { target: { value: 'X1' } });
    get.mockResolvedValueOnce(sharing([rial]));
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settle();
    expect((screen.getByTestId('sharing-code') as HTMLInputElement).value).toBe('');
    // Plan 2 is still chosen, now priced by the one method left.
    expect(text('sharing-total')).toBe('250,000 تومان');
  });

  it('follows no payment address but a web page', async () => {
    get.mockResolvedValueOnce(sharing());
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('sharing-plan-1');
    // The status is good, so the address alone is the reason to open nothing.
    post.mockResolvedValueOnce({ data: { status: true, redirect: 'javascript:alert(1)' } });
    await press('sharing-buy');
    expect(open).not.toHaveBeenCalled();
    expect(overlays.toast).toHaveBeenCalled();
  });

  // The replies are functions, so the rejected promise is made when the screen asks and not while
  // the tests are being collected.
  it.each([
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    ['a refusal in the body', () => Promise.resolve({ data: { status_code: 503, message: 'بعدا' } }), 'بعدا'],
  ])('a first load that meets %s offers a retry, not the no-plans box', async (_case, first, message) => {
    // The first request fails and the next one, sent by the retry button, succeeds.
    get.mockImplementationOnce(first).mockResolvedValueOnce(sharing());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    expect(screen.queryByTestId('sharing-no-plans')).toBeNull();
    expect(screen.getByTestId('sharing-retry').textContent).toContain(message);
    await press('sharing-retry-button');
    expect(screen.getByTestId('sharing-plan-1')).toBeTruthy();
  });

  it('a later load that fails keeps the plans and says so', async () => {
    get.mockResolvedValueOnce(sharing()).mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('header-refresh');
    expect(screen.getByTestId('sharing-plan-1')).toBeTruthy();
    // Comparing the whole list of calls also proves that there was just one toast.
    expect(overlays.toast.mock.calls).toEqual([['لطفا دسترسی به اینترنت خود را بررسی کنید', 2000]]);
  });

  it('draws a method whose format is not text with its amounts alone', async () => {
    // Neither format has a text to put the amount into. The total drawn is that of the first
    // method, whose separator still applies.
    get.mockResolvedValueOnce(
      sharing([
        { ...rial, format: 12 },
        { ...crypto, format: { p: '%s' } },
      ]),
    );
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('sharing-plan-1');
    expect(text('sharing-total')).toBe('100,000');
  });

  it('shows the crypto note only while its method is chosen, and never with one method', async () => {
    get.mockResolvedValueOnce(sharing());
    const view = render(frame(<UserSharingScreen route={{}} />));
    await settle();
    expect(screen.queryByTestId('sharing-crypto-note')).toBeNull();
    await press('sharing-method-now_payments');
    expect(screen.getByTestId('sharing-crypto-note')).toBeTruthy();
    await press('sharing-method-zarinpal');
    expect(screen.queryByTestId('sharing-crypto-note')).toBeNull();
    // The first screen must go before the second is drawn, or a test id could match twice and the
    // query would throw.
    view.unmount();
    // The crypto method is the one in use here, yet with no other to choose from the note stays
    // away.
    get.mockResolvedValueOnce(sharing([crypto]));
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    expect(screen.queryByTestId('sharing-crypto-note')).toBeNull();
  });

  it.each([
    ['status false', { status: false, message: 'ظرفیت تمام شد' }, 'ظرفیت تمام شد'],
    [
      'a code other than 200',
      { status: true, status_code: 403, message: 'حساب مسدود است' },
      'حساب مسدود است',
    ],
    ['no status at all', {}, 'هنگام دریافت اطلاعات مشکلی رخ داد'],
  ])('a purchase refused by %s is an alert with its word, no payment page', async (_case, reply, header) => {
    get.mockResolvedValueOnce(sharing());
    render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('sharing-plan-1');
    // Every refusal carries a usable address, so the page stays closed because of the refusal and
    // not for lack of a link. The empty reply has no word of its own and gets the general message.
    post.mockResolvedValueOnce({ data: { redirect: 'https://pay.example/x', ...reply } });
    await press('sharing-buy');
    expect(overlays.alert).toHaveBeenCalledWith(expect.objectContaining({ header, message: '' }));
    expect(open).not.toHaveBeenCalled();
  });

  it('a purchase answered after the screen left opens nothing', async () => {
    get.mockResolvedValueOnce(sharing());
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = render(frame(<UserSharingScreen route={{}} />));
    await settle();
    await press('sharing-plan-1');
    await press('sharing-buy');
    // The screen goes while the purchase is pending; the good answer that follows must open no
    // page and show no alert.
    view.unmount();
    answer({ data: { status: true, redirect: 'https://pay.example/abc' } });
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(overlays.alert).not.toHaveBeenCalled();
  });
});
