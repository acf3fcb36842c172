import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PROFILE_SERVICE_TEXTS } from '../fake-service/routes/profileTexts.ts';
import { CHAT_TEXTS, FRIENDS_TEXTS, PROFILE_TEXTS } from '../src/screens/community/people/peopleTexts.ts';
import { OUT_DIR } from './harness.ts';
import { openApp, pageSuite, SARA, signInThroughPage, testContext } from './pageSuite.ts';

/**
 * The second user of the first test. In the paths and test ids below he is 1002, while Sara is
 * 1001.
 */
const KAVEH = { email: 'kaveh@example.test', password: 'kaveh-pass' };
const suite = pageSuite();
/**
 * Contexts stay open until the last test is over, since both users' pages are needed at once.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Gives a signed-in page with separate browser storage, so signing Kaveh in does not touch Sara's
 * session. The context is put on the list before anything is opened in it, so one whose sign-in
 * fails is closed as well.
 */
async function userPage(form: typeof SARA, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await testContext(suite.browser, viewport);
  contexts.push(context);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  const page = await openApp(context, suite.web.url);
  await signInThroughPage(page, form);
  // evaluate waits for the promise returned in the page, so the caller gets the page only after it
  // has resolved.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  return page;
}

/**
 * Narrows a test id to the elements that are drawn. A count of 0 therefore means "not shown", even
 * if a match is still in the document.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * Moves inside the running app instead of loading an address, so the page keeps its state. The
 * path is handed over as an argument because the function runs in the browser and cannot see the
 * test's variables.
 */
const push = (page: Page, path: string) =>
  page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const toastText = (page: Page) => visible(page, 'overlay-toast').textContent();
/**
 * The exact match keeps the click on the button itself, even if the question's own text holds the
 * same word.
 */
async function answerYes(page: Page): Promise<void> {
  await visible(page, 'overlay-alert').getByText('بله', { exact: true }).click();
}

