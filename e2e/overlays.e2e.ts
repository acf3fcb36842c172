import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import type { overlayTexts } from './kit/overlayFixtures.tsx';
import { launchBrowser, newContext, OUT_DIR, serveWeb, startService } from './harness.ts';
import { testPage } from './testPages.ts';

// The site list must name an https address; the browser reaches this one through a route to the stand-in.
const MIRROR = 'https://mirror.mirvale.test';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;
let service: FakeService;
/**
 * These three stay undefined until openKit has read them from a page, so they can be used inside a
 * test's body but not in its title.
 */
let TEXTS: (typeof overlayTexts)['TEXTS'];
let CHOICE_TEXTS: (typeof overlayTexts)['CHOICE_TEXTS'];
let DOWNLOAD_TEXTS: (typeof overlayTexts)['DOWNLOAD_TEXTS'];

beforeAll(async () => {
  // The three are assigned together once every start has succeeded. A failed start leaves them
  // undefined, and the ?. calls in afterAll then keep the teardown from throwing a second error.
  [browser, web, service] = await Promise.all([launchBrowser(), serveWeb(testPage('kit')), startService()]);
});
afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await service?.stop();
});

async function openKit(): Promise<Page> {
  const context = await newContext(browser, { width: 900, height: 640 });
  // Set on the context before the page exists, so that no request to MIRROR can slip past it. The
  // page still sees MIRROR as the address that answered.
  await context.route(`${MIRROR}/**`, async (route) => {
    const url = new URL(route.request().url());
    const reply = await route.fetch({ url: `${service.url}${url.pathname}${url.search}` });
    await route.fulfill({ response: reply });
  });
  const page = await context.newPage();
  await page.goto(`${web.url}/#overlays`);
  await page.locator('[data-testid="toast"]').waitFor();
  // A font that arrives late would shift the text, and with it the measured boxes and the
  // pictures.
  await page.evaluate(() => document.fonts.ready);
  // The page's own text constants, so that the assertions never retype them.
  ({ TEXTS, CHOICE_TEXTS, DOWNLOAD_TEXTS } = await page.evaluate(
    () => (window as unknown as { kitTexts: typeof overlayTexts }).kitTexts,
  ));
  return page;
}

/**
 * Reads the computed style, so a direction inherited from a parent counts too. The text must match
 * whole; when several elements match, the first in the document is read.
 */
const direction = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).direction);

