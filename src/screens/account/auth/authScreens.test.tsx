/*
 * Mounts the account screens with the router, the overlays and the proof-of-work search mocked,
 * and drives them through test ids. Behind `api.get` stands a queue of captcha replies, and behind
 * `solveChallenge` a list of searches that stay open until a test answers them. A form test
 * therefore stubs `api.post`, shows the screen, solves search 0, types and presses; a press before
 * the solve is refused. A submit that leaves the form open brings a new captcha, whose search has
 * to be solved before the next submit. Stores, queue and counters are shared by the tests and
 * reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { getOverlays } from '../../../components/OverlayHost';
import { useSavedEmailsStore } from '../../../services/savedEmailsStore';
import { installMemoryStorage } from '../../../testSupport/memoryStorage';
import AuthBaseScreen from './AuthBaseScreen';
import AuthLoginScreen from './AuthLoginScreen';
import AuthRegisterScreen from './AuthRegisterScreen';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import PageRuleScreen from './PageRuleScreen';
import { solveChallenge } from './powSolver';
import { inWindow } from '../../../testSupport/screenHarness';

// Vitest hoists `vi.mock` above the imports, so the factory loads its stub with a dynamic import
// instead of using a name imported at the top.
vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);
vi.mock('../../../services/overlayStore', async (original) =>
  import('../../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);
// The rest of the module stays real. The bare `vi.fn()` returns undefined until `beforeEach` gives
// it an implementation that returns a promise.
vi.mock('./powSolver', async (original) => ({ ...(await original()), solveChallenge: vi.fn() }));

/**
 * The cast tells TypeScript that these three are mocks, so that their `.mock.calls` can be read;
 * it changes nothing at run time.
 */
const overlays = getOverlays() as unknown as Record<
  'toast' | 'showLoading' | 'hideLoading',
  ReturnType<typeof vi.fn>
>;
/**
 * The first argument of each toast call, oldest first. Comparing the whole list with `toEqual`
 * also proves that no further toast was shown.
 */
const toasts = () => overlays.toast.mock.calls.map((call) => call[0]);

/** Each search waits until the test answers it, newest last. */
let searches: { resolve: (answer: string) => void; signal?: AbortSignal }[];
/** Captcha replies in order: each GET takes the next; an Error rejects. */
let captchaReplies: unknown[];
/**
 * Counts default replies alone. A reply or Error taken from the queue leaves it unchanged, so
 * after one queued failure the next default captcha is still number 1.
 */
let captchaCount: number;

/**
 * The number goes into the image address, the key and the challenge, so a test can tell which
 * captcha a form holds. `over` replaces whole top-level entries: `{ pow: undefined }` gives a
 * reply without a challenge.
 */
function captchaReply(n: number, over: Record<string, unknown> = {}) {
  return {
    captcha: { img: `https://mirvale.test/captcha/${n}.svg`, key: `key-${n}` },
    captcha_required: true,
    pow: { challenge: `c${n}`, salt: 's', maxnumber: 10, cost: 1 },
    ...over,
  };
}

beforeEach(() => {
  installMemoryStorage();
  searches = [];
  captchaReplies = [];
  captchaCount = 0;
  // The promise stays pending until a test calls the stored `resolve`. The mock ignores an abort,
  // so an aborted search can still answer late, which is the case the first captcha test needs.
  vi.mocked(solveChallenge).mockImplementation(
    (_challenge, options) => new Promise((resolve) => searches.push({ resolve, signal: options?.signal })),
  );
  // Answers a GET whatever its path, so the rules tests put their own reply in its place. An empty
  // queue shifts out undefined, and `??` then builds the next numbered captcha.
  vi.spyOn(api, 'get').mockImplementation(async () => {
    const next = captchaReplies.shift() ?? captchaReply(++captchaCount);
    if (next instanceof Error) throw next;
    return { status: 200, data: next } as never;
  });
  // The stores outlive a test, so a sign-in or a saved address left by an earlier one is undone
  // here.
  useAuthStore.setState({ isLogin: false });
  useSavedEmailsStore.setState({ emails: [], prefillEmail: null });
});
// The unmount comes first, while a test's fake timers are still installed, so an interval cleared
// on unmount is cleared on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Empties the recorded calls of the shared stubs, because several tests compare the complete
  // list of calls.
  for (const fn of [router.push, router.replace, overlays.toast, overlays.showLoading, overlays.hideLoading])
    vi.mocked(fn).mockClear();
});