describe('people', () => {
  it('A asks B for friendship, B accepts, they compare lists and talk', async () => {
    const sara = await userPage(SARA);
    const kaveh = await userPage(KAVEH);

    // Sara on Kaveh's profile: his info is private, the join date is not.
    await push(sara, '/user/view/1002');
    await expect.poll(() => visible(sara, 'profile-name').textContent()).toBe('کاوه رضایی');
    const info = visible(sara, 'profile-info');
    // The counts are read once, without retrying, so they rely on the name having arrived above.
    // Finding the join date first also shows the info block is filled, which gives the missing
    // gender its meaning.
    expect(await info.getByText(PROFILE_TEXTS.joined).count()).toBe(1);
    expect(await info.getByText(PROFILE_TEXTS.gender).count()).toBe(0);
    await sara.screenshot({ path: `${OUT_DIR}people-profile-wide.png` });
    await visible(sara, 'profile-add-friend').click();
    await answerYes(sara);
    await expect.poll(() => toastText(sara)).toBe(PROFILE_SERVICE_TEXTS.friendSent);
    await expect.poll(() => visible(sara, 'profile-add-friend').count()).toBe(0);
    const ask = suite.service.requests.find((r) => r.path === '/user/add-friend/1002');
    // With no such request the optional access gives undefined, and the comparison fails instead
    // of throwing.
    expect(ask?.method).toBe('GET');

    // His list, filtered by a status chosen in the dialog.
    await visible(sara, 'profile-tab-TabList').click();
    // Rows are counted by the prefix of their test id. The list element itself is not counted,
    // because the search covers only what lies inside it.
    await expect
      .poll(() => visible(sara, 'profile-list').locator('[data-testid^="profile-list-"]').count())
      .toBe(3);
    await sara.screenshot({ path: `${OUT_DIR}people-profile-list-wide.png` });
    // A status chosen in the filter dialog is sent only once the filter is applied.
    await visible(sara, 'profile-filter').click();
    const dialog = visible(sara, 'profile-filter-dialog');
    await dialog.getByText(PROFILE_TEXTS.status, { exact: true }).click();
    // The picker lies over the dialog, last in the page.
    await sara.getByText('تمام کرده ام', { exact: true }).locator('visible=true').last().click();
    await sara.screenshot({ path: `${OUT_DIR}people-profile-filter-wide.png` });
    // Taken after the status is picked and before it is applied, so the check below demands
    // exactly one more load: from 1 to 2, for example.
    const before = suite.service.requests.filter((r) => r.path === '/user/render-bookmark/1002').length;
    await visible(sara, 'profile-filter-apply').click();
    await expect
      .poll(() => visible(sara, 'profile-list').locator('[data-testid^="profile-list-"]').count())
      .toBe(2);
    const loads = suite.service.requests.filter((r) => r.path === '/user/render-bookmark/1002');
    expect(loads).toHaveLength(before + 1);
    expect(loads.at(-1)?.query.status).toEqual(['2']);

    // Kaveh accepts on his friends screen.
    await push(kaveh, '/user/friends');
    // A locator is looked up again at each use, so this one reads the status both before and after
    // the acceptance.
    const row = visible(kaveh, 'friend-row-1001');
    await expect.poll(() => row.getByTestId('friend-status').textContent()).toBe(FRIENDS_TEXTS.awaitingYou);
    await kaveh.screenshot({ path: `${OUT_DIR}people-friends-wide.png` });
    await row.getByTestId('friend-accept').click();
    await expect.poll(() => toastText(kaveh)).toBe(PROFILE_SERVICE_TEXTS.accepted);
    await expect.poll(() => row.getByTestId('friend-status').textContent()).toBe(FRIENDS_TEXTS.friend);
    expect(await row.getByTestId('friend-remove').count()).toBe(1);

    // The comparison: two titles both rated.
    await push(sara, '/user/compare/1002');
    await expect
      .poll(() => visible(sara, 'compare-table').locator('[data-testid^="compare-row-"]').count())
      .toBe(2);
    expect(await visible(sara, 'compare-row-12').textContent()).toContain('10');
    await sara.screenshot({ path: `${OUT_DIR}people-compare-wide.png` });

    // Sara writes; an overlong text is cut at the longest message.
    await push(sara, '/user/chat/1002');
    await expect.poll(() => visible(sara, 'chat-empty').count()).toBe(1);
    // Ten times the limit: of 10,000 letters 1000 must remain, which the counter shows as full.
    await visible(sara, 'chat-input').fill('ب'.repeat(10_000));
    await expect.poll(() => visible(sara, 'chat-counter').textContent()).toBe('1000 / 1000');
    // The spaces at both ends are deliberate: the request body is compared with them still in
    // place.
    await visible(sara, 'chat-input').fill('  سلام کاوه، لیست‌هامون رو مقایسه کردم!  ');
    await visible(sara, 'chat-send').click();
    await expect.poll(() => visible(sara, 'chat-input').inputValue()).toBe('');
    await expect.poll(() => visible(sara, 'chat-messages').textContent()).toContain('سلام کاوه');
    // find takes the earliest send, which is Sara's, as Kaveh has not written yet.
    const sent = suite.service.requests.find((r) => r.path === '/user/chat/send');
    expect(JSON.parse(sent?.body ?? '{}').message).toBe('  سلام کاوه، لیست‌هامون رو مقایسه کردم!  ');
    await sara.screenshot({ path: `${OUT_DIR}people-chat-wide.png` });

    // Kaveh sees it in his list and in the conversation; his answer shows on Sara's refresh.
    await push(kaveh, '/user/chat');
    await expect.poll(() => visible(kaveh, 'chat-row-1001').textContent()).toContain('سلام کاوه');
    await visible(kaveh, 'chat-row-1001').click();
    await expect.poll(() => visible(kaveh, 'chat-messages').textContent()).toContain('سلام کاوه');
    await visible(kaveh, 'chat-input').fill('سلام سارا!');
    await visible(kaveh, 'chat-send').click();
    await expect.poll(() => visible(kaveh, 'chat-messages').textContent()).toContain('سلام سارا!');
    await visible(sara, 'screen-bar').getByTestId('header-refresh').click();
    await expect.poll(() => visible(sara, 'chat-messages').textContent()).toContain('سلام سارا!');

    // Kaveh closes the conversation: Sara can no longer write and is told why.
    await visible(kaveh, 'chat-block').click();
    await answerYes(kaveh);
    // The changed label shows that the block has taken effect. Refreshing Sara's page before that
    // could still bring an open conversation.
    await expect.poll(() => visible(kaveh, 'chat-block').textContent()).toBe(CHAT_TEXTS.unblock);
    await visible(sara, 'screen-bar').getByTestId('header-refresh').click();
    await expect
      .poll(() => visible(sara, 'chat-error').textContent())
      .toContain(PROFILE_SERVICE_TEXTS.blockedByOther);
    expect(await visible(sara, 'chat-input').count()).toBe(0);
  });

  it('keeps a private list private and the own profile without a message button', async () => {
    const sara = await userPage(SARA, { width: 800, height: 800 });
    await push(sara, '/user/view/1003');
    await visible(sara, 'profile-name').waitFor();
    expect(await visible(sara, 'profile-compare').count()).toBe(0);
    await visible(sara, 'profile-tab-TabList').click();
    await visible(sara, 'profile-list-private').waitFor();
    await visible(sara, 'profile-tab-TabFriends').click();
    await visible(sara, 'profile-friends-private').waitFor();
    // The closing slash matters: it limits the check to another user's list or friends and leaves
    // the plain "/user/friends" path out.
    expect(suite.service.requests.some((r) => r.path.startsWith('/user/render-bookmark/'))).toBe(false);
    expect(suite.service.requests.some((r) => r.path.startsWith('/user/friends/'))).toBe(false);

    // A comparison the service refuses shows its reason.
    await push(sara, '/user/compare/1003');
    await expect
      .poll(() => visible(sara, 'compare-error').textContent())
      .toBe(PROFILE_SERVICE_TEXTS.listPrivate);

    // A search by a name holding "/" and "?" goes as a query value.
    await push(sara, '/user/friends');
    await visible(sara, 'friends-tab-search').click();
    // Placed in a path, "/" would start a new segment and "?" would begin the query. The service
    // must receive the name as one undivided value.
    await visible(sara, 'friends-search').locator('input').fill('رها/نیک?');
    await visible(sara, 'friend-row-1004').waitFor();
    expect(suite.service.requests.find((r) => r.path === '/user/friend/search')?.query.s).toEqual([
      'رها/نیک?',
    ]);
    expect(await visible(sara, 'friend-row-1004').getByTestId('friend-status').textContent()).toBe(
      FRIENDS_TEXTS.waitingForYou,
    );

    // Light first, then dark. The setting is stored and the page reloaded so that the app starts
    // with it; the session outlives the reload, so nobody signs in again. Each pass ends in the
    // conversation with 1003, where the long press below begins.
    for (const dark of [false, true]) {
      await sara.evaluate((d) => (window as any).__mirvale.storage.setItem('darkmode', String(d)), dark);
      await sara.reload();
      await sara.getByTestId('app-shell').waitFor();
      await push(sara, '/user/view/1001');
      await visible(sara, 'profile-name').waitFor();
      expect(await visible(sara, 'profile-chat').count()).toBe(0);
      await sara.screenshot({ path: `${OUT_DIR}people-own-profile-narrow-${dark ? 'dark' : 'light'}.png` });
      await push(sara, '/user/chat/1003');
      await expect.poll(() => visible(sara, 'chat-messages').textContent()).toContain('سلام!');
      await sara.screenshot({ path: `${OUT_DIR}people-chat-narrow-${dark ? 'dark' : 'light'}.png` });
      await push(sara, '/user/chat');
      await visible(sara, 'chat-row-1003').waitFor();
      await sara.screenshot({ path: `${OUT_DIR}people-chat-list-narrow-${dark ? 'dark' : 'light'}.png` });
      await push(sara, '/user/friends');
      await visible(sara, 'friend-row-1004').waitFor();
      await sara.screenshot({ path: `${OUT_DIR}people-friends-narrow-${dark ? 'dark' : 'light'}.png` });
      await push(sara, '/user/chat/1003');
      await visible(sara, 'chat-messages').getByText('سلام!', { exact: false }).waitFor();
    }

    // A long press on Niloufar's message reports it with the first reason offered.
    const bubble = visible(sara, 'chat-messages').locator('[data-testid^="chat-message-"]').first();
    // Hovering waits until the screen has stopped sliding in.
    await bubble.hover();
    // The question comes while the button is still held.
    await sara.mouse.down();
    // Waiting here, between press and release, is what makes this a long press: letting go earlier
    // would end it before the question appears.
    await visible(sara, 'overlay-alert').waitFor();
    await sara.mouse.up();
    expect(await visible(sara, 'overlay-alert').textContent()).toContain('«توهین یا آزار»');
    await answerYes(sara);
    await expect.poll(() => toastText(sara)).toBe(PROFILE_SERVICE_TEXTS.reported);
    const state = await (await fetch(`${suite.service.url}/__control/state`)).json();
    // The whole list is compared, so a second report, for instance one set off by the release,
    // would fail here.
    expect(state.profiles.reports).toEqual([{ by: 1001, message_id: 1, report_id: 31 }]);
  });
});
