/*
 * Walks through the film pages and film lists in a browser and checks both what is drawn and what
 * was asked of the service. Each test begins with start, which replaces the shared context and
 * page, signs in and sets the palette. The small locator helpers then work on whatever page is
 * current, so none of them may be used before start has run. Screenshots are taken along the way
 * once animations have come to rest.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/iconLabels.ts';
import { LINK_TEXTS } from '../src/screens/catalogue/downloadLinks/downloadLinkTexts.ts';
import { MOVIE_TEXTS } from '../src/screens/catalogue/MovieSingle/movieTexts.ts';
import { OUT_DIR } from './harness.ts';
import { firstPostBody, openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext | undefined;
let page: Page;

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 800, height: 800 };
const FOX = 'The Clockwork Fox';

afterAll(async () => {
  await context?.close();
});

async function start(viewport = WIDE, dark = false): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  // The copy test reads the clipboard back from inside the page, which needs the read permission
  // as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'local-network-access'], {
    origin: suite.web.url,
  });
  page = await openApp(context, suite.web.url);
  await signInThroughPage(page);
  // The palette is read when the page starts, so the value is stored first and the page reloaded
  // after. Waiting for storage to settle keeps the reload from overtaking the write.
  await page.evaluate(async (isDark) => {
    const m = (window as any).__mirvale;
    m.storage.setItem('darkmode', String(isDark));
    await m.whenStorageSettled();
  }, dark);
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
}

/**
 * Elements can be in the document without being shown, and a Playwright click fails when its
 * locator matches more than one, so hidden ones are filtered out.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/**
 * The option is looked up in the whole page rather than inside the field. The exact match matters:
 * '720P' would otherwise also match an episode label such as '720P - قسمت 6'.
 */
const choose = async (field: string, option: string) => {
  await visible(field).getByRole('button').first().click();
  await page.getByText(option, { exact: true }).locator('visible=true').click();
};
const episode = (es: number) => visible(`episode-${es}`);
const requestsTo = (path: string) => suite.service.requests.filter((r) => r.path === path);

/** No transition or fade is running. */
async function settled(): Promise<void> {
  // An empty list of animations passes at once, so a still page costs no waiting. An endless
  // animation would hold this until the poll times out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
    .toBe(true);
}

async function shoot(name: string): Promise<void> {
  // The name is appended to OUT_DIR with no separator, so OUT_DIR has to end in one.
  await settled();
  await page.screenshot({ path: `${OUT_DIR}${name}.png` });
}

/** From the home's film row to a film's page. */
async function openFromHome(id: number): Promise<void> {
  await visible('movie-row').getByTestId(`movie-card-${id}`).click();
  await visible('movie-tab-info').waitFor();
}

