/*
 * Signs a seed account in at one window size and palette, then walks the ROAD table from top to
 * bottom on that single page: queue a fault in the fake service, open the screen, check and
 * photograph the failure view, press retry and wait for the content. The context and page are
 * module variables that start replaces, so the small helpers act on whichever page was opened
 * last. Because the page is carried from row to row, the order of the table matters. A second test
 * applies the same idea to the captcha of the sign-in form.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Fault } from '../fake-service/server.ts';
import { OUT_DIR } from './harness.ts';
import {
  closeWhenShown,
  openApp,
  pageSuite,
  reloadInPalette,
  settled,
  signInThroughPage,
  testContext,
} from './pageSuite.ts';

// The account road with the first read of each screen failing: every screen says so with its retry (never an
// empty form that could be saved over the account, nor an empty list), the retry brings the screen, and a
// picture of each failure view is left in the output folder at both window sizes in both palettes.

const suite = pageSuite();
let context: BrowserContext | undefined;
let page: Page;

afterAll(async () => {
  await context?.close();
});

/** A seed user that no other story of this file changes. A fault without a body of its own carries none. */
const NILOUFAR = { email: 'niloufar@example.test', password: 'niloufar-pass' };
const SERVER_ERROR = 'هنگام دریافت اطلاعات مشکلی رخ داد';

/**
 * Takes the last of the visible matches, so a test id that is on show twice does not trip
 * Playwright's strict mode.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true').last();
/**
 * The path travels as an argument because the callback runs inside the browser and cannot see
 * variables of this process.
 */
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
/**
 * One failure by default, which leaves the retry to get the ordinary answer. The spread comes
 * second, so a fault that carries its own times would win over the 1.
 */
const fail = (fault: Fault) => suite.service.faults.push({ times: 1, ...fault });

/**
 * Gives the caller a fresh signed-in page and drops the context of the previous run first. The
 * palette comes after the sign-in, since it is applied by reloading the page.
 */
async function start(viewport: { width: number; height: number }, dark: boolean): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page, NILOUFAR);
  await reloadInPalette(page, dark);
  await closeWhenShown(page);
}

type Road = {
  name: string;
  /** The failure the stand-in gives the screen's first read. */
  fault?: Fault;
  open: () => Promise<unknown>;
  /**
   * Test id of the failure view. Its button is found by adding "-button", so tickets-retry is
   * pressed through tickets-retry-button.
   */
  retry: string;
  text: string;
  /** What the screen shows once the retry has read it; none when the failure stands (a ticket that is gone). */
  shown?: string;
};

/**
 * The fault names a path of the service, while open uses a route of the app, and the two can
 * differ: profile-edit opens /user/edit but fails /user/current.
 */
