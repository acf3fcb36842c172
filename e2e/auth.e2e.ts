/*
 * Walks the app's account screens in a browser: sign-up, sign-in, password reset, the Google link,
 * the welcome screen and the rules. A test starts a fresh page, finds a form with formOf, fills it
 * by field name and passes the security check before submitting. App state is read and changed
 * through the object at window.__mirvale, and the service's state through its control address. The
 * last group lays out and photographs the screens for two widths and two palettes.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AUTH_SERVICE_TEXTS } from '../fake-service/routes/authTexts.ts';
import { OUT_DIR } from './harness.ts';
import {
  closeWhenShown,
  formOf,
  noteOpenedLinks,
  openApp,
  pageSuite,
  passSecurityCheck,
  SARA,
  signInThroughPage,
  testContext,
} from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await context?.close();
});

/**
 * The dark palette is written to storage and then needs a reload, because the app is already
 * running by the time the page can be reached.
 */
async function start(viewport = { width: 1280, height: 800 }, dark = false): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  // Set up on the context before the page opens, so that links are noted from the first load on;
  // the Google test reads them from window.__opened.
  await noteOpenedLinks(context);
  page = await openApp(context, suite.web.url);
  if (dark) {
    await inPage((m) => m.storage.setItem('darkmode', 'true'));
    await reload();
  }
}

/**
 * Sends the function to the browser as source text and calls it there with the app's test object.
 * It must therefore not use variables from around it: a test's local name would be undefined in
 * the page. Callers that need a value, such as open, use page.evaluate with an argument instead.
 * The result has to be serialisable.
 */
