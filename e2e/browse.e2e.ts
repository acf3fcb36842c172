import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/iconLabels.ts';
import { fixture } from '../fake-service/server.ts';
import { FAN_TEXTS, LIST_TEXTS, SEASON_TEXTS } from '../src/screens/catalogue/browse/browseTexts.ts';
import { OUT_DIR } from './harness.ts';
import { fakeDesktopDownloads, openApp, pageSuite, testContext } from './pageSuite.ts';

const suite = pageSuite();
/**
 * Undefined until the first start has made one, hence the optional calls when closing it.
 */
let context: BrowserContext | undefined;
let page: Page;

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 800, height: 800 };
/**
 * Taken from the same fixture the service answers with, so changed popup text needs no change
 * here.
 */
const POPUP: string = fixture('index').item.popupMessage;

afterAll(async () => {
  await context?.close();
});

type Start = { viewport?: { width: number; height: number }; dark?: boolean; desktop?: boolean };

/**
 * Closes the previous context first, so that no screen or stored setting of an earlier test
 * carries over. The service is not touched: its request record and state are not cleared here.
 */
async function start({ viewport = WIDE, dark = false, desktop = false }: Start = {}): Promise<void> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  // Has to come before openApp, so that the fake is on the context when the page first loads.
  if (desktop) await fakeDesktopDownloads(context);
  page = await openApp(context, suite.web.url);
  const alert = page.getByTestId('overlay-alert');
  // The popup lies over the home. It must be answered and fully gone, or it could catch the clicks
  // the test makes next.
  await alert.getByText(POPUP).waitFor();
  await alert.getByText('باشه').click();
  await alert.waitFor({ state: 'hidden' });
  if (dark) {
    // The palette is chosen once at start-up.
    await page.evaluate(async () => {
      (window as any).__mirvale.storage.setItem('darkmode', 'true');
      // The reload below reads the palette from storage, so the write has to be finished first;
      // otherwise the page could come up light again.
      await (window as any).__mirvale.whenStorageSettled();
    });
    await page.reload();
    await page.getByTestId('app-shell').waitFor();
  }
}

/**
 * Covered screens stay mounted and can carry the same test ids, so one id may match several
 * elements. The result is a locator, looked up afresh on each use.
 */
const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/** The screen on top: those below it stay in the page, drawn under it. */
const onTop = (testId: string) => visible(testId).last();
/**
 * Moves inside the running app through its own router. Unlike page.goto, this keeps the screens
 * already open and the app's state.
 */
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
/**
 * Matches the whole path, with the query held apart, and keeps the recorded order, so at(-1) is
 * the latest request for that path.
 */
const asked = (path: string) => suite.service.requests.filter((r) => r.path === path);
/**
 * The option is looked for on the whole page, not inside the field, so its text must be exact and
 * visible only once at that moment.
 */
const choose = async (field: string, option: string) => {
  await visible(field).getByRole('button').first().click();
  await page.getByText(option, { exact: true }).locator('visible=true').click();
};
/**
 * Takes the first focusable entry, whatever it says; callers rely on the order in which the sheet
 * lists its choices.
 */
const chooseFirstInSheet = async () => {
  await visible('overlay-sheet').waitFor();
  await visible('overlay-sheet').locator('[tabindex="0"]').first().click();
};

/**
 * Scrolls the visible list of `listId` by script, 60 px a frame for 240 frames, and reports the rows of
 * `rowId` mounted afterwards, the longest frame and the long tasks seen meanwhile (in ms).
 */
async function scrollFigures(listId: string, rowId: string) {
  // The callback runs in the page and cannot see this module's variables, so both ids are handed
  // over as an argument.
  return page.evaluate(
    async ({ listId, rowId }) => {
      const longTasks: number[] = [];
      // Browsers report a task as long from 50 ms up, so an empty array means that no such task
      // was reported, not that nothing ran.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
      const lists = [...document.querySelectorAll(`[data-testid="${listId}"]`)] as HTMLElement[];
      // offsetParent is null for an element that is not displayed. Of the lists left, the last in
      // document order belongs to the screen on top.
      const scroller = lists.filter((el) => el.offsetParent !== null).at(-1) as HTMLElement;
      let longestFrame = 0;
      let last = performance.now();
      // 240 steps of 60 px cover up to 14,400 px. The browser clamps scrollTop, so a shorter list
      // rests at its end while the remaining frames are still timed.
      for (let step = 0; step < 240; step++) {
        scroller.scrollTop += 60;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
      }
      // Matches by prefix because ids such as anime-card-12 end in a number. Rows outside the
      // scroller belong to other lists and would swell the count.
      const rows = [...document.querySelectorAll(`[data-testid^="${rowId}"]`)].filter((el) =>
        scroller.contains(el),
      ).length;
      return { rows, longestFrame: Math.round(longestFrame), longTasks };
    },
    { listId, rowId },
  );
}

async function shoot(name: string): Promise<void> {
  // A picture taken mid-slide would differ from run to run. With no animations at all, every() is
  // true and the wait ends at once.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
    .toBe(true);
  await page.screenshot({ path: `${OUT_DIR}browse-${name}.png` });
}

