/*
 * Walks a signed-in user through asking for a title, finding that request on the board, voting for
 * another one and opening an already uploaded title. Both tests call start() for a new context and
 * then move by the app's own router. Screens pile up as they are pushed, so elements are often
 * taken with last(), meaning the one on top. The first test is one continuous story: the search
 * needs the request sent before it, and the vote needs the search cleared.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { REQUEST_TEXTS } from '../src/screens/community/requests/requestTexts.ts';
import { OUT_DIR } from './harness.ts';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

afterAll(async () => {
  await context?.close();
});

const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const toast = () => visible('overlay-toast');

/**
 * Signs in with the default account of the page helpers. Nothing reloads the page afterwards, so
 * there is no wait for storage here.
 */
async function start(viewport = { width: 1280, height: 800 }): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page);
}

describe('title requests', () => {
  it('asks for a title through the form, finds it on the board and votes for another', async () => {
    await start();
    await push('/anime/request/my?new=1');
    await visible('request-form').waitFor();
    await visible('request-url').last().fill('https://example.test/not-mal');
    await visible('request-send').last().click();
    await page.getByText('لینک MyAnimeList معتبر نیست').locator('visible=true').waitFor();
    // A refused link must stay in the field, so that the user can correct it instead of typing it
    // again.
    expect(await visible('request-url').last().inputValue()).toBe('https://example.test/not-mal');
    await page.screenshot({ path: `${OUT_DIR}requests-form-wide.png` });
    // An address ending in a title number is accepted; that number, 5114, is what the board is
    // searched for below.
    await visible('request-url').last().fill('https://myanimelist.net/anime/5114');
    await visible('request-dic').last().fill('لطفا با زیرنویس فارسی');
    await visible('request-send').last().click();
    await expect.poll(() => toast().textContent()).toBe('درخواست شما ثبت شد');

    // The fresh board on top finds the new request by its search.
    await page.getByPlaceholder(REQUEST_TEXTS.boardSearch).locator('visible=true').last().fill('MAL 5114');
    // The service numbers the new request 900. Finding it by the search shows that it was stored
    // and is not just announced by the toast.
    await visible('request-900').last().waitFor();
    await page.getByPlaceholder(REQUEST_TEXTS.boardSearch).locator('visible=true').last().fill('');
    const row = visible('request-501').last();
    await row.waitFor();
    // The count is read from the row first, so the check rests on a rise of one and not on a fixed
    // figure. The voted mark is awaited before the second reading, because the number may still be
    // the old one right after the press.
    const before = Number(await row.getByTestId('request-count').textContent());
    await row.getByTestId('request-vote').click();
    await row.getByTestId('request-voted').waitFor();
    expect(Number(await row.getByTestId('request-count').textContent())).toBe(before + 1);
    await page.screenshot({ path: `${OUT_DIR}requests-board-wide.png` });
  });

  it('lists the uploaded requests with the service’s note and opens a title', async () => {
    await start({ width: 800, height: 800 });
    await push('/anime/request/upload');
    await visible('uploaded-note').waitFor();
    await page.screenshot({ path: `${OUT_DIR}requests-uploaded-narrow.png` });
    await visible('uploaded-550').click();
    await expect.poll(() => page.evaluate(() => location.href)).toBeTruthy();
    // The page title losing the list's own heading shows that the press led to another screen.
    await expect.poll(() => page.title()).not.toContain(REQUEST_TEXTS.uploadedTitle);
  });
});
