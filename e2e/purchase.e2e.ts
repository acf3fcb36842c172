/*
 * Drives the app in a real browser through buying a subscription, handling a support ticket and
 * saving parental settings, against a local service whose recorded requests can be read back. A
 * test begins with start(), which replaces the shared context and page and signs an account in;
 * the small helpers then act on whatever page is current. Expected wording comes mostly from the
 * service's own text tables. The tests build on what the service holds for an account, so the
 * ticket test needs one with no tickets yet. Pictures of the main states go to the output folder
 * along the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  PARENTAL_SERVICE_TEXTS,
  SHARING_SERVICE_TEXTS,
  TICKET_SERVICE_TEXTS,
} from '../fake-service/routes/purchaseTexts.ts';
import { LINK_TEXTS } from '../src/screens/catalogue/downloadLinks/downloadLinkTexts.ts';
import { OUT_DIR } from './harness.ts';
import {
  noteOpenedLinks,
  openApp,
  pageSuite,
  reloadInPalette,
  signInThroughPage,
  testContext,
} from './pageSuite.ts';

// Accounts of their own, so that other files' users are left as they are.
const NIMA = { email: 'nima@example.test', password: 'nima-pass' };
const LEILA = { email: 'leila@example.test', password: 'leila-pass' };

const suite = pageSuite();
let context: BrowserContext;
/**
 * Assigned anew by start(). The helpers below are functions rather than stored locators, so they
 * look up the page of the current test and not one whose context has been closed.
 */
let page: Page;

// The optional call covers a run in which no test got as far as start(), when context is still
// undefined.
afterAll(async () => {
  await context?.close();
});

/**
 * The second locator filters the matches themselves and does not look for a visible child. Without
 * it, a hidden element with the same test id could be picked or make a click ambiguous.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
const toast = () => visible('overlay-toast');
/**
 * Navigates inside the running app through the router it exposes on window, without a page load.
 * The path is passed as an argument because the callback runs in the browser and cannot see this
 * file's variables.
 */
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
const shoot = (name: string) => page.screenshot({ path: `${OUT_DIR}${name}.png` });
const asked = (path: string) => suite.service.requests.filter((r) => r.path === path);

/**
 * Gives a test a fresh browser context with the account signed in, on a wide light window unless
 * told otherwise. Closing the previous context first drops its cookies and storage, so the next
 * sign-in starts from nothing; what the service has stored for the account is not touched here.
 */
async function start(
  account: typeof NIMA,
  viewport = { width: 1280, height: 800 },
  dark = false,
): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  // Set up before the app is opened, because the purchase test later reads the address the app
  // tried to open from window.__opened.
  await noteOpenedLinks(context);
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page, account);
  // Waits for the app's storage to settle before a possible reload; the dark run reloads the page
  // and has to come back still signed in.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  if (dark) await reloadInPalette(page, true);
}

/**
 * Opens a field's picker by its first button, then presses the option. The option is looked up on
 * the whole page, not inside the field, and by its exact text, so a longer label containing the
 * same words does not match.
 */
async function choose(field: string, option: string): Promise<void> {
  await visible(field).getByRole('button').first().click();
  await page.getByText(option, { exact: true }).locator('visible=true').click();
}

async function playEpisode2(): Promise<void> {
  await visible('episode-2').getByTestId('episode-play').click();
}

