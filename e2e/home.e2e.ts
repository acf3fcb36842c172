import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture } from '../fake-service/server.ts';
import { APP_NAME, screenTitles } from '../src/services/screenTitles.ts';
import { MENU_TEXTS } from '../src/components/sideMenu.ts';
import { HOME_TEXTS } from '../src/screens/catalogue/home/homeTexts.ts';
import { OUT_DIR } from './harness.ts';
import { pageSuite, signInThroughPage, testContext } from './pageSuite.ts';
import { E2E_WAIT } from './waits.ts';

const suite = pageSuite();
/**
 * Undefined until the first openPage, hence the optional calls when closing it.
 */
let context: BrowserContext | undefined;
let page: Page;

/**
 * The two sizes lie on either side of the split-pane width: at 1280 the menu stands as a column,
 * at 800 there are tabs and a drawer instead.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 800, height: 800 };
/**
 * Read from the fixture, so dismissPopup follows the text when the fixture changes.
 */
const POPUP: string = fixture('index').item.popupMessage;

// Only the last context is still open here, since openPage closes the one before it.
afterAll(async () => {
  await context?.close();
});

/**
 * Opens the page in a new context and returns once the app shell is up. The old context goes
 * first, and with it what its page had stored, so a popup dismissed in one test is due again in
 * the next.
 */
async function openPage(viewport: { width: number; height: number }, before?: () => Promise<void>) {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  page = await context.newPage();
  page.setDefaultTimeout(E2E_WAIT);
  // Runs when the page exists but has loaded nothing yet. Request listeners, init scripts and
  // service faults set here are therefore in place for the very first request; after goto they
  // could come too late.
  await before?.();
  await page.goto(suite.web.url);
  await page.getByTestId('app-shell').waitFor();
}

/**
 * Loads the page again in the same context, keeping its storage. Pending storage writes are
 * awaited first, or the new load could start from the old values.
 */
