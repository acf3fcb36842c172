import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/iconLabels.ts';
import { BLOG_TEXTS } from '../src/screens/catalogue/Blog/blogTexts.ts';
import { SEARCH_TEXTS } from '../src/screens/catalogue/Search/searchTexts.ts';
import { OUT_DIR } from './harness.ts';
import {
  closeWhenShown,
  noteOpenedLinks,
  openApp,
  pageSuite,
  signInThroughPage,
  testContext,
} from './pageSuite.ts';

const suite = pageSuite();
let context: BrowserContext;
let page: Page;

afterAll(async () => {
  await context?.close();
});

/**
 * Hidden elements with the same test id are left out. Several visible ones can still match, which
 * is why some callers add last() or first().
 */
const visible = (testId: string | RegExp) => page.getByTestId(testId).locator('visible=true');
/**
 * The path goes to the router the page exposes on window, not through page.goto, so the document
 * that start() opened is kept.
 */
const push = (path: string) => page.evaluate((p) => (window as any).__mirvale.router.push(p), path);
/**
 * The path must match exactly; the query is kept apart in r.query, where a name maps to a list of
 * values.
 */
const requests = (path: string) => suite.service.requests.filter((r) => r.path === path);

async function start(viewport = { width: 1280, height: 800 }, signIn = false): Promise<void> {
  // On the first call there is no context yet, hence the optional call; later calls drop the
  // previous test's context before a new one takes its place.
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  await noteOpenedLinks(context);
  page = await openApp(context, suite.web.url);
  if (signIn) await signInThroughPage(page);
  else {
    // The home's once-per-text popup is closed whenever it comes up over these screens.
    await closeWhenShown(page);
  }
}

describe('search', () => {
  it('finds a title as it is typed, opens it and keeps it in the history', async () => {
    await start();
    await push('/search/fast');
    await visible('fast-search-input').fill('ناروتو');
    await visible('hit-anime-12').waitFor();
    // fill() sets the whole word at once, so one entry here means one request for the full text,
    // with no repeats.
    expect(requests('/search/fast').map((r) => r.query.s?.[0])).toEqual(['ناروتو']);
    await page.screenshot({ path: `${OUT_DIR}search-fast-wide.png` });
    await visible('hit-anime-12').click();
    await page.getByTestId('tab-info').locator('visible=true').waitFor();
    await page.goBack();
    // With the field emptied, the title opened a moment ago must come back as a history entry.
    await visible('fast-search-input').fill('');
    await visible('history-anime-12').waitFor();
  });

  it('pages the titles that have two chosen genres', async () => {
    await start({ width: 800, height: 800 });
    await push('/search/anime/filters');
    await visible('field-genres').click();
    await visible('option-genres-action').click();
    await visible('option-genres-adventure').click();
    await visible('sheet-close').click();
    await visible('field-dot-genres').waitFor();
    await page.screenshot({ path: `${OUT_DIR}search-filters-narrow.png` });
    await visible('advanced-apply').click();
    await expect.poll(() => visible('header-title').last().textContent()).toBe(SEARCH_TEXTS.foundTitle);
    // Polled before the next line reads index 0, which does not exist until the request has
    // arrived.
    await expect.poll(() => requests('/search/anime/items').length).toBe(1);
    expect(requests('/search/anime/items')[0].query['genres[]']).toEqual(['action', 'adventure']);
    // Two cards here and one after the next page: three titles carry both genres.
    await expect.poll(() => visible(/^anime-card/).count()).toBe(2);
    await page.getByLabel(ICON_LABELS.nextPage, { exact: true }).locator('visible=true').click();
    await expect.poll(() => requests('/search/anime/items').at(-1)?.query.page?.[0]).toBe('2');
    await expect.poll(() => visible(/^anime-card/).count()).toBe(1);
  });
});