function inPage<T>(fn: (m: any) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__mirvale)`) as Promise<T>;
}

/**
 * Pending writes are awaited first, or the reload could come up without what was just stored.
 */
async function reload(): Promise<void> {
  await inPage((m) => m.whenStorageSettled());
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
const open = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const isLogin = () => inPage((m) => m.useAuthStore.getState().isLogin);
const stateOfService = async () => (await fetch(`${suite.service.url}/__control/state`)).json();

/** The home's once-per-text popup, closed whenever it comes up. */
async function closePopupsAsTheyCome(): Promise<void> {
  await closeWhenShown(page);
}

/**
 * Keys are the endings of the test ids, so { captcha: '0' } types into input-captcha. A field that
 * is not named keeps its value.
 */
async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [attr, value] of Object.entries(values)) await form.getByTestId(`input-${attr}`).fill(value);
}

describe('the account front door', () => {
  it('signs up and ends on the profile, then signs in with the saved account after a reload', async () => {
    await start();
    await closePopupsAsTheyCome();
    await open('/auth/base');
    await visible('welcome-register').click();
    const register = formOf(page, 'register');
    // The address is typed with capitals on purpose: the saved copy is expected in lower case
    // further down. The password 'abc' breaks the rule on show, and 'abcd', one character longer,
    // meets it.
    await fill(register, { name: 'نگار', email: 'Negar@Example.test', password: 'abc' });
    expect(await register.getByTestId('rule-fails').count()).toBe(1);
    await fill(register, { password: 'abcd', password_confirmation: 'abcd' });
    expect(await register.getByTestId('rule-holds').count()).toBe(1);
    await passSecurityCheck(register);
    await register.getByTestId('register-submit').click();
    await visible('user-profile').waitFor();
    expect(await isLogin()).toBe(true);
    // The stored value is a JSON list in text form, with the account just made at its head.
    expect(await inPage((m) => JSON.parse(m.storage.getItem('saved_emails'))[0])).toBe('negar@example.test');

    // Logging out must leave the saved addresses in place, since the login form offers them after
    // the reload.
    await inPage((m) => m.useAuthStore.getState().logout());
    await reload();
    await open('/auth/login');
    const login = formOf(page, 'login');
    await login.getByTestId('saved-account-select').first().click();
    // Selecting the saved account fills in the address alone; the password still has to be typed.
    expect(await login.getByTestId('input-email').inputValue()).toBe('negar@example.test');
    await fill(login, { password: 'abcd' });
    await passSecurityCheck(login);
    await login.getByTestId('login-submit').click();
    await expect.poll(isLogin).toBe(true);
    // A set login flag is not enough: the form must also have left the screen.
    await expect.poll(() => visible('login-submit').count()).toBe(0);
    await visible('app-header').waitFor();
  });

  it('shows the refusal of a wrong password, and a wrong code under its field', async () => {
    await start();
    await closePopupsAsTheyCome();
    await open('/auth/login');
    const login = formOf(page, 'login');
    await fill(login, { email: SARA.email, password: 'wrong-pass' });
    await passSecurityCheck(login);
    await login.getByTestId('login-submit').click();
    await expect
      .poll(() => login.getByTestId('form-notice').textContent())
      .toBe(AUTH_SERVICE_TEXTS.loginRefused);
    // The refused attempt spent its captcha: a new one and a new search follow.
    await fill(login, { password: SARA.password });
    await login.getByTestId('pow-status-ready').waitFor();
    // The password is right this time, so the captcha is the one wrong value. It is overwritten
    // after the status reads ready, or the new search could still be under way.
    await fill(login, { captcha: '0' });
    await login.getByTestId('login-submit').click();
    await expect
      .poll(() => login.getByTestId('captcha-field').getByText(AUTH_SERVICE_TEXTS.captchaWrong).count())
      .toBe(1);
    expect(await isLogin()).toBe(false);
  });

  it('resets the password with the sent code, ends on the welcome screen and signs in with the new one', async () => {
    await start();
    await closePopupsAsTheyCome();
    await open('/auth/login');
    await formOf(page, 'login').getByTestId('forgot-link').click();
    const reset = formOf(page, 'reset');
    await fill(reset, { email: 'kaveh@example.test' });
    await passSecurityCheck(reset);
    await reset.getByTestId('send-code').click();
    await reset.getByTestId('reset-group').waitFor();
    expect(await reset.getByTestId('send-code').textContent()).toBe('برای ارسال مجدد 60 ثانیه صبر کنید');
    // No mail is read: the code comes from the service's state, where it is kept under the address
    // that asked for it.
    const code = (await stateOfService()).auth.resetCodes['kaveh@example.test'];
    await fill(reset, { code, password: 'brand-new' });
    // A second check is needed because sending the code and submitting the new password are
    // separate requests.
    await passSecurityCheck(reset);
    await reset.getByTestId('submit-reset').click();
    await visible('auth-base').waitFor();
    // The reset must end on the welcome screen itself, with no login form on show.
    expect(await visible('login-submit').count()).toBe(0);

    await signInThroughPage(page, { email: 'kaveh@example.test', password: 'brand-new' });
    expect(await inPage((m) => m.useAuthStore.getState().user.name)).toBe('کاوه رضایی');
  });

  it("hands the home reply's Google address to the link opener", async () => {
    await start();
    await closePopupsAsTheyCome();
    // The Google address arrives with the home reply, so the home has to be drawn before the login
    // screen is opened.
    await page.getByTestId('site-messages').waitFor();
    await open('/auth/login');
    await visible('auth-google').click();
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([
      `${suite.service.url}/google-login`,
    ]);
  });

  it('the welcome screen leads to both forms; the rules open one entry at a time', async () => {
    await start();
    await closePopupsAsTheyCome();
    await open('/auth/base');
    await visible('welcome-login').click();
    await formOf(page, 'login').waitFor();
    // Going back has to land on the welcome screen, because the next click needs its register
    // button.
    await formOf(page, 'login').getByTestId('auth-back').click();
    await visible('welcome-register').click();
    await formOf(page, 'register').waitFor();

    await open('/page/rule');
    await expect.poll(() => visible('rule-section').count()).toBe(2);
    // Reads the texts of the messages that are open at the moment of the call, so the length of
    // the list is the number of open entries.
    const opened = () => visible('rule-message').allTextContents();
    await visible('rule-entry-0-0').click();
    expect(await opened()).toHaveLength(1);
    // The ids hold the section and then the entry, both from 0. Opening 1-0 must close 0-0, which
    // leaves one text in the list, and a second click on 1-0 empties it.
    await visible('rule-entry-1-0').click();
    expect(await opened()).toEqual(['پس از فعال شدن اشتراک، امکان بازگشت وجه وجود ندارد.']);
    await visible('rule-entry-1-0').click();
    expect(await opened()).toEqual([]);
  });

  // The palette's name goes into the picture names and the flag sets the colours, so the two have
  // to agree in each row.
  it.each([
    ['light', 1280, false],
    ['dark', 1280, true],
    ['light', 800, false],
    ['dark', 800, true],
  ])('draws the screens right to left in the %s palette at %i wide', async (palette, width, dark) => {
    await start({ width, height: 800 }, dark);
    await closePopupsAsTheyCome();
    const name = `${palette}-${width}`;
    await open('/auth/base');
    await visible('auth-base').waitFor();
    await page.screenshot({ path: `${OUT_DIR}auth-welcome-${name}.png` });
    await open('/auth/login');
    const login = formOf(page, 'login');
    await login.getByTestId('pow-status-ready').waitFor();
    // Right to left: the title stands at the column's right edge, the back chevron at its left. Measured once
    // the screen's slide has ended, so the boxes are read where they come to rest.
    const offsets = async () => {
      const column = await login.boundingBox();
      const back = await login.getByTestId('auth-back').boundingBox();
      const title = await page
        .getByText('خیلی خوش اومدین دوباره ! برای ورود لطفا ایمیل یا شماره موبایل تونو وارد کنین.')
        .locator('visible=true')
        .boundingBox();
      // A box that is not there yet gives null, which is not true, so the poll simply tries again.
      if (!column || !back || !title) return null;
      // For a column at x 100 and 400 wide, the title must end less than 2 pixels from 500 and the
      // back button must start left of 102.
      return Math.abs(title.x + title.width - (column.x + column.width)) < 2 && back.x - column.x < 2;
    };
    await expect.poll(offsets).toBe(true);
    await page.screenshot({ path: `${OUT_DIR}auth-login-${name}.png` });
    await open('/auth/register');
    // The short password makes the failing rule part of the picture.
    await fill(formOf(page, 'register'), { password: 'abc' });
    await formOf(page, 'register').getByTestId('pow-status-ready').waitFor();
    await page.screenshot({ path: `${OUT_DIR}auth-register-${name}.png` });
    await open('/auth/forgot-password');
    await formOf(page, 'reset').getByTestId('pow-status-ready').waitFor();
    await page.screenshot({ path: `${OUT_DIR}auth-reset-${name}.png` });
    await open('/page/rule');
    await visible('rule-entry-0-1').click();
    await page.screenshot({ path: `${OUT_DIR}auth-rules-${name}.png` });
  });
});
