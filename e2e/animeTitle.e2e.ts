/*
 * Drives the title page in a browser against the suite's fake service, from the details and tabs
 * to playing, downloading, copying links, opening a watch party and recovering from a malformed
 * reply. A test calls start for a signed-in page, then loads a title by its launch link and works
 * through locators bound to the module's current page. Results are checked on the screen, in the
 * service's log of requests, in the clipboard or in the list that the faked desktop downloads
 * fill. Expected names, ids and addresses come from the service's seed data, so a change there has
 * to be matched here.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/iconLabels.ts';
import { ANIME_TEXTS } from '../src/screens/catalogue/AnimeSingle/animeTexts.ts';
import { LINK_TEXTS } from '../src/screens/catalogue/downloadLinks/downloadLinkTexts.ts';
import { OUT_DIR } from './harness.ts';
import {
  fakeDesktopDownloads,
  firstPostBody,
  openApp,
  pageSuite,
  signInThroughPage,
  testContext,
} from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

const TITLE = 'ناروتو & دوستان';

// Closes what the previous test left open. Before the first test there is no context yet, hence
// the optional call.
beforeEach(async () => {
  await context?.close();
});

// An account without days left: the withheld episodes stay withheld for it.
const KAVEH = { email: 'kaveh@example.test', password: 'kaveh-pass' };

/**
 * Passing undefined as the viewport keeps the 1280 by 800 default, and leaving out the account
 * leaves the choice of user to signInThroughPage.
 */
async function start(
  viewport = { width: 1280, height: 800 },
  desktop = false,
  account?: typeof KAVEH,
): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  // The copy test reads the clipboard back from inside the page, which the browser refuses without
  // this grant for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'local-network-access'], {
    origin: suite.web.url,
  });
  // Has to come before openApp, so that the app finds the faked downloads when it first loads.
  if (desktop) await fakeDesktopDownloads(context);
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page, account);
  // The next load must find the sign-in stored: a flag without its token would be refused and signed out.
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
}

/** Opens a title through the launch link that the root acts on. */
async function openTitle(id: number): Promise<void> {
  // A full page load, not a router push: state held in memory is lost and the sign-in is read back
  // from storage.
  await page.goto(`${suite.web.url}/?type=anime&id=${id}`);
  await page.getByTestId('tab-info').waitFor();
}

/**
 * Not narrowed to one match, so count can prove absence with 0. An action on a locator with
 * several matches fails in strict mode, which is why some callers add first.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * Opens the select and picks the option by its whole text. Without exact, '720P هارد ساب' would
 * also match a longer text such as '720P هارد ساب - قسمت 7'.
 */
const choose = async (field: string, option: string) => {
  await visible(field).getByRole('button').first().click();
  await page.getByText(option, { exact: true }).locator('visible=true').click();
};
const episode = (es: number) => visible(`episode-${es}`);
/** The dispatch's sheet lists the built-in player, or the app's download manager, first. */
const chooseFirstInSheet = async () => {
  await visible('overlay-sheet').waitFor();
  await visible('overlay-sheet').locator('[tabindex="0"]').first().click();
};