async function reload(): Promise<void> {
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

/** Closes the once-per-text popup when it shows. */
async function dismissPopup(): Promise<void> {
  // The popup has to come up here: if its text does not appear, the wait runs out and the test
  // fails. Use dismissPopupIfShown where its absence is acceptable.
  const alert = page.getByTestId('overlay-alert');
  await alert.getByText(POPUP).waitFor();
  await alert.getByText('باشه').click();
  // Waits until the popup is really gone, so that the next click does not land on it.
  await alert.waitFor({ state: 'hidden' });
}

/** The home with its self-loading sections drawn. */
async function homeDrawn(): Promise<void> {
  // Both sections are needed: the messages come with the first part of the home, the requests only
  // after it has settled.
  await page.getByTestId('site-messages').waitFor();
  await page.getByTestId('home-requests').waitFor();
}

/**
 * How often the page has asked for the home so far, counted in the service's own log.
 */
const homeRequests = () => suite.service.requests.filter((r) => r.path === '/index').length;

/**
 * Stores the flag as the text "true" or "false" and reloads, so the page starts up with it.
 * Whatever was open or scrolled before is lost, and callers wait for homeDrawn again.
 */
async function setDark(dark: boolean): Promise<void> {
  await page.evaluate((value) => (window as any).__mirvale.storage.setItem('darkmode', value), String(dark));
  await reload();
}

/** The bottom edge of the tab bar, which must stay inside the window however tall the list is. */
const tabBarBottom = () =>
  page.getByTestId('bottom-tab-bar').evaluate((el) => Math.round(el.getBoundingClientRect().bottom));

/**
 * Takes a screenshot once no animation is running; one that never ends would make the poll time
 * out. The name becomes part of the file name: "wide-dark" is written as home-wide-dark.png.
 */
async function shoot(name: string): Promise<void> {
  // A fading drawer would be caught half-drawn.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
    .toBe(true);
  await page.screenshot({ path: `${OUT_DIR}home-${name}.png` });
}

describe('the home in the frame', () => {
  it('at split-pane size: the menu column, no tabs, the banners and every section; the popup once', async () => {
    await openPage(WIDE);
    await dismissPopup();
    await homeDrawn();
    await page.getByTestId('split-pane-menu').waitFor();
    // count() answers at once without waiting, so a check for zero means something only after
    // homeDrawn and the menu column have come up.
    expect(await page.getByTestId('tab-row').count()).toBe(0);
    expect(await tabBarBottom()).toBe(WIDE.height);
    await page.getByTestId('subscription-banner').first().waitFor();
    await page.getByTestId('app-update-banner').first().waitFor();
    expect(await page.getByTestId('anime-row').count()).toBeGreaterThanOrEqual(3);
    await shoot('wide-light');

    // The dismissal made above must outlive a reload. The home is drawn first, because a popup
    // that was still to come would not be counted.
    await reload();
    await homeDrawn();
    expect(await page.getByTestId('overlay-alert').count()).toBe(0);

    await setDark(true);
    await homeDrawn();
    await shoot('wide-dark');
    const list = page.getByTestId('home-list');
    await list.evaluate((el) => el.scrollBy(0, 1400));
    // Either section will do as proof that the lower part is drawn; first() is needed because a
    // wait on a locator matching both would throw.
    await page.getByTestId('home-blog').or(page.getByTestId('home-fan')).first().waitFor();
    await shoot('wide-dark-lower');
    expect(await page.getByTestId('overlay-alert').count()).toBe(0);
  });

  it('below split-pane size: the tabs and the drawer from the right, in both palettes', async () => {
    await openPage(NARROW);
    await dismissPopup();
    await homeDrawn();
    expect(await page.getByTestId('split-pane-menu').count()).toBe(0);
    await page.getByTestId('tab-row').waitFor();
    expect(await tabBarBottom()).toBe(NARROW.height);
    // Signed out, both banners share one line above the tabs.
    const boxOf = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        return { top: Math.round(top), bottom: Math.round(bottom) };
      });
    // The boxes come back in the order of the ids, which the names on the left rely on.
    const [subscription, update, tabs] = await Promise.all(
      ['subscription-banner', 'app-update-banner', 'tab-row'].map(boxOf),
    );
    // Equal tops put the banners side by side, and a bottom no lower than the tabs' top keeps them
    // clear of the tabs. The height limit catches a banner that wraps: 40 px passes, 48 does not.
    expect(subscription.top).toBe(update.top);
    expect(subscription.bottom).toBeLessThanOrEqual(tabs.top);
    expect(subscription.bottom - subscription.top).toBeLessThan(48);
    await shoot('narrow-light');
    await page.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 2600));
    await page.getByTestId('home-requests').waitFor();
    await shoot('narrow-light-lower');
    await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, 0));

    await page.getByTestId('menu-button').click();
    const drawer = page.getByTestId('menu-drawer');
    await drawer.waitFor();
    await shoot('narrow-light-drawer');
    // The column-only entries stay out of the drawer.
    expect(await drawer.getByText('تنظیمات').count()).toBe(0);
    await page.getByTestId('menu-drawer-backdrop').click();
    // The reload in setDark would remove the drawer anyway; this wait is what proves that the
    // backdrop closes it.
    await drawer.waitFor({ state: 'hidden' });

    await setDark(true);
    await homeDrawn();
    await shoot('narrow-dark');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-drawer').waitFor();
    await shoot('narrow-dark-drawer');
  });
});

describe('the first screen first', () => {
  // Compares the order of poster requests with what the window shows. With six posters in view,
  // the first six poster requests must be exactly those six, in whatever order among themselves.
  it('asks for the posters of the first row that the window shows before any other poster', async () => {
    const asked: string[] = [];
    await openPage(WIDE, async () => {
      // Attached before the page loads, as the earliest requests are the ones that matter.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/images/poster-')) asked.push(path);
      });
    });
    const firstRow = page.getByTestId('anime-row').first();
    await firstRow.locator('[data-testid="poster-image"]').first().waitFor();
    const inView = await firstRow.locator('[data-testid="poster-image"]').evaluateAll((posters) =>
      posters
        .filter((poster) => {
          // A poster counts as soon as part of it is inside the window: in a 1280 px window one
          // starting at 1270 is in view, one starting at 1280 is not.
          const box = poster.getBoundingClientRect();
          return box.right > 0 && box.left < window.innerWidth;
        })
        .map((poster) => new URL((poster as HTMLImageElement).src).pathname),
    );
    expect(inView.length).toBeGreaterThanOrEqual(4);
    // Requests may still be arriving, so this waits until there are enough of them to compare.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(inView.length);
    expect(new Set(asked.slice(0, inView.length))).toEqual(new Set(inView));
  });
});

describe('the menu head', () => {
  it('signing in while the column shows asks for the account and shows the days left', async () => {
    await openPage(WIDE);
    await dismissPopupIfShown();
    const head = page.getByTestId('menu-head');
    await head.getByText('بدون لاگین').waitFor();
    // Signed out, the page must not ask for the account. This makes the same check after signing
    // in tell something.
    expect(suite.service.requests.some((r) => r.path === '/user')).toBe(false);
    await signInThroughPage(page);
    await head.getByText('sara@example.test').waitFor();
    await head.getByText(`12${MENU_TEXTS.daysLeftSuffix}`).waitFor();
    expect(suite.service.requests.some((r) => r.path === '/user')).toBe(true);
    await shoot('wide-signed-in');
  });
});