describe('the blog and the site links', () => {
  it('draws a post with its related titles and runs nothing of a hostile body', async () => {
    await start({ width: 1280, height: 800 }, true);
    await push('/blog');
    // The full list has to be drawn first, or the count of 1 below could be met by a list still
    // filling.
    await visible('blog-post-31').waitFor();
    await visible('blog-search').fill('نقد');
    await expect.poll(() => visible(/^blog-post-/).count()).toBe(1);
    await visible('blog-post-32').click();
    await visible('post-body').last().waitFor();
    expect(await visible('post-body').last().textContent()).toContain('رنگی');
    expect(await page.evaluate(() => (window as any).__blogHacked)).toBeUndefined();
    expect(
      await page.locator('.post-body script, .post-body iframe, .post-body form, .post-body [style]').count(),
    ).toBe(0);
    // A script address in a link would run only on a click, so the global is checked again after
    // it.
    await page.locator('.post-body a').filter({ hasText: 'لینک خطرناک' }).click();
    expect(await page.evaluate(() => (window as any).__blogHacked)).toBeUndefined();
    await page.screenshot({ path: `${OUT_DIR}blog-hostile-wide.png` });

    await push('/blog/single/31');
    await visible('blog-anime-102').waitFor();
    expect(await page.getByText(BLOG_TEXTS.relatedVideos).locator('visible=true').count()).toBe(1);
    await visible('comment-form').last().waitFor();
    await page.locator('.post-body a').filter({ hasText: 'منبع خبر' }).last().click();
    // The list must equal this one address, so a second noted link would fail the test too.
    await expect
      .poll(() => page.evaluate(() => (window as any).__opened))
      .toEqual(['https://example.test/news']);
    await page.screenshot({ path: `${OUT_DIR}blog-post-wide.png`, fullPage: true });
    await page.locator('.post-body a').filter({ hasText: 'صفحه انیمه' }).last().click();
    await page.getByTestId('tab-info').locator('visible=true').waitFor();
  });

  it('draws a post built to attack the page inside its own box, and its links never climb out of a request path', async () => {
    await start({ width: 1280, height: 800 });
    const attack = [
      '<p>متن</p>',
      '<a id="mirvaleDesktop" name="mirvaleDesktop" href="/blog">خبر</a>',
      '<div class="overlay-backdrop" style="position:fixed;inset:0;z-index:99999;background:#000">',
      '<a class="alert-button" href="https://evil.test/login">ورود دوباره</a></div>',
      '<img src="/\\evil.test/x"><video autoplay muted src="/media/clip.webm"></video>',
      '<a href="/anime/single/..%2Fuser%2Fadd-friend%2F1101">یک</a> <a href="/anime/single/5%3Fx">دو</a>',
    ].join('');
    // The made-up post answers the next request for this path, once, so it must be queued before
    // the push.
    suite.service.faults.push({
      path: '/blog/single/31',
      status: 200,
      body: { status_code: 200, item: { blog: { id: 31, post_title: 'پست', dic: attack, cat: null } } },
      times: 1,
    });
    await push('/blog/single/31');
    await visible('post-body').waitFor();
    // Browsers expose an element's id as a property of window, so a kept id could stand in for the
    // bridge object.
    expect(await page.evaluate(() => (window as any).mirvaleDesktop instanceof Element)).toBe(false);
    // The header above the post is still what a click there reaches.
    const box = await visible('post-body').boundingBox();
    // Probes 20 px above the post in the middle of the 1280 px window: a post at y 120 is probed
    // at 100, one at y 10 at 1. An overlay that escaped the post would be the element found.
    expect(
      await page.evaluate(
        ([y]) => document.elementFromPoint(640, y)?.closest('.post-body') ?? null,
        [Math.max(1, (box?.y ?? 0) - 20)],
      ),
    ).toBeNull();
    expect(await page.locator('.post-body [class], .post-body [id], .post-body [style]').count()).toBe(0);
    expect(await page.locator('.post-body img').getAttribute('src')).toBeNull();
    expect(await page.locator('.post-body video').getAttribute('autoplay')).toBeNull();
    expect(await page.locator('.post-body video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await page.locator('.post-body a').filter({ hasText: /^یک$/ }).click();
    await page.locator('.post-body a').filter({ hasText: /^دو$/ }).click();
    // The encoded question mark has to stay in the path: decoded, the request would be /anime/5
    // with a query. Waiting for this request also gives the first link's click time to show up
    // before the next check.
    await expect.poll(() => requests('/anime/5%3Fx').length).toBe(1);
    expect(suite.service.requests.filter((r) => r.path.includes('add-friend'))).toEqual([]);
  });

  it('lists the site addresses and opens one outside', async () => {
    await start({ width: 800, height: 800 });
    await push('/home-links');
    await expect.poll(() => visible('home-link').count()).toBe(3);
    await visible('home-link').first().click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__opened))
      .toEqual(['https://mirvale.example.test']);
  });
});