describe('the film page', () => {
  it('opens from the home film row on its details, with the four tabs and the related films', async () => {
    await start();
    await openFromHome(701);
    await expect.poll(() => visible('header-title').textContent()).toBe(FOX);
    expect(await visible('movie-tabs').getByRole('tab').allTextContents()).toEqual([
      MOVIE_TEXTS.tabInfo,
      MOVIE_TEXTS.tabDownload,
      MOVIE_TEXTS.tabComment,
      MOVIE_TEXTS.tabRelated,
    ]);
    await visible('movie-details-box').getByText('Sam Okafor - Ines Duval').waitFor();
    await shoot('film-details-wide');
    await visible('synonyms-toggle').click();
    await visible('movie-details-box').scrollIntoViewIfNeeded();
    await shoot('film-details-boxes-wide');

    await visible('movie-tab-TabComment').click();
    await visible('comment-thread').waitFor();
    await visible('movie-tab-TabRelated').click();
    await visible('movie-card-702').waitFor();
    expect(
      await visible('movie-tab-related')
        .getByTestId(/^movie-card-/)
        .count(),
    ).toBe(3);
    await shoot('film-related-wide');

    // A film without a type, countries or writers and whose first group is of no known kind.
    await visible('movie-card-700').click();
    // Opening a film from another film's page can leave more than one title in the document; the
    // last one belongs to the newest screen.
    await expect.poll(() => visible('header-title').last().textContent()).toBe('Paper Lanterns');
    await settled();
    // The checks below expect some counts to be zero, so they are confined to the newest screen; a
    // match left in an earlier one would spoil them.
    const top = page.getByTestId('screen-layout').locator('visible=true').last();
    expect(await top.getByTestId('movie-details-box').count()).toBe(0);
    await top.getByTestId('movie-tab-TabDownload').click();
    await top.getByTestId('movie-tab-download').waitFor();
    // No episode is listed until a group is picked by hand, here 1080P.
    expect(await top.getByTestId('episode-1').count()).toBe(0);
    await top.getByTestId('group-select').getByRole('button').click();
    await page.getByText('1080P', { exact: true }).locator('visible=true').click();
    await top.getByTestId('episode-1').waitFor();
    await shoot('film-download-unknown-group-wide');
  });

  it('picks a group, a server and a page, copies the page rewritten, and plays the link as given', async () => {
    await start();
    await openFromHome(701);
    await visible('movie-tab-TabDownload').click();
    await episode(1).waitFor();
    await choose('group-select', '720P');
    await choose('server-select', 'سرور کمکی');
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await episode(6).waitFor();
    // Earlier choices may have sent requests of their own, so only the latest is compared. Waiting
    // for episode 6 first makes sure the reply for page 2 has been drawn. The id 7012 is that of
    // the 720P group, and the search is sent even when empty.
    expect(requestsTo('/movie/download-links/701').at(-1)?.query).toMatchObject({
      id: ['7012'],
      page: ['2'],
      search: [''],
    });
    await shoot('film-download-wide');

    await choose('copy-links', LINK_TEXTS.copyAllOption);
    await page.getByText(LINK_TEXTS.linksCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Page 2 holds episodes 8 down to 5, and the copied text keeps that order, one link a line.
    // The host is the chosen server's, localhost, in place of the one in the service's reply, so
    // the first line ends in /video/fox-720/e08.mkv.
    expect(copied.split('\n')).toEqual(
      [8, 7, 6, 5].map((es) => `http://localhost:${suite.service.port}/video/fox-720/e0${es}.mkv`),
    );

    await episode(6).getByTestId('episode-play').click();
    await visible('overlay-sheet').waitFor();
    await visible('overlay-sheet').locator('[tabindex="0"]').first().click();
    await visible('player-screen').waitFor();
    expect(await visible('player-title').textContent()).toBe('720P - قسمت 6');
    // The film's link reaches the player as the reply gave it, not through the chosen server.
    expect(
      await page.evaluate(() =>
        document.querySelector('[data-testid="player-video"] video')?.getAttribute('src'),
      ),
    ).toBe(`${suite.service.url}/video/fox-720/e06.mkv`);
  });

  it('shows only the notices for a film without uploads, and starts a watch party with the film', async () => {
    await start(NARROW);
    await openFromHome(702);
    await visible('movie-tab-TabDownload').click();
    await visible('not-uploaded').waitFor();
    // A count does not wait, so it is read only after the notice has appeared; earlier, a zero
    // could just mean that the page was still loading.
    expect(await visible('group-select').count()).toBe(0);
    await visible('header-back').click();
    // As the locator matches visible elements only, this waits until no details tab is shown. The
    // next openFromHome waits for the same id and would be satisfied too early by a leftover one.
    await visible('movie-tab-info').waitFor({ state: 'detached' });
    await settled();

    await openFromHome(701);
    await shoot('film-details-narrow');
    await visible('movie-tab-TabDownload').click();
    await episode(3).waitFor();
    await shoot('film-download-narrow');
    await episode(3).getByTestId('episode-watch-party').click();
    // The create screen names the chosen episode and sends the query's ids when the room is made.
    const chosen = visible('party-create-episode');
    await expect.poll(() => chosen.textContent()).toContain(FOX);
    expect(await chosen.textContent()).toContain('1080P');
    await visible('party-create-submit').click();
    const made = await firstPostBody(suite, '/watch-party');
    // No group was chosen in this test, so the page's own choice applies: 1080P with link id 7011.
    // The two ids go out as numbers, the episode as a string.
    expect(made).toMatchObject({ movie_id: 701, link_id: 7011, episode: '3', quality: '1080P' });
  });

  it('in the dark palette: details, and the status name opens the films of that status', async () => {
    await start(WIDE, true);
    await openFromHome(701);
    await shoot('film-details-wide-dark');
    await visible('status-name').click();
    await visible('movie-card-704').waitFor();
    // The address carries the English status word, while the title checked next is the Persian
    // one.
    expect(requestsTo('/movie/status/airing')).toHaveLength(1);
    await expect.poll(() => visible('header-title').last().textContent()).toBe('در حال پخش');
    await shoot('film-list-status-wide-dark');
  });
});

describe('film lists', () => {
  // The label doubles as part of the screenshot's name: 'wide, light' becomes
  // film-list-wide-light.
  it.each([
    ['wide, light', WIDE, false],
    ['narrow, dark', NARROW, true],
  ])('pages the latest films from the home link (%s)', async (name, viewport, dark) => {
    await start(viewport, dark);
    await visible('more-/movie/list/type/last').click();
    await visible('movie-card-703').waitFor();
    await expect.poll(() => visible('header-title').textContent()).toBe('آخرین انیمیشن ها');
    expect(
      await visible('card-grid')
        .getByTestId(/^movie-card-/)
        .count(),
    ).toBe(4);
    await shoot(`film-list-${name.replace(', ', '-')}`);
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await visible('movie-card-706').waitFor();
    expect(
      await visible('card-grid')
        .getByTestId(/^movie-card-/)
        .count(),
    ).toBe(3);
    // The list is compared whole, so a page asked for twice fails the test. It also relies on the
    // service's record holding no such requests from the run before.
    expect(requestsTo('/movie/type/last').map((r) => r.query.page?.[0])).toEqual(['1', '2']);
  });

  it("opens the films of a film's year from its year cell", async () => {
    await start();
    await openFromHome(701);
    await visible('fact-strip').getByText(MOVIE_TEXTS.year).click();
    // The film page's own title may still be in the document, hence the last one, and polling
    // covers the time until the list is up.
    await expect.poll(() => visible('header-title').last().textContent()).toBe('فیلم های سال 2020');
    expect(
      await visible('card-grid')
        .getByTestId(/^movie-card-/)
        .count(),
    ).toBe(1);
    expect(requestsTo('/movie/year/2020')).toHaveLength(1);
  });
});
