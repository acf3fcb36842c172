/*
 * Runs the user's lists from end to end against the fake service: a title's record, favourite
 * characters and notifications. `start` replaces the shared `context` and `page` and signs in, and
 * the helpers read `page` at the moment they are called, so it has to run first in each test.
 * Changes are made through the screens and confirmed by the toast, by rows appearing or vanishing
 * and, for the bell, by the app's own state.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { LIST_SERVICE_TEXTS } from '../fake-service/routes/listTexts.ts';
import { WATCH_STATUS_LABELS } from '../src/screens/shared/watchStatus.ts';
import { OUT_DIR } from './harness.ts';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

afterAll(async () => {
  await context?.close();
});

/**
 * Several elements can carry the same test id, for instance on screens that stay mounted under the
 * top one, so the hidden ones are filtered out.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
const toast = () => visible('overlay-toast');
/**
 * Moves within the running app, without the page load that `page.goto` causes.
 */
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
/**
 * Gives undefined while the app has no `shareView`. The poll further down compares with `false`
 * exactly, so a missing state can't pass for a bell that is off.
 */
const bell = () =>
  page.evaluate(() => (window as any).__mirvale.shareView?.getState().items.has_notification);
/**
 * Opens the field by its first button, then takes the last visible element with exactly that text,
 * because the same label may also stand elsewhere on the screen, earlier in the document.
 */
async function pick(field: string, option: string): Promise<void> {
  await visible(field).getByRole('button').first().click();
  await page.getByText(option, { exact: true }).locator('visible=true').last().click();
}

async function start(viewport = { width: 1280, height: 800 }): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page);
  // The first test goes on with a full page load, which drops everything held in memory, so the
  // sign-in has to be in storage by then.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
}

describe('the lists', () => {
  it('edits a title’s record from its page and finds it under its status in my lists, then removes it', async () => {
    await start();
    await page.goto(`${suite.web.url}/?type=anime&id=12`);
    await visible('list-box').click();
    await visible('bookmark-editor').waitFor();
    await pick('bookmark-status', WATCH_STATUS_LABELS[2]);
    // Finishing a twelve-episode title moves both counters to 12.
    expect(await visible('bookmark-episode-input').inputValue()).toBe('12');
    expect(await visible('bookmark-download-input').inputValue()).toBe('12');
    await page.screenshot({ path: `${OUT_DIR}lists-editor-wide.png` });
    await visible('bookmark-save').click();
    await expect.poll(() => toast().textContent()).toBe('اطلاعات ذخیره شد');
    // The editor stays open after saving, so it is closed by hand before moving to the list.
    await visible('bookmark-modal').getByTestId('screen-bar-back').click();

    await push('/user/my-list');
    await visible('list-tab-anime').waitFor();
    await visible('list-filter').click();
    await pick('list-filter-status', WATCH_STATUS_LABELS[2]);
    await visible('list-apply').click();
    // The anchored pattern takes rows such as `list-row-12` but not their parts, `list-row-status`
    // and `list-row-menu`. The locator is looked up again at each use, which is why it can count 0
    // once the row is removed.
    const naruto = page
      .getByTestId(/^list-row-\d+$/)
      .filter({ hasText: 'ناروتو & دوستان' })
      .locator('visible=true');
    await naruto.waitFor();
    expect(await naruto.getByTestId('list-row-status').textContent()).toBe(WATCH_STATUS_LABELS[2]);
    await page.screenshot({ path: `${OUT_DIR}lists-my-list-wide.png` });
    await naruto.getByTestId('list-row-menu').click();
    await visible('overlay-sheet').getByText('حذف از لیست من', { exact: true }).click();
    // The sheet's entry only asks; the record is removed after this confirmation.
    await visible('overlay-alert').getByText('بله', { exact: true }).click();
    await expect.poll(() => naruto.count()).toBe(0);

    // The history tab offers no status filter and lists the titles without a status.
    await visible('my-list-TabTriage').click();
    await page
      .getByTestId(/^list-row-\d+$/)
      .filter({ hasText: 'دفترچه مرگ' })
      .locator('visible=true')
      .waitFor();
    // Opening the filter here shows its fields for the history tab, the same button that offered a
    // status field on the anime tab.
    await visible('list-filter').click();
    expect(await visible('list-filter-status').count()).toBe(0);
  });

  it('removes a favourite character, and the bell goes off only when nothing is unread', async () => {
    await start({ width: 800, height: 800 });
    await push('/user/my-list');
    await visible('my-list-TabCharacter').click();
    const levi = visible('character-503');
    await levi.waitFor();
    await levi.getByTestId('character-remove').click();
    await expect.poll(() => toast().textContent()).toBe(LIST_SERVICE_TEXTS.characterRemoved);
    await expect.poll(() => levi.count()).toBe(0);
    await page.screenshot({ path: `${OUT_DIR}lists-characters-narrow.png` });

    await push('/user/notification');
    await visible('notification-9000').waitFor();
    expect(await visible('notification-9000').textContent()).toContain('همین حالا ببینید');
    await visible('notification-9000').getByTestId('notification-read').click();
    await expect.poll(() => toast().textContent()).toBe(LIST_SERVICE_TEXTS.read);
    // A notification marked as read leaves this screen, which lists the unread ones.
    await expect.poll(() => visible('notification-9000').count()).toBe(0);
    await visible('notifications-read-all').click();
    await expect.poll(() => toast().textContent()).toBe(LIST_SERVICE_TEXTS.readAll);
    await expect.poll(() => visible('notifications-empty').textContent()).toBe('اعلان خوانده نشده‌ای ندارید');
    await expect.poll(bell).toBe(false);
    // The full list still shows the same notification, now without a button to mark it as read.
    await push('/user/notification/all');
    await visible('notification-9000').waitFor();
    expect(await visible('notification-read').count()).toBe(0);
    await page.screenshot({ path: `${OUT_DIR}lists-notifications-narrow.png` });
  });
});