/**
 * The empty async `act` lets the captcha request settle and its state updates run. When this
 * returns, the first captcha is in place and its search can be answered as `searches[0]`.
 */
async function show(element: ReactElement) {
  render(inWindow(element));
  await act(async () => {});
}
/**
 * Replaces the whole value of the input in one change; it does not append.
 */
const type = (attr: string, text: string) =>
  fireEvent.change(screen.getByTestId(`input-${attr}`), { target: { value: text } });
/**
 * Awaiting `act` lets the promises started by the click settle, so the stubbed post and the
 * captcha refresh after it are done before the next expectation.
 */
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * The index counts searches started, not captchas requested: a failed request starts none and
 * takes up no index.
 */
const solve = (index: number, answer: string) => act(async () => searches[index].resolve(answer));
/**
 * Path and body of the posts so far. `api.post` must already be a spy, since a plain function has
 * no `.mock`.
 */
const posted = () => vi.mocked(api.post).mock.calls.map((call) => [call[0], call[1]]);
const captchaGets = () =>
  vi.mocked(api.get).mock.calls.filter((call) => call[0] === '/auth/refresh-captcha').length;

describe('the captcha of a form', () => {
  it("carries only the newest search's answer, and stops the older search", async () => {
    await show(<AuthLoginScreen />);
    // The reload brings captcha 2 and starts search 1 while search 0 is still pending.
    await press('captcha-reload');
    expect(searches).toHaveLength(2);
    expect(searches[0].signal?.aborted).toBe(true);
    // The older search answers after its abort. Its answer belongs to captcha 1, so taking it
    // would pair it with the key of captcha 2.
    await solve(0, 'old-answer');
    expect(screen.queryByTestId('pow-status-ready')).toBeNull();
    await solve(1, 'new-answer');
    expect(screen.getByTestId('pow-status-ready')).toBeTruthy();
    // The 500 in the body keeps the sign-in from completing; what counts here is the request that
    // was sent.
    const login = vi
      .spyOn(api, 'post')
      .mockResolvedValue({ status: 200, data: { status_code: 500 } } as never);
    type('email', 'a@b.c');
    type('password', 'pw');
    await press('login-submit');
    expect(login.mock.calls[0][1]).toMatchObject({ pow: 'new-answer', captcha_key: 'key-2' });
  });

  it('a failed refresh keeps the captcha it had and says so', async () => {
    await show(<AuthLoginScreen />);
    await solve(0, 'answer');
    // Queued after `show`, because the first load would otherwise take the error. The form then
    // keeps image 1 together with the answer already found for it.
    captchaReplies.push(new Error('down'));
    await press('captcha-reload');
    expect(toasts()).toContain('دریافت کد امنیتی انجام نشد');
    expect(screen.getByTestId('pow-status-ready')).toBeTruthy();
    expect(screen.getByTestId('captcha-image').querySelector('img')?.getAttribute('src')).toContain('/1.svg');
  });

  // Two ways to end without an answer: the search resolves to an empty string, or the captcha
  // brings no challenge to search on.
  it.each([
    ['finds nothing', captchaReply(1), ''],
    ['has no challenge', captchaReply(1, { pow: undefined }), null],
  ])(
    'when the search %s the status line says so and a tap fetches a new captcha',
    async (_name, reply, answer) => {
      captchaReplies.push(reply);
      await show(<AuthLoginScreen />);
      // In the row with null nothing is answered, so the status line has to report the failure by
      // itself.
      if (answer !== null) await solve(0, answer);
      expect(screen.getByTestId('pow-status-failed').textContent).toBe(
        'بررسی امنیتی انجام نشد؛ برای تلاش دوباره لمس کنید',
      );
      await press('pow-status-failed');
      expect(captchaGets()).toBe(2);
    },
  );

  it('a first captcha that fails offers a new one instead of spinning, and the tap brings it', async () => {
    captchaReplies.push(new Error('down'));
    await show(<AuthLoginScreen />);
    expect(toasts()).toEqual(['دریافت کد امنیتی انجام نشد']);
    expect(screen.queryByTestId('pow-status-working')).toBeNull();
    expect(screen.getByTestId('pow-status-failed').textContent).toBe(
      'بررسی امنیتی انجام نشد؛ برای تلاش دوباره لمس کنید',
    );
    await press('pow-status-failed');
    // The failed request counts as well: one GET on opening and one from the tap.
    expect(captchaGets()).toBe(2);
    expect(screen.getByTestId('pow-status-working')).toBeTruthy();
    // Still index 0, since the captcha that failed to load started no search.
    await solve(0, 'answer');
    expect(screen.getByTestId('pow-status-ready')).toBeTruthy();
  });

  // A reload that succeeds stops the running search, but one that fails must leave it alone: the
  // form still holds captcha 1 and needs its answer.
  it('a refresh that fails while the search for the captcha held still runs lets it finish', async () => {
    await show(<AuthLoginScreen />);
    captchaReplies.push(new Error('down'));
    await press('captcha-reload');
    expect(screen.getByTestId('pow-status-working')).toBeTruthy();
    await solve(0, 'answer');
    expect(screen.getByTestId('pow-status-ready')).toBeTruthy();
  });

  it('without a required code there is no code input and no reload button', async () => {
    captchaReplies.push(captchaReply(1, { captcha_required: false }));
    await show(<AuthLoginScreen />);
    expect(screen.queryByTestId('input-captcha')).toBeNull();
    expect(screen.queryByTestId('captcha-reload')).toBeNull();
    // The proof of work runs even when no code is asked for.
    expect(screen.getByTestId('pow-status-working')).toBeTruthy();
  });
});

