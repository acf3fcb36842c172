/*
 * Checks kit components in Chromium on a built test page, where the address's hash picks the
 * fixture to draw. Mouse input goes in as real presses, moves and releases, and the results are
 * read from element boxes, computed styles and `window.pushed`, the list of paths the page would
 * have opened. The browser and the web server are shared by all tests, while `open` gives each
 * test its own context and so an empty `pushed` list.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../src/components/iconSet.ts';
import { ANIME_PAGE_TEXT } from '../src/components/previewRules.ts';
import { launchBrowser, newContext, OUT_DIR, serveWeb } from './harness.ts';
import { testPage } from './testPages.ts';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;

beforeAll(async () => {
  mkdirSync(OUT_DIR, { recursive: true });
  browser = await launchBrowser();
  web = await serveWeb(testPage('kit'));
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was not started is still
  // undefined here, and the rest is closed all the same.
  await browser?.close();
  await web?.stop();
});

async function open(fixture: string, viewport = { width: 1000, height: 800 }): Promise<Page> {
  const page = await (await newContext(browser, viewport)).newPage();
  await page.goto(`${web.url}/index.html#${fixture}`);
  return page;
}

const pushed = (page: Page) => page.evaluate(() => window.pushed);
const rowScroll = (page: Page) =>
  page.getByTestId('card-row').evaluate((row) => {
    // The scroller has no test id, so it is found as the first div whose content is wider than its
    // box. The extra pixel leaves out divs that differ by rounding alone. A row that doesn't
    // overflow has no such div, and the read of `scrollLeft` then throws.
    const scroller = [...row.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 1)!;
    return scroller.scrollLeft;
  });

/**
 * Presses a third of the way down the card, moves sideways by `dx` in a single step and releases.
 * A negative `dx` drags to the left. The card must have a box, or the helper throws.
 */
async function dragCard(page: Page, id: number, dx: number) {
  const box = (await page.getByTestId(`anime-card-${id}`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

describe('mirrored rows', () => {
  it('puts the first card at the right edge and later cards to its left', async () => {
    const page = await open('rows');
    const first = (await page.getByTestId('anime-card-1').boundingBox())!;
    const second = (await page.getByTestId('anime-card-2').boundingBox())!;
    // The viewport is 1000 px wide, so this is the gap between the card's right edge and the
    // window's.
    expect(1000 - (first.x + first.width)).toBeLessThan(12);
    expect(second.x + second.width).toBeLessThan(first.x);
    // Cards read normally inside the flipped row.
    const transform = await page.getByTestId('anime-card-1').evaluate((el) => {
      let flips = 0;
      // Walks from the card up to the root and counts the elements mirrored horizontally. Two
      // mirrorings cancel out: a flipped row with a card flipped back gives 2, and 2 % 2 is 0,
      // while a lone flip would leave 1 and mirrored text.
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).transform.startsWith('matrix(-1')) flips += 1;
      }
      return flips;
    });
    expect(transform % 2).toBe(0);
    const chips = await page.getByTestId('chip-one').boundingBox();
    const chip2 = await page.getByTestId('chip-two').boundingBox();
    expect(chip2!.x).toBeLessThan(chips!.x);
  });

  it.each([
    { dx: 5, opens: true },
    { dx: -5, opens: true },
    { dx: 6, opens: false },
    { dx: 150, opens: false },
  ])('a drag of $dx px lets the click through: $opens', async ({ dx, opens }) => {
    const page = await open('rows');
    await expect
      .poll(() =>
        page.getByTestId('card-row').evaluate((r) => getComputedStyle(r.querySelector('div')!).cursor),
      )
      .toBe('grab');
    // The cases sit on both sides of the limit: 5 px either way still counts as a click and
    // records the card's path, while 6 px is already a drag and records nothing.
    await dragCard(page, 2, dx);
    expect(await pushed(page)).toEqual(opens ? ['/anime/single/2'] : []);
  });

  it('makes the content follow the mouse: dragging right brings later cards in from the left', async () => {
    const page = await open('rows');
    const before = (await page.getByTestId('anime-card-3').boundingBox())!;
    await dragCard(page, 3, 200);
    // Dragging 200 px to the right raises `scrollLeft` by 200, because the row is mirrored:
    // scrolling forward moves the content to the right on screen.
    expect(await rowScroll(page)).toBe(200);
    const after = (await page.getByTestId('anime-card-3').boundingBox())!;
    // With a precision of 0 the distance may differ from 200 by less than half a pixel.
    expect(after.x - before.x).toBeCloseTo(200, 0);
    expect(await pushed(page)).toEqual([]);
  });
});

describe('long press', () => {
  it('held for 350 ms opens the preview and not the title page', async () => {
    const page = await open('rows');
    const box = (await page.getByTestId('anime-card-1').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // Holds the button 100 ms past the 350 ms limit, so that a slow timer in the page has still
    // fired before the release.
    await page.waitForTimeout(450);
    await page.mouse.up();
    await expect.poll(() => page.getByText(ANIME_PAGE_TEXT).count()).toBe(1);
    // Releasing the button after a long press must not also act as a click on the card; the path
    // is recorded only after the preview's own entry is clicked.
    expect(await pushed(page)).toEqual([]);
    await page.getByText(ANIME_PAGE_TEXT).click();
    await expect.poll(() => page.getByText(ANIME_PAGE_TEXT).count()).toBe(0);
    expect(await pushed(page)).toEqual(['/anime/single/1']);
  });

  it('a short press opens the title page', async () => {
    const page = await open('rows');
    await page.getByTestId('anime-card-1').click({ delay: 60 });
    expect(await pushed(page)).toEqual(['/anime/single/1']);
    expect(await page.getByText(ANIME_PAGE_TEXT).count()).toBe(0);
  });
});

describe('palettes', () => {
  it.each([
    { palette: 'light', query: '', background: 'rgb(248, 250, 252)' },
    { palette: 'dark', query: '?dark=1', background: 'rgb(18, 18, 18)' },
  ])('draws the kit in the $palette palette', async ({ palette, query, background }) => {
    // The query becomes part of the hash, as in `#cards?dark=1`, because the kit page reads its
    // options from there and not from the address's search part.
    const page = await open(`cards${query}`, { width: 1280, height: 1400 });
    await page.getByTestId('icons').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Posters and the theme card's cover are drawn once their pictures have loaded.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('div')].filter((d) => d.style.backgroundImage.startsWith('url'))
              .length +
            [...document.querySelectorAll<HTMLImageElement>('img[data-testid="poster-image"]')].filter(
              (img) => img.complete && img.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(7);
    const bg = await page.getByTestId('kit-frame').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe(background);
    // Counts the svg elements in the icon area against the list of names, so an icon that draws
    // nothing, or more than one svg, makes the numbers differ.
    expect(await page.locator('[data-testid="icons"] svg').count()).toBe(ICON_NAMES.length);
    await page.screenshot({ path: `${OUT_DIR}kit-cards-${palette}.png`, fullPage: true });
    expect(existsSync(`${OUT_DIR}kit-cards-${palette}.png`)).toBe(true);
  });
});
