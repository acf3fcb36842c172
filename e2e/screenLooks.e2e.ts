/*
 * Opens a long table of screens one after another, photographs them and checks their layout.
 * Before the tests, a comment and a chat message are written through the app, and the comment's id
 * is kept for the table rows that need it. The four runs then sign in afresh with their own size
 * and palette and go through the table in order, which matters because tab rows press a tab on the
 * screen the row before them opened. Rows for failure views make the service answer one request
 * with an error before opening their screen.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENT_SERVICE_TEXTS } from '../fake-service/routes/commentTexts.ts';
import { OUT_DIR } from './harness.ts';
import { pageSuite, reloadInPalette, settled, signInThroughPage, testContext } from './pageSuite.ts';
import { E2E_WAIT } from './waits.ts';

// The community, list, search and blog screens at both window sizes in both palettes: each one is drawn with
// the stand-in's data, right to left and inside the window, and a picture of it is left in the output folder.

const suite = pageSuite();
let context: BrowserContext;
let page: Page;
/** The id of the comment Sara writes before the pictures, so that her own list and the edit screen have one. */
let ownComment = '';
/**
 * The stored comment is later found by this exact text, so it should not equal the body of a
 * comment the service already has.
 */
const OWN_COMMENT = 'این انیمه را به همه پیشنهاد می‌کنم';
const OWN_MESSAGE = 'ممنون! لیست تو هم خیلی خوبه.';

afterAll(async () => {
  await context?.close();
});

const visible = (testId: string | RegExp) => page.getByTestId(testId).locator('visible=true');
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);

/**
 * Replaces the context and opens the app signed in, at the given size and palette. Settings made
 * on a page, such as the default timeout and the popup handler, end with that page and are
 * therefore repeated here.
 */
async function start(viewport: { width: number; height: number }, dark: boolean): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  page = await context.newPage();
  page.setDefaultTimeout(E2E_WAIT);
  await page.goto(suite.web.url);
  await page.getByTestId('app-shell').waitFor();
  await signInThroughPage(page);
  // The sign-in has to be in storage before the reload on the next line, which both palettes go
  // through.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  await reloadInPalette(page, dark);
  // The home's once-per-text popup is closed whenever it comes up over these screens.
  const popup = page.getByTestId('overlay-alert');
  // Playwright runs this when the popup is showing as it is about to act, for example before a
  // click, and then carries on with the action. Waiting for the popup to be hidden keeps the
  // pending click from landing on it while it closes.
  await page.addLocatorHandler(popup, async () => {
    await popup.locator('[tabindex="0"]').last().click();
    await popup.waitFor({ state: 'hidden' });
  });
}

/**
 * Loads the app again by address instead of pushing a route, so screens opened earlier are gone.
 * Waiting for comment 4 ensures the thread has arrived before a caller presses something in it.
 */
async function openTitleComments(): Promise<void> {
  await page.goto(`${suite.web.url}/?type=anime&id=12`);
  await page.getByTestId('tab-info').waitFor();
  await visible('anime-tab-TabComment').click();
  await visible('comment-4').last().waitFor();
}

/** The topmost of a screen's elements: a screen below keeps its own drawn under a pushed one. */
const top = (testId: string | RegExp) => () => visible(testId).last();

type Shot = {
  name: string;
  /** A tab's row follows the row of its screen and only presses the tab on it. */
  open: () => Promise<unknown>;
  /** The screen's main content, which a user must see. */
  main: () => Locator;
};

/**
 * Built while the module loads, when no page exists and ownComment is still empty. For that reason
 * rows hold functions, and the edit route reads the id when the row is opened. New rows must not
 * be put between a screen's row and the tab rows that depend on it.
 */