describe('the sign-in screen', () => {
  // Brings the form to the point where one press submits it. Tests stub `api.post` before that
  // press.
  async function ready(email = 'sara@example.test') {
    await show(<AuthLoginScreen />);
    await solve(0, 'answer');
    type('email', email);
    type('password', 'secret');
  }

  it('opened while signed in goes to the home and fetches no captcha', async () => {
    useAuthStore.setState({ isLogin: true });
    await show(<AuthLoginScreen />);
    expect(router.replace).toHaveBeenCalledWith('/home');
    expect(captchaGets()).toBe(0);
  });

  // The address and password are empty too, yet a single toast appears, the one about the
  // unfinished search: that test comes first and ends the checking.
  it('refuses to send before the search has answered', async () => {
    const post = vi.spyOn(api, 'post');
    await show(<AuthLoginScreen />);
    await press('login-submit');
    expect(toasts()).toEqual(['بررسی امنیتی هنوز تمام نشده؛ چند لحظه صبر کنید']);
    expect(post).not.toHaveBeenCalled();
  });

  it('a success ends on the home, and only there', async () => {
    vi.spyOn(api, 'post').mockResolvedValue({
      status: 200,
      data: {
        status_code: 200,
        item: { id: 1, name: 'سارا', email: 'sara@example.test', access_token: 't' },
      },
    } as never);
    await ready();
    await press('login-submit');
    expect(useAuthStore.getState().isLogin).toBe(true);
    // Signing in also turns `isLogin` true, the state that sends a freshly opened screen to
    // '/home'. The exact list proves that this redirect does not fire on top of the one to '/'.
    expect(vi.mocked(router.replace).mock.calls).toEqual([['/']]);
    expect(overlays.hideLoading).toHaveBeenCalledWith(1);
  });

  // The HTTP status is 200 in both rows; the refusal lies in the body's `status_code`. Two captcha
  // requests mean one on opening and one after the refusal.
  it.each([
    ['with its message', { status_code: 422, message: 'رمز اشتباه است' }, 'رمز اشتباه است'],
    ['without a message', { status_code: 500 }, 'درخواست پذیرفته نشد؛ دوباره تلاش کنید'],
  ])('a refusal in the body shows itself %s, and a new captcha follows', async (_name, body, text) => {
    vi.spyOn(api, 'post').mockResolvedValue({ status: 200, data: body } as never);
    await ready();
    await press('login-submit');
    expect(screen.getByTestId('form-notice').textContent).toBe(text);
    expect(captchaGets()).toBe(2);
  });

  it("a failed request puts the reply's errors under their inputs; a reply that is not JSON is toasted", async () => {
    const post = vi.spyOn(api, 'post').mockRejectedValueOnce({
      code: 'ERR_BAD_REQUEST',
      response: { status: 422, data: { errors: { email: ['ایمیل معتبر نیست'], other: ['x'] } } },
    });
    await ready();
    await press('login-submit');
    expect(within(screen.getByTestId('auth-input-email')).getByText('ایمیل معتبر نیست')).toBeTruthy();
    // The form has no input named `other`, so its message appears nowhere.
    expect(screen.queryByText('x')).toBeNull();
    // The HTTP status is 200, but the body is a string, and that is what selects the text about an
    // unreadable reply.
    post.mockRejectedValueOnce({ code: 'ERR_BAD_RESPONSE', response: { status: 200, data: '<html>' } });
    // The first failure fetched a new captcha. Without an answer to its search the second press
    // would be stopped before any request.
    await solve(1, 'answer');
    await press('login-submit');
    expect(toasts()).toContain('پاسخ سرور قابل خواندن نبود؛ دوباره تلاش کنید');
  });

  // A failure without a `response` means that no reply came, which has its own toast. The captcha
  // is renewed in this case too.
  it('a sign-in that got no reply says the service could not be reached', async () => {
    vi.spyOn(api, 'post').mockRejectedValueOnce({ code: 'ERR_NETWORK', message: 'Network Error' });
    await ready();
    await press('login-submit');
    expect(toasts()).toEqual(['ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید']);
    expect(captchaGets()).toBe(2);
  });

  it('fills the e-mail from a pending prefill once, and from a saved account', async () => {
    useSavedEmailsStore.setState({ emails: ['old@x.io', 'new@x.io'], prefillEmail: 'kept@x.io' });
    await show(<AuthLoginScreen />);
    expect((screen.getByTestId('input-email') as HTMLInputElement).value).toBe('kept@x.io');
    fireEvent.click(screen.getAllByTestId('saved-account-select')[1]);
    expect((screen.getByTestId('input-email') as HTMLInputElement).value).toBe('new@x.io');
    // The list closes up after a removal, so clicking index 0 twice removes both accounts, and the
    // empty list is no longer drawn.
    fireEvent.click(screen.getAllByTestId('saved-account-remove')[0]);
    fireEvent.click(screen.getAllByTestId('saved-account-remove')[0]);
    expect(screen.queryByTestId('saved-accounts')).toBeNull();
    cleanup();
    await show(<AuthLoginScreen />);
    expect((screen.getByTestId('input-email') as HTMLInputElement).value).toBe('');
  });
});

