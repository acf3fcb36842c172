import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, LaunchOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { launchBrowser, newContext, OUT_DIR, serveWeb, startService } from './harness.ts';
import { E2E_WAIT } from './waits.ts';

export type PageSuite = {
  browser: Browser;
  web: Awaited<ReturnType<typeof serveWeb>>;
  service: FakeService;
};

/**
 * One browser, the built page's server and the stand-in service for a test file; the stand-in's request log
 * and faults are cleared before each test.
 */
export function pageSuite(launch: LaunchOptions = {}): PageSuite {
  const suite = {} as PageSuite;
  beforeAll(async () => {
    mkdirSync(OUT_DIR, { recursive: true });
    [suite.browser, suite.web, suite.service] = await Promise.all([
      launchBrowser(launch),
      serveWeb(),
      startService(),
    ]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.web?.stop();
    await suite.service?.stop();
  });
  beforeEach(() => {
    suite.service.requests.length = 0;
    suite.service.faults.length = 0;
  });
  return suite;
}

/** A fresh context whose pages open the page's test handle (see src/app/testHooks.ts). */
export async function testContext(
  browser: Browser,
  viewport?: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await newContext(browser, viewport);
  await context.addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
  return context;
}

/** A new page of `context` on the built page at `url`, once the app's shell is drawn. */
export async function openApp(context: BrowserContext, url: string, timeout = E2E_WAIT): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  await page.goto(url);
  await page.getByTestId('app-shell').waitFor();
  return page;
}

/** Addresses the page hands to the system are noted in `window.__opened` instead of opened. */
export async function noteOpenedLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as any).__opened = [];
    window.open = ((url: string) => {
      (window as any).__opened.push(url);
      return null;
    }) as typeof window.open;
  });
}

/** The body of the first POST to `path` the stand-in is sent, waited for. */
export async function firstPostBody(suite: PageSuite, path: string): Promise<unknown> {
  const posted = () => suite.service.requests.find((r) => r.method === 'POST' && r.path === path)?.body;
  await expect.poll(posted).toBeTruthy();
  return JSON.parse(posted() ?? '{}');
}

/**
 * Closes `popup` (by default any alert) whenever it comes up, as a user would; gives it back so that the
 * handler can be removed.
 */
export async function closeWhenShown(page: Page, popup: Locator = page.getByTestId('overlay-alert')) {
  await page.addLocatorHandler(popup, async () => {
    await popup.locator('[tabindex="0"]').last().click();
    await popup.waitFor({ state: 'hidden' });
  });
  return popup;
}

/** Waits until an element has kept its place for a few frames: the stack's slide-in has ended. */
export const settled = (element: Locator) =>
  element.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );

/** Stores the palette (dark or light) and reloads the page into it. */
export async function reloadInPalette(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((d) => (window as any).__mirvale.storage.setItem('darkmode', String(d)), dark);
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

/** The stand-in's signed-up user. */
export const SARA = { email: 'sara@example.test', password: 'secret-pass' };

/** The form of one account screen; a screen sliding out keeps its own inputs apart. */
export const formOf = (page: Page, screen: 'login' | 'register' | 'reset') =>
  page.getByTestId(`auth-${screen}`).locator('visible=true');

/**
 * The code that the captcha on screen shows, as the stand-in that drew it keeps it; empty when the form
 * asks for none.
 */
export async function captchaCode(form: Locator): Promise<string> {
  const picture = form.getByTestId('captcha-image');
  if ((await picture.count()) === 0) return '';
  const src = await picture.locator('img').first().getAttribute('src');
  const address = new URL(String(src));
  const key =
    address.pathname
      .split('/')
      .pop()
      ?.replace(/\.svg$/, '') ?? '';
  const state = await (await fetch(`${address.origin}/__control/state`)).json();
  return String(state.auth?.captchas?.[key]?.code ?? '');
}

/** Waits for the proof of work of the form on screen, then types the captcha's code when it has one. */
export async function passSecurityCheck(form: Locator): Promise<void> {
  await form.getByTestId('pow-status-ready').waitFor();
  const code = await captchaCode(form);
  if (code) await form.getByTestId('input-captcha').fill(code);
}

/** Signs in through the sign-in screen: opens it, fills the form, passes the check and presses "ورود". */
export async function signInThroughPage(page: Page, form = SARA): Promise<void> {
  // The home's once-per-text popup may come up over the form at any moment; it is closed as it would be.
  const popup = await closeWhenShown(page);
  await page.evaluate(() => (window as any).__mirvale.router.push('/auth/login'));
  const login = formOf(page, 'login');
  await login.getByTestId('input-email').fill(form.email);
  await login.getByTestId('input-password').fill(form.password);
  await passSecurityCheck(login);
  await login.getByTestId('login-submit').click();
  // Waits without `expect`, so that a `beforeAll` may sign in too.
  await page.waitForFunction(() => (window as any).__mirvale.useAuthStore.getState().isLogin === true);
  await page.getByTestId('auth-login').waitFor({ state: 'detached' });
  await page.removeLocatorHandler(popup);
}

/**
 * A desktop bridge whose download manager queues every file it is given in `window.__added` and answers as
 * the shell does for a queued file; no players or download managers are installed.
 */
export async function fakeDesktopDownloads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const added: unknown[] = [];
    (window as any).__added = added;
    const none = async () => [];
    (window as any).mirvaleDesktop = {
      downloads: {
        list: async () => ({ items: [], settings: {} }),
        add: async (request: unknown) => {
          added.push(request);
          return { added: true };
        },
        onChange: () => () => {},
      },
      players: { list: none, open: async () => false },
      downloaders: { list: none, open: async () => false },
    };
  });
}