describe('from the home to each list', () => {
  it('fan videos: page forward, open one, play and download it through the dispatch', async () => {
    await start({ desktop: true });
    await visible('more-/anime/fan').click();
    await visible('fan-card-800').waitFor();
    expect(await onTop('header-title').textContent()).toBe(FAN_TEXTS.title);
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await visible('fan-card-809').waitFor();
    // The first page was asked for on the same path, so only the latest request is looked at.
    // Query values are arrays.
    expect(asked('/anime/fan/list').at(-1)?.query).toMatchObject({ page: ['2'] });
    await shoot('fan-grid-wide-light');

    await visible('fan-card-811').click();
    await expect.poll(() => onTop('header-title').textContent()).toBe('ویدیو فن باد 12');
    // The poster is 200 × 300: once loaded it takes that ratio at 250 wide.
    await expect
      .poll(async () => {
        // The box is null while the poster has no layout; null is passed on, fails the comparison
        // and makes the poll try again.
        const box = await onTop('fan-poster').boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([250, 375]);
    await shoot('fan-page-wide-light');
    await visible('fan-tab-download').click();
    // Video 811 lists its files in groups: two servers of 720 make two options per server.
    await visible('fan-server-select').waitFor();
    await choose('fan-server-select', 'سرور 2 - سرور خارج');
    await shoot('fan-download-wide-light');
    const firstRow = visible('fan-episode-row').first();
    expect(await firstRow.textContent()).toBe(`${FAN_TEXTS.episodeLabel} 1`);
    await firstRow.getByTestId('fan-download').click();
    await chooseFirstInSheet();
    await visible('overlay-toast').waitFor();
    // The desktop fake leaves the downloads it was handed in window.__added, so the test sees what
    // the app passed on without a real download.
    const added = await page.evaluate(() => (window as any).__added);
    expect(added).toEqual([
      expect.objectContaining({
        url: expect.stringContaining('/media/fan811-e1-720.mp4'),
        title: 'ویدیو فن باد 12 - E1 - 720p',
        animeId: 'fan811',
        kind: 'anime',
      }),
    ]);
    await page.keyboard.press('Escape');

    await firstRow.getByTestId('fan-play').click();
    await chooseFirstInSheet();
    await expect.poll(() => page.evaluate(() => document.title)).toMatch(/E1 - 720p|پخش/);
  });

  it('a tag chip narrows the grid, and a refused video shows its message', async () => {
    await start({ viewport: NARROW, dark: true });
    await push('/anime/fan/single/800');
    // The chip opens a grid of its own, which must start at page 1 with the tag in the query.
    await visible('fan-tag-1').click();
    await expect.poll(() => onTop('header-title').textContent()).toBe(`${FAN_TEXTS.tagTitle}موزیک ویدیو`);
    await expect
      .poll(() => asked('/anime/fan/list').at(-1)?.query)
      .toMatchObject({ tag: ['amv'], page: ['1'] });
    await shoot('fan-grid-narrow-dark');
    await push('/anime/fan/single/830');
    await visible('fan-refusal').waitFor();
    // The page below may still be drawn while the new one slides in.
    await expect.poll(() => visible('fan-tabs').count()).toBe(0);
  });

  it('the archive: a genre opens its list, which pages and opens a title', async () => {
    await start();
    await visible('split-pane-menu').getByText('آرشیو انیمه', { exact: true }).click();
    await visible('archive-section-genre').click();
    await visible('archive-filter-genre').fill('درا');
    await shoot('archive-wide-light');
    await visible('archive-term').first().click();
    await expect.poll(() => onTop('header-title').textContent()).toBe('ژانر اکشن 4');
    // Exactly one request: a screen that loaded its list twice would fail here.
    await expect.poll(() => asked('/anime/genre/4').length).toBe(1);
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await expect.poll(() => asked('/anime/genre/4').at(-1)?.query.page).toEqual(['2']);
    await shoot('list-wide-light');
    const card = visible('card-grid').last().locator('[data-testid^="anime-card-"]').first();
    // The id is read from whichever card comes first, so the test does not depend on the titles in
    // the list.
    const id = (await card.getAttribute('data-testid'))?.replace('anime-card-', '');
    await card.click();
    await expect.poll(() => asked(`/anime/${id}`).length).toBe(1);
  });

  it('studios page forward and open a list; producers are paged here', async () => {
    await start({ viewport: NARROW });
    await push('/archive');
    await visible(`archive-link-/archive/terms/studio`).click();
    await visible('term-row').first().waitFor();
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    // The second page starts at 41, and the click below must ask for that same id, which ties the
    // row drawn to the list opened.
    await expect.poll(() => visible('term-row').first().textContent()).toContain('41');
    await shoot('studios-narrow-light');
    await visible('term-row').first().click();
    await expect.poll(() => asked('/anime/studio/41').length).toBe(1);
    await push('/archive/terms/producer');
    await expect.poll(() => visible('term-row').count()).toBe(60);
  });

  it('characters and themes page forward', async () => {
    await start({ dark: true });
    await push('/archive');
    await visible('archive-link-/anime/character').click();
    await visible('character-row').first().waitFor();
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await expect.poll(() => asked('/anime/character').at(-1)?.query.page).toEqual(['2']);
    // The new page is shown from its top.
    await expect
      .poll(async () => (await visible('character-row').first().boundingBox())?.y)
      .toBeLessThan(120);
    expect(await visible('character-row').first().textContent()).toContain('21');
    await shoot('characters-wide-dark');
    await push('/anime/theme');
    await page.getByText(LIST_TEXTS.sortLike).locator('visible=true').click();
    // The sort has to reach the service as a query value; reordering the loaded rows in the page
    // would not pass.
    await expect.poll(() => asked('/anime/theme').at(-1)?.query.sort).toEqual(['like']);
    await shoot('themes-wide-dark');
  });
});

describe('the weekly schedule', () => {
  it('opens on the first day and its countdowns tick', async () => {
    await start();
    await visible('split-pane-menu').getByText('پخش هفتگی', { exact: true }).click();
    await visible('schedule-row').first().waitFor();
    // allTextContents does not wait for elements, so the row awaited above is what makes sure the
    // screen is there.
    const tabs = await visible('schedule-tabs').getByRole('button').allTextContents();
    expect(tabs).toEqual([
      'شنبه',
      'یکشنبه',
      'دوشنبه',
      'سه شنبه',
      'چهارشنبه',
      'پنجشنبه',
      'جمعه',
      LIST_TEXTS.wholeWeek,
    ]);
    const countdown = visible('schedule-countdown').nth(1);
    // The starting text is unknown, so any later change counts as a tick.
    const before = await countdown.textContent();
    await expect.poll(() => countdown.textContent()).not.toBe(before);
    await shoot('schedule-wide-light');
    await page.setViewportSize(NARROW);
    await shoot('schedule-narrow-light');
  });

  it('1,000 entries: rows are virtualised; the scrolling figures are reported', async () => {
    await start();
    // Set before the schedule is opened, since the size must be in place when the service builds
    // its answer.
    suite.service.state.scheduleSize = 1000;
    try {
      await push('/anime/schedule');
      await visible('schedule-row').first().waitFor();
      await page.getByText(LIST_TEXTS.wholeWeek, { exact: true }).locator('visible=true').click();
      await visible('schedule-day-bar').first().waitFor();
      const figures = await scrollFigures('schedule-list', 'schedule-row');
      console.log('schedule 1000 entries:', JSON.stringify(figures));
      // The row count is the only figure asserted. Frame times depend on the machine, so they are
      // just logged, here and for the grid below.
      expect(figures.rows).toBeLessThan(150);
      await push('/anime/list/genre/4');
      await expect.poll(() => onTop('header-title').textContent()).toBe('ژانر اکشن 4');
      await visible('card-grid').last().locator('[data-testid^="anime-card-"]').first().waitFor();
      const grid = await scrollFigures('card-grid', 'anime-card-');
      console.log('title list page of 24:', JSON.stringify(grid));
    } finally {
      // The service is shared by the whole suite, so the size is put back even when a check above
      // fails.
      suite.service.state.scheduleSize = undefined;
    }
  });
});

describe('seasonal lists', () => {
  it('the filter narrows the shown kind, and another season is asked of the server', async () => {
    await start();
    await visible('more-/anime/season').click();
    await expect.poll(() => onTop('season-caption').textContent()).toBe('انیمه های فصل پاییز ۱۴۰۳');
    // The opening request names no season, just 0/0; the caption above shows which one the service
    // answered with.
    expect(asked('/anime/season/0/0').length).toBe(1);
    const cards = () => page.locator('[data-testid^="anime-card-"]').locator('visible=true').count();
    await expect.poll(cards).toBe(18);
    await shoot('season-wide-light');

    await visible('season-filter-button').click();
    await page.getByText(SEASON_TEXTS.genre, { exact: true }).waitFor();
    // nth counts from zero, so these are genres 1 and 5. Steps of four and three meet every twelve
    // entries: of the 18 cards, only those at index 0 and 12 carry both, which leaves 2.
    await visible('season-genre').nth(0).click();
    await visible('season-genre').nth(4).click();
    await shoot('season-filter-wide-light');
    await visible('season-filter-confirm').click();
    // Genres 1 and 5 together: every fourth and every third entry, starting with the first.
    await expect.poll(cards).toBe(2);

    await visible('season-filter-button').click();
    await choose('season-filter-season', 'تابستان');
    await visible('season-filter-confirm').click();
    await expect.poll(() => onTop('season-caption').textContent()).toBe('انیمه های فصل تابستان ۱۴۰۳');
    // The path carries season and year, so the choice went to the service and was not filtered
    // from the cards already loaded.
    await expect.poll(() => asked('/anime/season/2/1403').length).toBe(1);
    await expect.poll(cards).toBe(9);
    await page.setViewportSize(NARROW);
    await shoot('season-narrow-light');
  });
});