describe('overlays in chromium', () => {
  it('draws a toast, an alert and an action sheet right to left', async () => {
    const page = await openKit();

    await page.click('[data-testid="toast"]');
    await page.getByText(DOWNLOAD_TEXTS.added).waitFor();
    expect(await direction(page, DOWNLOAD_TEXTS.added)).toBe('rtl');
    await page.screenshot({ path: `${OUT_DIR}overlays-toast.png` });

    await page.click('[data-testid="alert"]');
    await page.getByText(TEXTS.loginMessage).waitFor();
    expect(await direction(page, TEXTS.loginMessage)).toBe('rtl');
    // Two buttons lie side by side in list order from left to right.
    const signIn = await page.getByText(TEXTS.loginHeader, { exact: true }).last().boundingBox();
    const no = await page.getByText(TEXTS.no, { exact: true }).boundingBox();
    // x is the left edge in the viewport, so the smaller one lies further left although the text
    // runs right to left. A button that is not visible has a null box, and the test fails here.
    expect(signIn!.x).toBeLessThan(no!.x);
    // Tops less than 2 px apart mean one row; stacked buttons would differ by a whole button's
    // height.
    expect(Math.abs(signIn!.y - no!.y)).toBeLessThan(2);
    await page.screenshot({ path: `${OUT_DIR}overlays-alert.png` });
    await page.getByText(TEXTS.no, { exact: true }).click();
    // The alert must be gone before the next step clicks a button of the page beneath it.
    await expect.poll(() => page.getByText(TEXTS.loginMessage).count()).toBe(0);

    await page.click('[data-testid="sheet"]');
    await page.getByText(CHOICE_TEXTS.copyPlayerLink).waitFor();
    expect(await direction(page, CHOICE_TEXTS.copyPlayerLink)).toBe('rtl');
    await page.waitForTimeout(300); // let the slide-in settle for the picture
    await page.screenshot({ path: `${OUT_DIR}overlays-sheet.png` });
    await page.getByText(CHOICE_TEXTS.copyPlayerLink).click();
    await expect.poll(() => page.locator('[data-testid="answer"]').innerText()).toBe('copy-link');
  });

  it('an alert holds the keyboard: Tab goes round its own buttons and focus comes back on close', async () => {
    const page = await openKit();
    const opener = page.locator('[data-testid="alert"]');
    // Opened from the keyboard, so that the opener holds the focus beforehand and the last check
    // has a place to find it again.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByText('لطفاً برای استفاده از این بخش وارد اکانت خود شوید.').waitFor();
    // inPage covers the three openers behind the alert. With the focus on the body both flags are
    // false, which the loop below accepts: it forbids only reaching the page's own buttons.
    const focused = () =>
      page.evaluate(() => ({
        inAlert: !!document.activeElement?.closest('[data-testid="overlay-alert"]'),
        inPage: !!document.activeElement?.closest(
          '[data-testid="alert"], [data-testid="toast"], [data-testid="sheet"]',
        ),
        text: document.activeElement?.textContent ?? '',
      }));
    // The answering button has the keyboard first.
    expect(await focused()).toMatchObject({ inAlert: true, text: 'ورود / ثبت نام' });
    const seen = new Set<string>();
    // With two buttons, four Tabs are enough to run past the last one and three Shift+Tabs to run
    // past the first, so both ends are tried.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const where = await focused();
      expect(where.inPage).toBe(false);
      if (where.inAlert) seen.add(where.text);
    }
    // Both buttons were reached and nothing else in the alert took the focus. Sorting both sides
    // leaves the order of visits out of it.
    expect([...seen].sort()).toEqual(['خیر', 'ورود / ثبت نام'].sort());
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.getByText('لطفاً برای استفاده از این بخش وارد اکانت خود شوید.').count())
      .toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('alert');
  });

  describe('the network-failure retry', () => {
    beforeEach(async () => {
      await fetch(`${service.url}/__control/requests`, { method: 'DELETE' });
    });
    const siteList = (body: unknown) =>
      fetch(`${service.url}/__control/state`, { method: 'POST', body: JSON.stringify(body) });
    // The first load has to fail and bring up the network message; only then is there a retry to
    // press.
    const retry = async (page: Page) => {
      await page.click('[data-testid="load"]');
      await page.getByText(TEXTS.networkMessage).waitFor();
      await page.getByText(TEXTS.networkRetry).click();
    };
    const served = async () =>
      ((await (await fetch(`${service.url}/__control/requests`)).json()) as { path: string }[]).map(
        (r) => r.path,
      );

    it('moves the API to the address of the changed site list, stores it, then reloads', async () => {
      await siteList({ site_url: MIRROR, site_list_status: 200 });
      const page = await openKit();
      await retry(page);
      await expect.poll(() => page.locator('[data-testid="load-state"]').innerText()).toBe('loaded:2');
      expect(await page.locator('[data-testid="site-url"]').innerText()).toBe(MIRROR);
      // The exact list fixes the order as well: the site list first, then one load. The load was
      // sent to MIRROR and appears here because openKit's route passes it on under the same path.
      expect(await served()).toEqual(['/site-list.json', '/index']);
      await page.screenshot({ path: `${OUT_DIR}overlays-retry-loaded.png` });
    });

    it('keeps the address when the list names a plain http one, and the retry fails again', async () => {
      await siteList({ site_url: service.url, site_list_status: 200 });
      const page = await openKit();
      await retry(page);
      await expect.poll(() => page.locator('[data-testid="load-state"]').innerText()).toBe('failed:2');
      await page.getByText(TEXTS.networkMessage).waitFor();
      expect(await page.locator('[data-testid="site-url"]').innerText()).toBe('');
      expect(await served()).toEqual(['/site-list.json']);
    });
  });
});