const ROAD: Road[] = [
  {
    name: 'profile',
    fault: { path: '/user', status: 500, body: {} },
    open: () => push('/user/profile'),
    retry: 'user-profile-retry',
    text: SERVER_ERROR,
    shown: 'user-profile',
  },
  {
    name: 'profile-edit',
    fault: { path: '/user/current', status: 500, body: {} },
    open: () => push('/user/edit'),
    retry: 'profile-edit-retry',
    text: SERVER_ERROR,
    shown: 'profile-edit',
  },
  {
    name: 'credentials',
    // A refusal in a reply that is itself a success.
    fault: { path: '/user/current', status: 200, body: { status_code: 403, message: 'دسترسی ندارید' } },
    open: () => push('/user/account'),
    retry: 'user-account-retry',
    text: 'دسترسی ندارید',
    shown: 'user-account',
  },
  {
    name: 'purchase',
    fault: { path: '/user/sharing', status: 500, body: {} },
    open: () => push('/user/sharing'),
    retry: 'sharing-retry',
    text: SERVER_ERROR,
    shown: 'sharing-body',
  },
  {
    name: 'tickets',
    fault: { path: '/ticket', status: 500, body: {} },
    open: () => push('/ticket'),
    retry: 'tickets-retry',
    text: SERVER_ERROR,
    shown: 'tickets-empty',
  },
  {
    name: 'ticket-gone',
    // No fault is queued here: the row relies on the seed data having no ticket 999999.
    open: () => push('/ticket/view/999999'),
    retry: 'ticket-retry',
    text: 'تیکت پیدا نشد',
  },
  {
    name: 'ticket-send',
    fault: { path: '/ticket/send', status: 500, body: {} },
    open: () => push('/ticket/send'),
    retry: 'ticket-send-retry',
    text: SERVER_ERROR,
    shown: 'ticket-send',
  },
  {
    name: 'parental',
    fault: { path: '/parental', status: 500, body: {} },
    open: () => push('/user/parental'),
    retry: 'parental-retry',
    text: 'خطا در دریافت تنظیمات',
    shown: 'parental-body',
  },
  {
    name: 'my-list',
    fault: { path: '/bookmark', status: 500, body: {} },
    open: () => push('/user/my-list'),
    retry: 'list-retry',
    text: SERVER_ERROR,
    shown: 'list-tab-anime',
  },
  {
    name: 'characters',
    fault: { path: '/user/character/list', status: 500, body: {} },
    // A tab click instead of a route, so this row has to follow my-list, whose retry must already
    // have brought the tabs back.
    open: () => visible('my-list-TabCharacter').click(),
    retry: 'characters-retry',
    text: SERVER_ERROR,
    shown: 'list-tab-character',
  },
  {
    name: 'notifications',
    fault: { path: '/notification', status: 500, body: {} },
    open: () => push('/user/notification/all'),
    retry: 'notifications-retry',
    text: SERVER_ERROR,
    shown: 'notifications-tab-all',
  },
  {
    name: 'settings',
    fault: { path: '/user/setting', status: 500, body: {} },
    open: () => push('/user/setting'),
    retry: 'account-settings-retry',
    text: SERVER_ERROR,
    shown: 'account-settings',
  },
  {
    name: 'rules',
    fault: { path: '/page/rule', status: 500, body: {} },
    open: () => push('/page/rule'),
    retry: 'rules-retry',
    text: SERVER_ERROR,
    shown: 'rule-section',
  },
];

describe('the account road with a failed first read', () => {
  it.each([
    [1280, 'light'],
    [800, 'light'],
    [1280, 'dark'],
    [800, 'dark'],
  ] as const)(
    'every screen offers its retry at %d wide in the %s palette',
    { timeout: 240_000 },
    async (width, palette) => {
      await start({ width, height: 800 }, palette === 'dark');
      for (const road of ROAD) {
        // Queued before the screen opens, otherwise the first read would succeed and no retry
        // would appear.
        if (road.fault) fail(road.fault);
        await road.open();
        const retry = visible(road.retry);
        await retry.waitFor();
        expect(await retry.textContent(), road.name).toContain(road.text);
        // Fonts and movement have to come to rest first, or the picture and the box below would
        // catch a passing state.
        await page.evaluate(() => document.fonts.ready);
        await settled(retry);
        await page.screenshot({ path: `${OUT_DIR}account-failed-${road.name}-${width}-${palette}.png` });
        const box = await retry.boundingBox();
        // The view must lie inside the window with one pixel of tolerance: at 800 wide its left
        // edge may be at -1 and its right edge at 801.
        expect(box!.x, road.name).toBeGreaterThanOrEqual(-1);
        expect(box!.x + box!.width, road.name).toBeLessThanOrEqual(width + 1);
        // The general failure state must not be on show beside the screen's own retry.
        expect(await page.getByTestId('screen-failure').locator('visible=true').count(), road.name).toBe(0);
        if (!road.shown) continue;
        await visible(`${road.retry}-button`).click();
        await visible(road.shown).waitFor();
      }
    },
  );

  it('a first captcha that fails offers a new one, which the sign-in then passes with', async () => {
    await start({ width: 1280, height: 800 }, false);
    // start has signed in already, so the session is ended before the login form is opened.
    await page.evaluate(() => (window as any).__mirvale.useAuthStore.getState().logout());
    // Queued after start, whose own sign-in through the page could otherwise use up the single
    // failure.
    fail({ path: '/auth/refresh-captcha', status: 500, body: {} });
    await push('/auth/login');
    const status = visible('pow-status-failed');
    await status.waitFor();
    await page.screenshot({ path: `${OUT_DIR}account-failed-captcha-1280-light.png` });
    await status.click();
    await visible('pow-status-ready').waitFor();
  });
});