const SHOTS: Shot[] = [
  { name: 'comments-thread', open: openTitleComments, main: top('comment-list') },
  {
    name: 'comments-replies',
    // Replies are not open at first; comment 5, the main element of this row, is one of those
    // shown after pressing the button on comment 4.
    open: async () => {
      await openTitleComments();
      await visible('comment-4').last().getByTestId('comment-replies').click();
    },
    main: top('comment-5'),
  },
  {
    name: 'comments-reply-form',
    open: async () => {
      await openTitleComments();
      await visible('comment-4').last().getByTestId('comment-reply').click();
    },
    main: top('comment-form'),
  },
  { name: 'comments-view', open: () => push('/comment/view/6'), main: top('comment-6') },
  { name: 'comments-mine', open: () => push('/user/my-comments'), main: () => mineRow() },
  { name: 'comments-edit', open: () => push(`/comment/edit/${ownComment}`), main: top('comment-edit-input') },
  { name: 'my-list-anime', open: () => push('/user/my-list'), main: top(/^list-row-\d+$/) },
  {
    name: 'my-list-movies',
    open: () => visible('my-list-TabMovie').last().click(),
    main: top(/^list-row-\d+$/),
  },
  {
    name: 'my-list-history',
    open: () => visible('my-list-TabTriage').last().click(),
    main: top(/^list-row-\d+$/),
  },
  {
    name: 'my-list-characters',
    open: () => visible('my-list-TabCharacter').last().click(),
    main: top(/^character-\d+$/),
  },
  { name: 'notifications-unread', open: () => push('/user/notification'), main: top('notification-9000') },
  { name: 'notifications-all', open: () => push('/user/notification/all'), main: top('notification-9000') },
  {
    name: 'search-fast',
    // Waits for a known hit, since results come some time after typing and the group would
    // otherwise be awaited on its own.
    open: async () => {
      await push('/search/fast');
      await visible('fast-search-input').last().fill('ناروتو');
      await visible('hit-anime-12').waitFor();
    },
    main: top('fast-group-anime'),
  },
  { name: 'search-filters', open: () => push('/search/anime/filters'), main: top('field-genres') },
  {
    name: 'search-results',
    // Applies the form without setting a filter, so the results are whatever the unfiltered search
    // returns.
    open: async () => {
      await push('/search/anime/filters');
      await visible('advanced-apply').last().click();
    },
    main: top(/^anime-card/),
  },
  { name: 'blog-index', open: () => push('/blog'), main: top('blog-post-31') },
  { name: 'blog-category', open: () => push('/blog/category/3'), main: top('blog-post-33') },
  { name: 'blog-post', open: () => push('/blog/single/31'), main: top('blog-single') },
  {
    name: 'blog-post-related',
    // Stays on the post opened by the row above and scrolls down, so that the related title is
    // inside the picture.
    open: () => visible('blog-anime-102').last().scrollIntoViewIfNeeded(),
    main: top('blog-anime-102'),
  },
  {
    name: 'home-links',
    open: async () => {
      await push('/home-links');
      await visible('home-link').last().waitFor();
    },
    main: top('home-links'),
  },
  // Failure states: the first load of each screen fails once, and the failure view stands in its place.
  failureShot('fail-fan-grid', '/anime/fan/list', () => push('/anime/fan'), 'list-retry'),
  failureShot('fail-title-list', '/anime/genre/1', () => push('/anime/list/genre/1'), 'list-retry'),
  failureShot('fail-season', '/anime/season/0/0', () => push('/anime/season'), 'list-retry'),
  failureShot('fail-film-list', '/movie/type/last', () => push('/movie/list/type/last'), 'list-retry'),
  failureShot('fail-fan-page', '/anime/fan/show/800', () => push('/anime/fan/single/800'), 'fan-retry'),
  failureShot(
    'fail-cast-tab',
    '/anime/character/anime/12',
    async () => {
      // The title screen itself loads normally. The fault is set for the cast request alone, so
      // the failure view appears inside the tab.
      await push('/anime/single/12');
      await visible('anime-tab-CharacterStatsTab').last().click();
    },
    'list-retry',
  ),
  failureShot('fail-character', '/anime/character/801', () => push('/anime/character/801'), 'profile-retry'),
  failureShot('fail-blog-post', '/blog/single/31', () => push('/blog/single/31'), 'blog-retry'),
  { name: 'requests-uploaded', open: () => push('/anime/request/upload'), main: top('uploaded-note') },
  { name: 'requests-board', open: () => push('/anime/request/my'), main: top('request-501') },
  { name: 'requests-form', open: () => push('/anime/request/my?new=1'), main: top('request-form') },
  { name: 'people-profile', open: () => push('/user/view/1002'), main: top('profile-info') },
  {
    name: 'people-profile-list',
    open: () => visible('profile-tab-TabList').last().click(),
    main: top(/^profile-list-\d+$/),
  },
  {
    name: 'people-profile-friends',
    // The pattern takes either outcome: 'profile-friend-7' for a friend's row or
    // 'profile-friends-empty' for the empty notice.
    open: () => visible('profile-tab-TabFriends').last().click(),
    main: top(/^profile-friend(s-empty|-\d+)$/),
  },
  { name: 'people-friends', open: () => push('/user/friends'), main: top(/^friend-row-\d+$/) },
  { name: 'people-chats', open: () => push('/user/chat'), main: top('chat-row-1003') },
  { name: 'people-chat', open: () => push('/user/chat/1003'), main: top(/^chat-message-/) },
  { name: 'people-compare', open: () => push('/user/compare/1002'), main: top('compare-row-12') },
  {
    name: 'party-create',
    open: () => push('/watch-party/create?animeId=56&linkId=5601&episode=1&quality=720p&title=Sample'),
    main: top('party-create-episode'),
  },
  { name: 'party-join', open: () => push('/watch-party/join'), main: top('party-join-code') },
  { name: 'party-public', open: () => push('/watch-party/public'), main: top('party-public-list') },
  failureShot(
    'fail-party-public',
    '/watch-party/public',
    () => push('/watch-party/public'),
    'party-public-retry',
  ),
  failureShot('fail-profile', '/user/view/1002', () => push('/user/view/1002'), 'profile-retry'),
  failureShot('fail-chats', '/user/chat/list', () => push('/user/chat'), 'chat-list-retry'),
];