describe('subscription purchase', () => {
  it('a withheld link leads to the purchase; paid through the payment page, the link plays on return', async () => {
    await start(NIMA);
    await page.goto(`${suite.web.url}/?type=anime&id=12`);
    await page.getByTestId('tab-info').waitFor();
    await visible('anime-tab-TabDownload').click();
    await playEpisode2();
    await page.getByText(LINK_TEXTS.playNeedsSharing).waitFor();
    // Its first button buys a subscription.
    await visible('overlay-alert').locator('[tabindex="0"]').first().click();

    await visible('sharing-plan-1').click();
    // A code for the other method is refused; the one for this method takes its amount off before tax.
    await visible('sharing-method-now_payments').click();
    // The note belonging to this method shows that the switch has taken effect before the code is
    // tried against it.
    await visible('sharing-crypto-note').waitFor();
    await visible('sharing-code').fill('OFF20');
    await visible('sharing-apply').click();
    await expect.poll(() => toast().textContent()).toBe(SHARING_SERVICE_TEXTS.codeOtherMethod);
    await visible('sharing-method-zarinpal').click();
    // Switching the payment method must empty the code field, so a code typed for one method is
    // not carried over to the other.
    expect(await visible('sharing-code').inputValue()).toBe('');
    // A 1,000-character code holding slashes and question marks, which would change the route or
    // start a query if put into an address unescaped. It must still get the ordinary unknown-code
    // answer.
    await visible('sharing-code').fill('a/b?c'.repeat(200));
    await visible('sharing-apply').click();
    await expect.poll(() => toast().textContent()).toBe(SHARING_SERVICE_TEXTS.codeUnknown);
    await visible('sharing-code').fill('OFF20');
    await visible('sharing-apply').click();
    await expect.poll(() => visible('sharing-discount').textContent()).toBe('20,000 تومان');
    expect(await visible('sharing-total').textContent()).toBe('110,000 تومان');
    expect(await visible('sharing-renewal').textContent()).toBe('30 روز دیگر');
    await shoot('purchase-summary-wide-light');

    await visible('sharing-buy').click();
    // The press returns before the app has its payment address, so the count is polled. Exactly
    // one opened address is expected.
    await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBe(1);
    const address = await page.evaluate(() => (window as any).__opened[0] as string);
    expect(new URL(address).origin).toBe(suite.service.url);
    const paid = JSON.parse(asked('/user/sharing/pay')[0].body);
    // The whole body is compared, so an extra or missing field fails too. Plan 1 and the chosen
    // method must arrive as userLevelId 1 and 'zarinpal', with the accepted code kept.
    expect(paid).toEqual({
      code: 'OFF20',
      userLevelId: 1,
      userId: '',
      byId: '',
      message: '',
      payment: 'zarinpal',
    });

    // The payment page, in the browser.
    const payment = await context.newPage();
    await payment.goto(address);
    await payment.locator('#pay').click();
    // The paid mark has to appear before the tab is closed; otherwise the app could ask for the
    // subscription before the payment has gone through.
    await payment.locator('#paid').waitFor();
    await payment.close();

    // Back in the app: the screen loads again once and shows the new days.
    const loads = asked('/user/sharing').length;
    await page.bringToFront();
    // Coming back to a tab can raise both events, so both are sent. The screen has to treat them
    // as one return: the request count taken beforehand may grow by one, not two.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Thirty days were left before the payment and 60 after it, so the bought plan adds its 30
    // days to the remaining time instead of replacing it. Polling for this first also ensures the
    // reload has happened before requests are counted.
    await expect.poll(() => visible('sharing-renewal').textContent()).toBe('60 روز دیگر');
    expect(asked('/user/sharing').length).toBe(loads + 1);

    await page.evaluate(() => (window as any).__mirvale.router.back());
    await visible('header-refresh').first().click();
    // The first opening of the title and this refresh make two requests. Episode 2 is pressed
    // again only after the second one has gone out, since the earlier answer withheld its link.
    await expect.poll(() => asked('/anime/12').length).toBe(2);
    await playEpisode2();
    await visible('overlay-sheet').waitFor();
    await visible('overlay-sheet').locator('[tabindex="0"]').first().click();
    await visible('player-screen').waitFor();
  });
});