describe('destinations by path', () => {
  it('the column entry پخش هفتگی opens the schedule', async () => {
    await openPage(WIDE);
    await dismissPopupIfShown();
    // The exact match keeps a longer text that contains this label from being clicked.
    await page.getByTestId('split-pane-menu').getByText('پخش هفتگی', { exact: true }).click();
    await page.getByTestId('schedule-tabs').waitFor();
  });

  // Each pair is the label to click and the key of the expected title in screenTitles; the window
  // title is that text, " | " and the app name.
  it.each([
    ['پشتیبانی', 'Ticket'],
    ['جستجوی پیشرفته', 'AnimeSearchFilters'],
    ['تنظیمات', 'UserSetting'],
  ] as const)('the column entry %s opens %s', async (label, screen) => {
    await openPage(WIDE);
    await dismissPopupIfShown();
    await page.getByTestId('split-pane-menu').getByText(label, { exact: true }).click();
    await expect.poll(() => page.title()).toBe(`${screenTitles[screen]} | ${APP_NAME}`);
    // The column must stay in place beside the opened screen.
    await page.getByTestId('split-pane-menu').waitFor();
  });

  it('a group child in the drawer closes the drawer and opens its list', async () => {
    await openPage(NARROW);
    await dismissPopupIfShown();
    await page.getByTestId('menu-button').click();
    const drawer = page.getByTestId('menu-drawer');
    // The first click opens the group, the second picks a child in it. Only the child closes the
    // drawer.
    await drawer.getByText('نوع انیمه').click();
    await drawer.getByText('سریالی').click();
    await drawer.waitFor({ state: 'hidden' });
    // The request for the serial list shows that the right destination was opened, not merely that
    // the drawer closed.
    await expect.poll(() => suite.service.requests.some((r) => r.path === '/anime/type/serial')).toBe(true);
  });

  it.each([
    ['tab-search2', 'SearchFast'],
    ['tab-heart', 'UserMyList'],
    ['tab-setting', 'UserSetting'],
  ] as const)('the tab %s opens %s', async (tab, screen) => {
    await openPage(NARROW);
    await dismissPopupIfShown();
    await page.getByTestId(tab).click();
    // Built or not, the screen on top names itself in the window title.
    await expect.poll(() => page.title()).toBe(`${screenTitles[screen]} | ${APP_NAME}`);
  });

  it('the tab tab-user opens the welcome screen while nobody is signed in', async () => {
    await openPage(NARROW);
    await dismissPopupIfShown();
    await page.getByTestId('tab-user').click();
    await page.getByTestId('auth-base').waitFor();
  });

  it('a request tile without a title on the service opens the request board', async () => {
    await openPage(WIDE);
    await dismissPopupIfShown();
    // The request section asks for its lists once the home has settled, later than the first sections.
    await page.getByTestId('request-tile').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('request-tile').first().click();
    await expect.poll(() => page.title()).toBe(`${screenTitles.AnimeRequestMy} | ${APP_NAME}`);
  });
});

async function dismissPopupIfShown(): Promise<void> {
  // The popup goes up together with the home's first sections.
  await page.getByTestId('site-messages').waitFor();
  // count() does not wait, so the wait above decides the outcome: asked any earlier, it could give
  // 0 and leave a popup that then covers what the test clicks.
  const alert = page.getByTestId('overlay-alert');
  if ((await alert.count()) === 0) return;
  await alert.getByText('باشه').click();
  await alert.waitFor({ state: 'hidden' });
}

describe('a refused home reply', () => {
  it('shows the retry view without a toast, and the retry asks again', async () => {
    await openPage(WIDE, async () => {
      // The reply has HTTP status 200 and carries its failure in the body, so the page must look
      // at status_code to notice it. The fault holds for one request, which lets the retry
      // succeed.
      await fetch(`${suite.service.url}/__control/faults`, {
        method: 'POST',
        body: JSON.stringify({
          path: '/index',
          status: 200,
          body: { status_code: 500, message: 'خطای سرور' },
          times: 1,
        }),
      });
    });
    await page.getByTestId('home-retry').getByText(HOME_TEXTS.failed).waitFor();
    expect(await page.getByTestId('overlay-toast').count()).toBe(0);
    expect(await page.getByText('خطای سرور').count()).toBe(0);
    await page.getByTestId('home-retry-button').click();
    await page.getByTestId('site-messages').waitFor();
    // One refused request and one from the retry button; a third would mean that the page also
    // retried by itself.
    expect(homeRequests()).toBe(2);
  });
});

