/*
 * Tests the app's screen stack against real browser behaviour: typed paths, the mouse's back and
 * forward buttons, history steps and the window title. The page draws placeholders in place of
 * screens, and counting them or reading their names and parameters shows the state of the stack.
 * Steps are awaited by polling, as the page redraws after the input call has returned. Each test
 * opens its own context and closes it at the end.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_NAME, screenTitles } from '../src/services/screenTitles.ts';
import { launchBrowser, newContext, serveWeb } from './harness.ts';
import { testPage } from './testPages.ts';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;

beforeAll(async () => {
  browser = await launchBrowser();
  web = await serveWeb(testPage('navigation'));
});
afterAll(async () => {
  await browser?.close();
  await web?.stop();
});

/**
 * Counts the placeholders present in the document, visible or not, so it measures how many screens
 * the stack keeps mounted.
 */
const screens = (page: Page) => page.locator('[data-testid="placeholder-screen"]');
const names = (page: Page) => page.locator('[data-testid="placeholder-name"]').allTextContents();

async function openPage(query = ''): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  // Puts a blank page in the history before the app. The history test needs it as the place where
  // the last back step lands.
  await page.goto('about:blank');
  await page.goto(`${web.url}/${query}`);
  await expect.poll(() => screens(page).count()).toBe(1);
  return page;
}

async function open(page: Page, path: string) {
  await page.getByTestId('path').fill(path);
  await page.getByTestId('open').click();
}

/** A real press of the mouse's back (3) or forward (4) button, which the browser would use for its history. */
async function pressMouse(cdp: CDPSession, button: 'back' | 'forward') {
  // The bit mask of buttons held down, as in the DOM's `MouseEvent.buttons`: 8 is back and 16 is
  // forward. The release event sends 0, as nothing is held any more.
  const buttons = button === 'back' ? 8 : 16;
  const at = { x: 300, y: 400 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button, buttons, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ...at,
    button,
    buttons: 0,
    clickCount: 1,
  });
}

/**
 * Screens stand in the document from bottom to top, so the last parameter belongs to the topmost
 * screen that has one. Gives null when there is none, as with Home alone.
 */
const topParam = (page: Page) =>
  page.evaluate(() => {
    const params = [...document.querySelectorAll('[data-testid="placeholder-param"]')];
    return params.at(-1)?.textContent ?? null;
  });

describe('navigation in chromium', () => {
  it.each([
    [5, 6],
    [10, 11],
  ])('twelve pushes with depth %d leave %d screens', async (depth, remaining) => {
    const page = await openPage(`?depth=${depth}`);
    // Waits for each screen before typing the next path, so that the twelve pushes arrive as
    // twelve separate steps.
    for (let i = 1; i <= 12; i++) {
      await open(page, `/ticket/view/${i}`);
      await expect.poll(() => topParam(page)).toBe(`id: ${i}`);
    }
    // The limit doesn't count the bottom screen: with depth 5, the five newest tickets stay on top
    // of Home, which makes 6.
    await expect.poll(() => screens(page).count()).toBe(remaining);
    expect((await names(page))[0]).toBe('Home');
    await page.context().close();
  });

  it('steps with the mouse buttons, one step per press, and keeps the page', async () => {
    const page = await openPage();
    const url = page.url();
    for (const i of [1, 2, 3]) {
      await open(page, `/ticket/view/${i}`);
      await expect.poll(() => topParam(page)).toBe(`id: ${i}`);
    }
    const cdp = await page.context().newCDPSession(page);
    // Home and three tickets make four screens, so one press must leave exactly three. A press
    // handled by both the app and the browser's history would close two.
    await pressMouse(cdp, 'back');
    await expect.poll(() => screens(page).count()).toBe(3);
    await pressMouse(cdp, 'back');
    await expect.poll(() => screens(page).count()).toBe(2);
    // Forward brings back the closed screens in order: ticket 2 first, then ticket 3, which makes
    // four again.
    await pressMouse(cdp, 'forward');
    await expect.poll(() => topParam(page)).toBe('id: 2');
    await pressMouse(cdp, 'forward');
    await expect.poll(() => topParam(page)).toBe('id: 3');
    expect(await screens(page).count()).toBe(4);
    // Three presses are enough to get from four screens down to Home. The fourth finds nothing
    // left to close and must not leave the page, which the address check below confirms.
    await pressMouse(cdp, 'back');
    await pressMouse(cdp, 'back');
    await pressMouse(cdp, 'back');
    await pressMouse(cdp, 'back');
    await expect.poll(() => screens(page).count()).toBe(1);
    expect(page.url()).toBe(url);
    await page.context().close();
  });

  it('the history back step closes screens and leaves the page only from the bottom one', async () => {
    const page = await openPage();
    const url = page.url();
    await open(page, '/archive');
    await open(page, '/blog');
    await expect.poll(() => screens(page).count()).toBe(3);
    // Waits only until the step has taken effect, not for a page load; the polls that follow wait
    // for the screens themselves.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => names(page)).toEqual(['Home', 'Archive']);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => names(page)).toEqual(['Home']);
    expect(page.url()).toBe(url);
    // With Home alone there is no screen to close, so this step goes through to the blank page
    // that `openPage` visited first.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('titles the window after the top screen', async () => {
    const page = await openPage();
    await expect.poll(() => page.title()).toBe(APP_NAME);
    await open(page, '/archive');
    await expect.poll(() => page.title()).toBe(`${screenTitles.Archive} | ${APP_NAME}`);
    await open(page, '/user/setting');
    await expect.poll(() => page.title()).toBe(`${screenTitles.UserSetting} | ${APP_NAME}`);
    const cdp = await page.context().newCDPSession(page);
    // Going back must restore the title of the uncovered screen, not just set titles on a push.
    await pressMouse(cdp, 'back');
    await expect.poll(() => page.title()).toBe(`${screenTitles.Archive} | ${APP_NAME}`);
    await page.context().close();
  });
});