describe('the sign-up screen', () => {
  it('sends a three-character password when both fields match, and ends on the profile alone', async () => {
    const post = vi.spyOn(api, 'post').mockResolvedValue({
      status: 200,
      data: { status_code: 200, item: { id: 9, name: 'نگار', email: 'Negar@x.io', access_token: 't' } },
    } as never);
    await show(<AuthRegisterScreen />);
    await solve(0, 'answer');
    for (const [attr, value] of [
      ['name', 'نگار'],
      ['email', 'Negar@x.io'],
      ['password', 'abc'],
      ['password_confirmation', 'abc'],
    ])
      type(attr, value);
    // Three characters miss the rule of at least four, and the form shows that. The submit still
    // goes out, because `registerRefusal` does not consult the displayed rules.
    expect(screen.getByTestId('rule-fails')).toBeTruthy();
    await press('register-submit');
    expect(post.mock.calls[0][0]).toBe('/auth/register');
    expect(post.mock.calls[0][1]).toMatchObject({
      password: 'abc',
      pow: 'answer',
      info: { platform: 'web' },
    });
    expect(useSavedEmailsStore.getState().emails[0]).toBe('negar@x.io');
    expect(vi.mocked(router.replace).mock.calls).toEqual([['/user/profile']]);
  });

  it('an address saved in other letter case shows the hint, which opens the sign-in with it', async () => {
    useSavedEmailsStore.setState({ emails: ['sara@example.test'] });
    await show(<AuthRegisterScreen />);
    expect(screen.queryByTestId('address-hint')).toBeNull();
    type('email', '  Sara@Example.TEST ');
    fireEvent.click(screen.getByTestId('address-hint'));
    // The store receives the saved spelling, not the typed one with its capitals and spaces. The
    // sign-in screen then takes it as its pending prefill.
    expect(useSavedEmailsStore.getState().prefillEmail).toBe('sara@example.test');
    expect(router.replace).toHaveBeenCalledWith('/auth/login');
  });
});