describe('a browser that gives the page no idle time', () => {
  it('still draws the sections that wait for the home to settle', async () => {
    await openPage(NARROW, async () => {
      await page.addInitScript(() => {
        // This replacement accepts the callback and never runs it. Sections that relied on idle
        // time alone would never be drawn. As an init script it is in place before the page's own
        // code runs.
        window.requestIdleCallback = (() => 0) as typeof window.requestIdleCallback;
      });
    });
    await dismissPopup();
    await homeDrawn();
    await page.getByTestId('home-list').evaluate((el) => el.scrollBy(0, 2600));
    await page.getByTestId('home-blog').or(page.getByTestId('home-fan')).first().waitFor();
  });
});

describe('the home under pointer and wheel', () => {
  it('a mouse pull at the top of the list refreshes the home', async () => {
    await openPage(NARROW);
    await dismissPopup();
    await homeDrawn();
    // Taken after the home is drawn, so that only the request caused by the pull makes the
    // difference.
    const before = homeRequests();
    const list = await page.getByTestId('site-messages').boundingBox();
    if (!list) throw new Error('no list');
    await page.mouse.move(list.x + list.width / 2, list.y + 10);
    await page.mouse.down();
    // A pull of 110 px downwards, from 10 to 120 below the top edge. The steps send moves in
    // between, as a hand would, instead of a single jump.
    await page.mouse.move(list.x + list.width / 2, list.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(homeRequests).toBe(before + 1);
  });

  it('a card opens its title on a click and on Enter, its preview on a long hold, and nothing when its row is dragged', async () => {
    await openPage(WIDE);
    await dismissPopup();
    await homeDrawn();
    const id = String(fixture('index').item.bestAnime[0].id);
    // Looked up inside the first row, since the same title in another row would make the locator
    // match twice.
    const card = page.getByTestId('anime-row').first().getByTestId(`anime-card-${id}`);
    // Opening the title shows as a request for exactly this path, so the count rises by one with
    // each opening: 1 after the click, 2 after Enter.
    const titleAsked = () => suite.service.requests.filter((r) => r.path === `/anime/${id}`).length;
    const backHome = async () => {
      await page.evaluate(() => (window as any).__mirvale.router.back());
      await expect.poll(() => card.isVisible()).toBe(true);
    };
    await card.click();
    await expect.poll(titleAsked).toBe(1);
    await backHome();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(titleAsked).toBe(2);
    await backHome();
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the preview appears, which makes this a long hold; the release
    // comes only afterwards.
    await page.mouse.down();
    await page.getByTestId('card-preview').waitFor();
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await page.getByTestId('card-preview').waitFor({ state: 'hidden' });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the row 160 px to the left, starting on the card, and lets go at once.
    await page.mouse.move(box.x + box.width / 2 - 160, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // Nothing can be awaited when nothing should happen, so a late opening or preview gets this
    // time to show itself.
    await page.waitForTimeout(400);
    // Still the two openings from the click and Enter: neither letting go after the hold nor the
    // drag may add a third.
    expect(titleAsked()).toBe(2);
    expect(await page.getByTestId('card-preview').count()).toBe(0);
  });

  it('a sideways wheel moves a mirrored row with the fingers: a swipe to the right brings later cards in from the left', async () => {
    await openPage(WIDE);
    await dismissPopup();
    await homeDrawn();
    const row = page.getByTestId('anime-row').first();
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    // The left edge of the row's first card. Without a card it is NaN, which is greater than
    // nothing and so fails the comparison below.
    const firstCardX = () =>
      row.evaluate(
        (el) =>
          (el.querySelector('[data-testid^="anime-card"]') as HTMLElement | null)?.getBoundingClientRect()
            .x ?? NaN,
      );
    const start = await firstCardX();
    // Wheel events go to whatever is under the pointer, so it has to be over the row first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Fingers moving right on a touchpad report a negative deltaX; the content moves right with them.
    await page.mouse.wheel(-200, 0);
    await expect.poll(firstCardX).toBeGreaterThan(start);
    await page.mouse.wheel(200, 0);
    // The opposite wheel of the same size must bring the card back to exactly where it began.
    await expect.poll(firstCardX).toBe(start);
  });
});