/** A screen whose first request fails once with a server error, so that its failure view shows. */
function failureShot(name: string, path: string, open: () => Promise<unknown>, retry: string): Shot {
  return {
    name,
    open: async () => {
      // Queued before the screen opens, because it is the first request to this path that must
      // fail. With times at 1 the fault is meant for a single request, so the screen has to ask
      // the service again even if an earlier row has already shown the same data.
      suite.service.faults.push({ path, status: 500, body: {}, times: 1 });
      await open();
    },
    main: top(retry),
  };
}

/**
 * A function, so that the id is read when the row is photographed, after beforeAll has set it.
 */
function mineRow(): Locator {
  return page.getByTestId(`my-comment-${ownComment}`).locator('visible=true').last();
}

/** The Persian texts inside an element that the browser lays out left to right (none, on a sound screen). */
const persianLeftToRight = (main: Locator) =>
  main.evaluate((root) => {
    // Visits text nodes, not elements, so a text is judged once, by the element that directly
    // holds it.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const wrong: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // One character from the Arabic block, which Persian letters use, is enough to count a text
      // as Persian: 'MAL سلام' is checked, '720p' is not. Direction is read from the parent
      // because text nodes have no computed style.
      if (/[\u0600-\u06FF]/.test(text) && getComputedStyle(node.parentElement as Element).direction !== 'rtl')
        wrong.push(text.trim());
    }
    // Returns the texts themselves rather than a count, so a failed check prints which ones are
    // laid out the wrong way.
    return wrong;
  });

// Runs once for the four tests. Its browser context is closed by the next start(), but what it
// writes stays with the service that the tests share.
beforeAll(async () => {
  // Sara writes a comment, so that her own list and the edit screen have something of hers to show.
  await start({ width: 1280, height: 800 }, false);
  await openTitleComments();
  await visible('comment-input').last().fill(OWN_COMMENT);
  await visible('comment-send').last().click();
  // The stored message must show before the service's state is read; otherwise the comment might
  // not be there yet.
  await visible('overlay-toast').filter({ hasText: COMMENT_SERVICE_TEXTS.stored }).waitFor();
  const state = await (await fetch(`${suite.service.url}/__control/state`)).json();
  const mine = state.comments.comments.find((c: { body: string }) => c.body === OWN_COMMENT);
  // Kept as text because it goes into a test id and a route. If the comment was not stored, mine
  // is undefined and reading its id throws, which stops the run before any picture is taken.
  ownComment = String(mine.id);
  // And answers Niloufar, so that the conversation shows both sides.
  await push('/user/chat/1003');
  await visible('chat-input').last().fill(OWN_MESSAGE);
  await visible('chat-send').last().click();
  // Waits for the message inside the conversation, since the text in the input alone would not
  // show that it was sent.
  await visible('chat-messages').last().getByText(OWN_MESSAGE).waitFor();
});

describe('screen looks', () => {
  it.each([
    [1280, 'light'],
    [800, 'light'],
    [1280, 'dark'],
    [800, 'dark'],
  ] as const)(
    'draws each screen at %d wide in the %s palette',
    { timeout: 240_000 },
    async (width, palette) => {
      const size = { width, height: 800 };
      await start(size, palette === 'dark');
      // The table runs inside one test, hence the long timeout. A failed check ends that size and
      // palette, and the shot's name passed to the checks tells which screen it was.
      for (const shot of SHOTS) {
        await shot.open();
        const main = shot.main();
        await main.waitFor();
        // Late fonts would change widths and line breaks, so the picture and the measurements wait
        // for them.
        await page.evaluate(() => document.fonts.ready);
        await settled(main);
        // Taken before the checks, so a screen that fails them still leaves its picture to look
        // at.
        await page.screenshot({ path: `${OUT_DIR}looks-${shot.name}-${width}-${palette}.png` });
        const box = await main.boundingBox();
        // A null box means the element is not visible, and the lines below could not measure it.
        expect(box, shot.name).not.toBeNull();
        // One pixel of slack on both sides allows for rounding. At width 800, an element starting
        // at 12 and 776 wide ends at 788 and passes; one ending at 802 fails. Height is not
        // checked, as screens may scroll.
        expect(box!.x, shot.name).toBeGreaterThanOrEqual(-1);
        expect(box!.x + box!.width, shot.name).toBeLessThanOrEqual(width + 1);
        expect(await persianLeftToRight(main), shot.name).toEqual([]);
        // Holds for the failure rows as well: their view is recognised by its own retry button,
        // and screen-failure must stay absent there too.
        expect(await visible('screen-failure').count(), shot.name).toBe(0);
      }
    },
  );
});
