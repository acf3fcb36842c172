import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMENT_SERVICE_TEXTS } from '../fake-service/routes/commentTexts.ts';
import { COMMENT_TEXTS } from '../src/screens/shared/comments/commentTexts.ts';
import { OUT_DIR } from './harness.ts';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

afterAll(async () => {
  await context?.close();
});

const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
const card = (text: string) =>
  page
    .locator('[data-testid^="comment-"]')
    .filter({ hasText: text })
    .filter({ has: page.getByTestId('comment-menu') })
    .locator('visible=true')
    .last();
const toast = () => visible('overlay-toast');
async function sheetChoice(text: string): Promise<void> {
  await visible('overlay-sheet').getByText(text, { exact: true }).click();
}
async function push(path: string): Promise<void> {
  await page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
}

async function start(viewport = { width: 1280, height: 800 }): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'local-network-access'], {
    origin: suite.web.url,
  });
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page);
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
}

/** Opens a title through the launch link that the root acts on. */
async function openTitle(id: number): Promise<void> {
  await page.goto(`${suite.web.url}/?type=anime&id=${id}`);
  await page.getByTestId('tab-info').waitFor();
}

async function openComments(): Promise<void> {
  await openTitle(12);
  await visible('anime-tab-TabComment').click();
  await visible('comment-list').waitFor();
  await expect
    .poll(() => visible('comment-list').locator('[data-testid="comment-menu"]').count())
    .toBeGreaterThan(0);
}

describe('comments on a title', () => {
  it('reads, veils, comments, replies, likes, reports, edits and deletes', async () => {
    await start();
    await openComments();

    // Markup in a body is shown as text: the stand-in's script never runs. It is on the second page.
    await visible('comment-more').click();
    await expect.poll(() => card('The ending').textContent()).toContain('really got me');
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    // A spoiler stays veiled until asked.
    const veiled = visible('comment-list').getByText(COMMENT_TEXTS.spoilerVeil);
    expect(await veiled.count()).toBe(1);
    await visible('comment-unveil').click();
    await expect.poll(() => veiled.count()).toBe(0);
    await page.screenshot({ path: `${OUT_DIR}comments-thread-wide.png` });

    // A new comment: the field empties, the thread shows it after a reload in the same order.
    await visible('comment-input').fill('اولین دیدگاه من در این صفحه');
    await visible('comment-send').click();
    await expect.poll(() => toast().textContent()).toBe(COMMENT_SERVICE_TEXTS.stored);
    expect(await visible('comment-input').inputValue()).toBe('');
    await visible('comment-sort').click();
    await sheetChoice(COMMENT_TEXTS.sortNew);
    await card('اولین دیدگاه من').waitFor();

    // A reply through the reply screen.
    await card('اولین دیدگاه من').getByTestId('comment-reply').click();
    await expect.poll(() => visible('screen-bar-title').textContent()).toBe(COMMENT_TEXTS.replyTitle);
    // The title page stays drawn under the reply screen: the form on top is the last one.
    await visible('comment-input').last().fill('پاسخ به خودم');
    await visible('comment-send').last().click();
    await expect.poll(() => toast().textContent()).toBe(COMMENT_SERVICE_TEXTS.stored);
    await visible('screen-bar-back').click();

    // A like counts.
    await visible('comment-more').click();
    const liked = card('قسمت اول عالی بود');
    await liked.getByTestId('like-button').click();
    await expect.poll(() => liked.getByTestId('like-count').textContent()).toBe('5');

    // A report of another user's comment with a reason of the service.
    await card('Quality of 1080p').getByTestId('comment-menu').click();
    await sheetChoice(COMMENT_TEXTS.report);
    await sheetChoice('تبلیغات');
    await expect.poll(() => toast().textContent()).toBe(COMMENT_SERVICE_TEXTS.reported);

    // The user's own list shows both, pending; an edit goes through the edit screen.
    await push('/user/my-comments');
    await expect.poll(() => visible('screen-bar-title').textContent()).toBe(COMMENT_TEXTS.myCommentsTitle);
    const mine = page
      .locator('[data-testid^="my-comment-"]')
      .filter({ hasText: 'اولین دیدگاه من' })
      .locator('visible=true');
    await mine.waitFor();
    expect(await visible('my-comment-status').allTextContents()).toEqual([
      'در انتظار تایید',
      'در انتظار تایید',
    ]);
    await page.screenshot({ path: `${OUT_DIR}comments-mine-wide.png` });
    await mine.getByTestId('my-comment-edit').click();
    await expect.poll(() => visible('comment-edit-input').inputValue()).toBe('اولین دیدگاه من در این صفحه');
    await visible('comment-edit-input').fill('دیدگاه ویرایش‌شده');
    await visible('comment-edit-save').click();
    await expect.poll(() => toast().textContent()).toBe(COMMENT_SERVICE_TEXTS.saved);
    // Back on the list, which reloads on focus and now offers no second edit.
    const edited = page
      .locator('[data-testid^="my-comment-"]')
      .filter({ hasText: 'دیدگاه ویرایش‌شده' })
      .locator('visible=true');
    await edited.waitFor();
    expect(await edited.getByText(COMMENT_TEXTS.editExpired).count()).toBe(1);

    // Deleting from the thread asks first and removes the comment with its reply.
    await openTitle(12);
    await visible('anime-tab-TabComment').click();
    await card('دیدگاه ویرایش‌شده').getByTestId('comment-menu').click();
    await sheetChoice(COMMENT_TEXTS.delete);
    await visible('overlay-alert').getByText('بله', { exact: true }).click();
    await expect.poll(() => toast().textContent()).toBe(COMMENT_SERVICE_TEXTS.deleted);
    await expect.poll(() => visible('comment-list').getByText('دیدگاه ویرایش‌شده').count()).toBe(0);
  });

  it('shows only the reason on a closed thread, and reads in both palettes at the narrow size', async () => {
    await start({ width: 800, height: 800 });
    await openTitle(34);
    await visible('anime-tab-TabComment').click();
    await expect.poll(() => visible('comment-form-closed').count()).toBe(1);
    for (const dark of [false, true]) {
      await page.evaluate(
        (d) => (window as any).__mirvale.storage.setItem('darkmode', d ? 'true' : 'false'),
        dark,
      );
      await openTitle(12);
      await visible('anime-tab-TabComment').click();
      await visible('comment-form').waitFor();
      await page.screenshot({ path: `${OUT_DIR}comments-narrow-${dark ? 'dark' : 'light'}.png` });
    }
  });
});