describe('support tickets and parental control', () => {
  it('opens a ticket, reads the staff reply, answers and closes it', async () => {
    await start(LEILA);
    await push('/ticket');
    await visible('tickets-empty').waitFor();
    await visible('ticket-new').click();
    await visible('ticket-send').waitFor();
    // Sent empty: the service's field errors show under the fields.
    await visible('ticket-submit').click();
    // Three matches, one for each thing left empty: the choice field, the title and the message.
    await expect.poll(() => visible('ticket-send').getByText(TICKET_SERVICE_TEXTS.required).count()).toBe(3);
    await shoot('tickets-send-errors-wide-light');
    await choose('ticket-send', 'مالی و اشتراک');
    await visible('ticket-title').fill('پرداخت انجام نشد');
    await visible('ticket-message-input').fill('سلام، پرداخت من انجام نشد.');
    await visible('ticket-submit').click();
    await expect.poll(() => toast().textContent()).toBe(TICKET_SERVICE_TEXTS.stored);
    // The service picks the ticket's id, so the row is found by its prefix. The count of one also
    // matters for the click below, which fails if the locator matches several elements.
    const row = page.locator('[data-testid^="ticket-row-"]').locator('visible=true');
    await expect.poll(() => row.count()).toBe(1);
    await shoot('tickets-list-wide-light');
    await row.click();
    // The test writes no staff message itself; the reply comes from the service once the ticket
    // exists.
    await visible('ticket-message-admin').waitFor();
    expect(await page.title()).toContain('پرداخت انجام نشد');
    await shoot('tickets-thread-wide-light');

    await visible('ticket-reply').click();
    await visible('ticket-message-input').fill('ممنون از پاسخ');
    await visible('ticket-submit').click();
    await expect.poll(() => toast().textContent()).toBe(TICKET_SERVICE_TEXTS.replied);
    // The first message in the thread must be the new answer, so the thread runs from newest to
    // oldest.
    await expect.poll(() => visible('ticket-message').first().textContent()).toContain('ممنون از پاسخ');
    await visible('ticket-close').click();
    await visible('ticket-closed').waitFor();
    expect(await visible('ticket-closed').textContent()).toBe(
      'این تیکت بسته شده است. در صورت تمایل با پاسخ دادن می توانید مجددا آن را باز نمایید.',
    );
  });

  it('saves an age ceiling, and the title lists leave out what is above it', async () => {
    await start(LEILA);
    const cards = () => page.locator('[data-testid^="anime-card-"]').locator('visible=true').count();
    await push('/anime/list/type/tv');
    await expect.poll(cards).toBe(24);
    await push('/user/parental');
    await visible('parental-body').waitFor();
    // Letters in the PIN are refused with a message about its shape. The field is then emptied,
    // which shows that an age ceiling can be saved without a PIN.
    await visible('parental-pin').fill('12ab');
    await visible('parental-save').click();
    await expect.poll(() => toast().textContent()).toBe(PARENTAL_SERVICE_TEXTS.pinShape);
    await visible('parental-pin').fill('');
    await choose('parental-age', '+۷');
    await visible('parental-save').click();
    await expect.poll(() => toast().textContent()).toBe(PARENTAL_SERVICE_TEXTS.saved);
    await shoot('parental-wide-light');
    // The list is opened again after saving so that it is loaded with the ceiling in force; the
    // visible cards fall from 24 to 15.
    await push('/anime/list/type/tv');
    await expect.poll(cards).toBe(15);
  });

  // Wide and light is left out because the tests above already take those pictures. The first two
  // values of a row fill the test's name, and the third goes to start().
  it.each([
    ['light', 800, false],
    ['dark', 1280, true],
    ['dark', 800, true],
  ])('the three screens in the %s palette at %d wide', async (palette, width, dark) => {
    await start(LEILA, { width, height: 800 }, dark);
    for (const [path, ready, name] of [
      ['/user/sharing', 'sharing-plan-2', 'purchase'],
      ['/ticket', 'ticket-new', 'tickets'],
      ['/user/parental', 'parental-body', 'parental'],
    ] as const) {
      await push(path);
      await visible(ready).waitFor();
      // Picks a plan first, so the picture shows the screen with a choice made.
      if (name === 'purchase') await visible('sharing-plan-2').click();
      await shoot(`${name}-${width}-${palette}`);
    }
  });
});