describe('a refused sign-up or code request', () => {
  // The elements are mere descriptions until `show` mounts them, so several tests can use the same
  // one. The keys of `fields` are the names that `type` looks up as test ids.
  const forms = [
    {
      name: 'sign-up',
      element: <AuthRegisterScreen />,
      fields: { name: 'نگار', email: 'negar@x.io', password: 'abcd', password_confirmation: 'abcd' },
      submit: 'register-submit',
    },
    {
      name: 'code request',
      element: <ForgotPasswordScreen />,
      fields: { email: 'negar@x.io' },
      submit: 'send-code',
    },
  ];
  const [signUp, codeRequest] = forms;
  const refusal = { status_code: 403, message: 'این نشانی بسته است' };
  // `refused` completes the test's title, and a null `notice` means that no notice may appear. A
  // 200 without an account counts as a refusal for the sign-up alone; a code request has no
  // account to wait for.
  const cases = [
    { ...signUp, refused: 'in the body', reply: refusal, notice: refusal.message },
    { ...codeRequest, refused: 'in the body', reply: refusal, notice: refusal.message },
    {
      ...signUp,
      refused: 'by a done reply without the account',
      reply: { status_code: 200 },
      notice: 'درخواست پذیرفته نشد؛ دوباره تلاش کنید',
    },
    { ...signUp, refused: 'by a 422', reply: new Error('422'), notice: null },
    { ...codeRequest, refused: 'by a 422', reply: new Error('422'), notice: null },
  ];

  it.each(cases)('$name refused $refused', async ({ element, fields, submit, reply, notice }) => {
    const post = vi.spyOn(api, 'post');
    // The Error in the table is just a marker for a rejected post. The rejection itself carries
    // the response with field errors that the screen reads.
    if (reply instanceof Error)
      post.mockRejectedValue({
        code: 'ERR_BAD_REQUEST',
        response: { status: 422, data: { errors: { email: ['ایمیل معتبر نیست'] } } },
      });
    else post.mockResolvedValue({ status: 200, data: reply } as never);
    await show(element);
    await solve(0, 'answer');
    for (const [attr, value] of Object.entries(fields)) type(attr, value);
    await press(submit);
    // A missing notice gives undefined, which `??` turns into null so that it can match the table.
    expect(screen.queryByTestId('form-notice')?.textContent ?? null).toBe(notice);
    const underEmail = within(screen.getByTestId('auth-input-email')).queryByText('ایمیل معتبر نیست');
    expect(underEmail !== null).toBe(reply instanceof Error);
    // From here on the outcome is the same however the request was refused: loading is hidden, a
    // second captcha is fetched and the user stays on the form.
    expect(overlays.hideLoading).toHaveBeenCalledWith(1);
    expect(captchaGets()).toBe(2);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each(forms)(
    'a $name that got no reply says the service could not be reached',
    async ({ element, fields, submit }) => {
      vi.spyOn(api, 'post').mockRejectedValue({ code: 'ERR_NETWORK', message: 'Network Error' });
      await show(element);
      await solve(0, 'answer');
      for (const [attr, value] of Object.entries(fields)) type(attr, value);
      await press(submit);
      expect(toasts()).toEqual(['ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید']);
      expect(captchaGets()).toBe(2);
    },
  );
});

describe('the password reset screen', () => {
  // Takes the screen through its first step. The post stub stays in place afterwards, and a sent
  // code also renews the captcha, so the reset step needs the answer of search 1.
  async function withCodeSent() {
    vi.spyOn(api, 'post').mockResolvedValue({
      status: 200,
      data: { status_code: 200, message: 'کد ارسال شد' },
    } as never);
    await show(<ForgotPasswordScreen />);
    await solve(0, 'answer');
    type('email', 'kaveh@x.io');
    await press('send-code');
  }

  it('opened while signed in pushes the home above itself', async () => {
    useAuthStore.setState({ isLogin: true });
    await show(<ForgotPasswordScreen />);
    // The sign-in and welcome screens replace themselves with the home; this one pushes it and
    // stays underneath.
    expect(router.push).toHaveBeenCalledWith('/home');
  });

  it('an empty address is refused once the answer is ready', async () => {
    await show(<ForgotPasswordScreen />);
    await solve(0, 'answer');
    await press('send-code');
    expect(toasts()).toEqual(['ایمیل یا شماره موبایل الزامی می باشد']);
  });

  it('a sent code shows the message and the reset inputs, and the button waits 60 seconds', async () => {
    // Faking the interval functions alone drives the countdown by hand and leaves the other timers
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await withCodeSent();
    expect(toasts()).toEqual(['کد ارسال شد']);
    expect(screen.getByTestId('reset-group')).toBeTruthy();
    expect(screen.getByTestId('send-code').textContent).toBe('برای ارسال مجدد 60 ثانیه صبر کنید');
    // During the wait a press with a ready answer sends nothing.
    await solve(1, 'answer-2');
    await press('send-code');
    // The one post is the code request itself. The answer was ready, so it is the running
    // countdown that stopped the second press.
    expect(posted()).toHaveLength(1);
    type('code', '123456');
    // The label starts at 60, so 59 ticks of one second leave 1. The next tick brings 0, and the
    // button offers to send again.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(screen.getByTestId('send-code').textContent).toBe('برای ارسال مجدد 1 ثانیه صبر کنید');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-code').textContent).toBe('ارسال کد تایید');
    // The end of the countdown must not clear what was typed meanwhile.
    expect((screen.getByTestId('input-code') as HTMLInputElement).value).toBe('123456');
  });

  it('a done reset shows its message and ends on the welcome screen', async () => {
    await withCodeSent();
    await solve(1, 'answer-2');
    type('code', '123456');
    type('password', 'new-pass');
    // Changes the answer of the spy set by `withCodeSent`. The earlier call stays recorded, so the
    // reset is entry 1 of `posted()`, and its address is the one typed in the first step.
    vi.mocked(api.post).mockResolvedValue({
      status: 200,
      data: { status_code: 200, message: 'تغییر کرد' },
    } as never);
    await press('submit-reset');
    expect(posted()[1]).toEqual([
      '/auth/submit-reset',
      expect.objectContaining({ code: '123456', password: 'new-pass', pow: 'answer-2', email: 'kaveh@x.io' }),
    ]);
    expect(toasts().at(-1)).toBe('تغییر کرد');
    expect(router.replace).toHaveBeenCalledWith('/auth/base');
  });
});

describe('the welcome screen and the rules', () => {
  it('the welcome screen gives way to the home for a signed-in user, else its buttons push the forms', async () => {
    useAuthStore.setState({ isLogin: true });
    await show(<AuthBaseScreen />);
    expect(router.replace).toHaveBeenCalledWith('/home');
    // Unmounts the signed-in screen, so that the next lookups find the elements of one welcome
    // screen.
    cleanup();
    useAuthStore.setState({ isLogin: false });
    await show(<AuthBaseScreen />);
    fireEvent.click(screen.getByTestId('welcome-register'));
    fireEvent.click(screen.getByTestId('welcome-login'));
    expect(vi.mocked(router.push).mock.calls).toEqual([['/auth/register'], ['/auth/login']]);
  });

  it('opens one entry on the whole page, across cards', async () => {
    // Takes the place of the captcha queue for this test; the reply is a rules list of two cards
    // with one entry each.
    vi.mocked(api.get).mockResolvedValue({
      status: 200,
      data: {
        status_code: 200,
        items: [
          { section: 'یک', items: [{ section: 'الف', message: 'متن الف' }] },
          { section: 'دو', items: [{ section: 'ب', message: 'متن ب' }] },
        ],
      },
    } as never);
    await show(<PageRuleScreen />);
    // The back button draws the chevron of every other screen's and is named.
    const back = screen.getByTestId('rules-back');
    expect([
      !!back.querySelector('[data-testid="icon-chevronLeft"]'),
      back.getAttribute('aria-label'),
    ]).toEqual([true, 'بازگشت']);
    // A closed entry has no message element, so this lists the texts of the open ones.
    const opened = () => screen.queryAllByTestId('rule-message').map((m) => m.textContent);
    fireEvent.click(screen.getByTestId('rule-entry-0-0'));
    // Opening an entry in the second card closes the one in the first; pressing it again leaves
    // nothing open.
    fireEvent.click(screen.getByTestId('rule-entry-1-0'));
    expect(opened()).toEqual(['متن ب']);
    fireEvent.click(screen.getByTestId('rule-entry-1-0'));
    expect(opened()).toEqual([]);
  });

  it('a failed rules request says so under the header and asks again on the retry', async () => {
    // The first reply serves the opening and the second the retry; a third request would fall back
    // to the captcha queue.
    vi.mocked(api.get)
      .mockRejectedValueOnce({ code: 'ERR_NETWORK' })
      .mockResolvedValueOnce({
        status: 200,
        data: {
          status_code: 200,
          items: [{ section: 'عمومی', items: [{ section: 'الف', message: 'متن' }] }],
        },
      } as never);
    await show(<PageRuleScreen />);
    // After the failure neither rules nor the loading box may remain, just the retry with its
    // text.
    expect(screen.queryByTestId('rule-section')).toBeNull();
    expect(screen.queryByTestId('loading-box')).toBeNull();
    expect(
      within(screen.getByTestId('rules-retry')).getByText('لطفا دسترسی به اینترنت خود را بررسی کنید'),
    ).toBeTruthy();
    await press('rules-retry-button');
    expect(screen.getAllByTestId('rule-section')).toHaveLength(1);
  });
});