describe('anime title page', () => {
  it('opens a title on its details, switches tabs and keeps the tab across a refresh', async () => {
    await start();
    await openTitle(12);
    // Polled because openTitle waits just for the tab, and the name may be drawn a moment later.
    await expect.poll(() => visible('header-title').textContent()).toBe(TITLE);
    await expect.poll(() => visible('anime-name').textContent()).toBe(TITLE);
    expect(await visible('details-box').count()).toBe(1);
    // The list comparison fixes the order of the tabs as well as their labels.
    expect(await visible('anime-tabs').getByRole('tab').allTextContents()).toEqual([
      ANIME_TEXTS.tabInfo,
      ANIME_TEXTS.tabDownload,
      ANIME_TEXTS.tabRelated,
      ANIME_TEXTS.tabCharacters,
      ANIME_TEXTS.tabMedia,
      `${ANIME_TEXTS.tabCommentPrefix}27]`,
    ]);
    await page.screenshot({ path: `${OUT_DIR}anime-title-details-wide.png` });
    await visible('details-box').screenshot({ path: `${OUT_DIR}anime-title-details-box-wide.png` });

    await visible('anime-tab-TabDownload').click();
    await episode(1).waitFor();
    await visible('header-refresh').click();
    // One request came from opening the title and the second from the refresh, so a count of 2
    // shows that the button really fetched again. An earlier request for this path in the log
    // would break the count.
    await expect.poll(() => suite.service.requests.filter((r) => r.path === '/anime/12').length).toBe(2);
    await episode(1).waitFor();
    expect(await visible('tab-info').count()).toBe(0);
  });

  it('chooses group, server and page, then plays the rewritten link in the built-in player', async () => {
    await start();
    await openTitle(12);
    await visible('anime-tab-TabDownload').click();
    await episode(5).waitFor();
    // The stored mark is episode 5: it is old, and the rows after it are new.
    expect(await episode(5).getByText(LINK_TEXTS.oldBadge).count()).toBe(1);

    // This choice puts link id 102 into the query checked below; the watch party test, which stays
    // on the 1080P group, sends 101.
    await choose('group-select', '720P هارد ساب');
    await choose('server-select', 'سرور کمکی');
    await visible('episode-search').locator('visible=true').first().waitFor();
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    // The row of the second page must be on show before the log is read, since the request is sure
    // to be recorded by then.
    await episode(6).waitFor();
    // find returns the first request logged for this path. As that one already asks for page 2 of
    // group 102, choosing the group and the server did not fetch a first page on their own.
    const fetched = suite.service.requests.find((r) => r.path === '/anime/download-links/12');
    expect(fetched?.query).toMatchObject({ id: ['102'], page: ['2'], search: [''] });
    expect(await episode(6).getByText(LINK_TEXTS.newBadge).count()).toBe(1);
    await page.screenshot({ path: `${OUT_DIR}anime-title-download-wide.png` });

    await episode(7).getByTestId('episode-play').click();
    await chooseFirstInSheet();
    await visible('player-screen').waitFor();
    expect(await visible('player-title').textContent()).toBe('720P هارد ساب - قسمت 7');
    // Read from the element's attribute, after the second server was chosen. The expected host is
    // localhost with the service's port, whereas the copy test, which picks no server, expects
    // links that begin with the service's own url.
    expect(
      await page.evaluate(() =>
        document.querySelector('[data-testid="player-video"] video')?.getAttribute('src'),
      ),
    ).toBe(`http://localhost:${suite.service.port}/video/naruto-720/e07.mkv`);
  });

  it('asks for a subscription for a withheld episode and opens the watch party with the whole title', async () => {
    await start(undefined, false, KAVEH);
    await openTitle(12);
    await visible('anime-tab-TabDownload').click();
    await episode(2).getByTestId('episode-download').click();
    await page.getByText(LINK_TEXTS.downloadNeedsSharing).waitFor();
    // Dismisses the subscription notice, so that it does not cover the next row's button.
    await page.keyboard.press('Escape');

    await episode(3).getByTestId('episode-watch-party').click();
    // The create screen names the chosen episode and sends the query's ids when the room is made.
    const chosen = visible('party-create-episode');
    await expect.poll(() => chosen.textContent()).toContain(TITLE);
    expect(await chosen.textContent()).toContain('1080P هارد ساب');
    await visible('party-create-submit').click();
    const made = await firstPostBody(suite, '/watch-party');
    // The ids go out as numbers but the episode as text, '3', and the quality is the name of the
    // group.
    expect(made).toMatchObject({ anime_id: 12, link_id: 101, episode: '3', quality: '1080P هارد ساب' });
  });

  it('downloads through the dispatch sheet into the download manager with the title as origin', async () => {
    await start({ width: 1280, height: 800 }, true);
    await openTitle(12);
    await visible('anime-tab-TabDownload').click();
    await choose('server-select', 'سرور کمکی');
    await episode(4).getByTestId('episode-download').click();
    await chooseFirstInSheet();
    // The store's answer: its toast, then the follow-up sheet about the added file.
    await visible('overlay-toast').waitFor();
    await visible('overlay-sheet').waitFor();
    const added = await page.evaluate(() => (window as any).__added);
    // The outer array is compared in full, so a second add would fail the test, while
    // objectContaining lets the entry carry further fields.
    expect(added).toEqual([
      expect.objectContaining({
        url: `http://localhost:${suite.service.port}/video/naruto-1080/e04.mkv`,
        title: '1080P هارد ساب - قسمت 4',
        animeTitle: TITLE,
        animeId: 12,
        kind: 'anime',
      }),
    ]);
  });

  it('copies all links of the page at the narrow size', async () => {
    await start({ width: 800, height: 800 });
    await openTitle(12);
    await page.screenshot({ path: `${OUT_DIR}anime-title-details-narrow.png` });
    await visible('anime-tab-TabDownload').click();
    await episode(1).waitFor();
    await choose('copy-links', LINK_TEXTS.copyAllOption);
    await page.getByText(LINK_TEXTS.linksCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const at = suite.service.url;
    // The order is that of the rows, from episode 5 down to 1. Splitting on the newline also
    // catches a trailing one, which would add an empty sixth entry.
    expect(copied.split('\n')).toEqual([
      `${at}/video/naruto-1080/e05.mkv`,
      `${at}/video/naruto-1080/e04.mkv`,
      `${at}/video/naruto-1080/e03.mkv`,
      `${at}/video/naruto-1080/e02.mkv`,
      `${at}/video/naruto-1080/e01.mkv`,
    ]);
    await page.screenshot({ path: `${OUT_DIR}anime-title-download-narrow.png` });
  });

  it('opens nothing for a year below 1000, and shows only the notices for a title without uploads', async () => {
    await start({ width: 800, height: 800 });
    await openTitle(34);
    await expect.poll(() => visible('anime-name').textContent()).toBe('ناروتو شیپودن');
    // A click on the year must not open a screen. The check for the placeholder comes after the
    // wait on the download tab, which gives a wrongly opened screen time to appear.
    await page.getByText(ANIME_TEXTS.year, { exact: true }).click();
    await visible('anime-tab-TabDownload').click();
    await visible('not-uploaded').waitFor();
    expect(await visible('placeholder-screen').count()).toBe(0);
    expect(await visible('group-select').count()).toBe(0);
  });

  it.each([
    ['wide', 'light', { width: 1280, height: 800 }],
    ['narrow', 'dark', { width: 800, height: 800 }],
    ['wide', 'dark', { width: 1280, height: 800 }],
    ['narrow', 'light', { width: 800, height: 800 }],
  ])(
    'a title reply of the wrong shape shows the failure state with a retry (%s, %s)',
    async (size, palette, viewport) => {
      await start(viewport);
      // The flag is stored as the text 'true' or 'false' and is read at the next load, so the
      // write has to settle before the goto below.
      await page.evaluate(
        (dark) => (window as any).__mirvale.storage.setItem('darkmode', dark),
        String(palette === 'dark'),
      );
      await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
      // The status is a success and the item is empty, so it is the shape of the reply that must
      // lead to the failure state. With times at 1 the retry receives the real title.
      suite.service.faults.push({
        path: '/anime/12',
        status: 200,
        body: { status_code: 200, item: {} },
        times: 1,
      });
      // openTitle does not fit here: it waits for the details tab, which comes up after the retry
      // and not before.
      await page.goto(`${suite.web.url}/?type=anime&id=12`);
      await visible('screen-failure').waitFor();
      // The frame stays: the menu or the drawer button, and the way back.
      expect(await visible('header-back').count()).toBe(1);
      await page.screenshot({ path: `${OUT_DIR}screen-failure-${size}-${palette}.png` });
      await visible('screen-failure-retry').click();
      await page.getByTestId('tab-info').waitFor();
      await expect.poll(() => visible('anime-name').textContent()).toBe(TITLE);
    },
  );
});
