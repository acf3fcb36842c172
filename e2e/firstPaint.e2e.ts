import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture } from '../fake-service/server.ts';
import { pageSuite, testContext } from './pageSuite.ts';
import { E2E_WAIT } from './waits.ts';

const suite = pageSuite();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

// What the page's root showed as it started, watched from before the page's scripts run: the first real
// card's moment (drawn before the framework is in when the root is inert), its titles and markup, React's
// markup when the root turns live again, and whether the root was ever empty after the first card.
const watchRoot = () => {
  const seen = {
    firstCard: null as null | { inert: boolean; titles: string[]; markup: string },
    react: null as null | string,
    emptyAfterCard: false,
  };
  (window as any).__rootSeen = seen;
  const realCard = /^(anime|movie)-card-(?!skeleton$)/;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const cards = [...root.querySelectorAll('[data-testid]')].filter((el) =>
      realCard.test(el.getAttribute('data-testid') ?? ''),
    );
    if (!seen.firstCard && cards.length)
      seen.firstCard = {
        inert: root.inert,
        titles: cards.map((card) => card.children[1]?.querySelector('[dir="auto"]')?.textContent ?? ''),
        markup: root.innerHTML,
      };
    if (seen.firstCard && !root.firstChild) seen.emptyAfterCard = true;
    if (seen.firstCard?.inert && !root.inert && seen.react === null) seen.react = root.innerHTML;
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
};

type Seen = {
  firstCard: null | { inert: boolean; titles: string[]; markup: string };
  react: null | string;
  emptyAfterCard: boolean;
};

const keptTemplate = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('mirvale');
        open.onsuccess = () => {
          const db = open.result;
          const store = db.objectStoreNames[0];
          if (!store) return resolve(false);
          const read = db.transaction(store).objectStore(store).get('first_paint');
          read.onsuccess = () => resolve(typeof read.result === 'string');
          read.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );

/** A page whose origin holds a kept first screen: started until one start has kept it. */
async function returningPage(viewport = { width: 1280, height: 800 }): Promise<Page> {
  context = await testContext(suite.browser, viewport);
  await context.addInitScript(watchRoot);
  const page = await context.newPage();
  page.setDefaultTimeout(E2E_WAIT);
  for (let start = 0; start < 4; start++) {
    await page.goto(suite.web.url);
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('poster-image').first().waitFor();
    // Kept once the first screen has been drawn; the page's writes settle after it.
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
    if (await keptTemplate(page)) return page;
  }
  throw new Error('no start kept its first screen');
}

async function startAgain(page: Page): Promise<Seen> {
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
  await page.getByTestId('poster-image').first().waitFor();
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as any).__rootSeen.react !== null || !(window as any).__rootSeen.firstCard?.inert,
      ),
    )
    .toBe(true);
  return page.evaluate(() => (window as any).__rootSeen as Seen);
}

// The drag handle's cursor is written by the row once it is up, after React's commit.
const withoutDragCursor = (markup: string | null) => markup?.replaceAll(' style="cursor: grab;"', '');

describe('the first paint of a returning start', () => {
  it('draws the first cards from this start’s reply before the framework, and React’s commit replaces it unchanged', async () => {
    const page = await returningPage();
    // The service's first titles change between the two starts; one holds markup, which shows as text.
    const index = JSON.parse(JSON.stringify(fixture('index')).replaceAll('{{site}}', suite.service.url));
    index.item.bestAnime[0].title = 'عنوان تازه <b>پررنگ</b>';
    index.item.bestAnime[1].title = 'Fresh Second';
    suite.service.faults.push({ path: '/index', status: 200, body: index });

    const seen = await startAgain(page);
    expect(seen.firstCard?.inert).toBe(true);
    expect(seen.firstCard?.titles.slice(0, 2)).toEqual(['عنوان تازه <b>پررنگ</b>', 'Fresh Second']);
    expect(seen.firstCard?.markup).not.toContain('<b>');
    expect(seen.emptyAfterCard).toBe(false);
    expect(withoutDragCursor(seen.react)).toBe(seen.firstCard?.markup);
    // React's screen is live: the first card is the one the reply named.
    await expect
      .poll(() => page.getByTestId('home-list').locator('[data-testid^="anime-card-"]').first().innerText())
      .toContain('عنوان تازه <b>پررنگ</b>');
    expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(false);
  });

  it('draws nothing early in a window of another size than the kept first screen’s', async () => {
    const page = await returningPage();
    await page.setViewportSize({ width: 800, height: 800 });
    const seen = await startAgain(page);
    expect(seen.firstCard?.inert).toBe(false);
    expect(seen.react).toBeNull();
  });

  it('draws nothing early when this start’s reply is refused', async () => {
    const page = await returningPage();
    suite.service.faults.push({ path: '/index', status: 200, body: { status_code: 500 } });
    await page.reload();
    await page.getByTestId('home-retry').waitFor();
    const seen = await page.evaluate(() => (window as any).__rootSeen as Seen);
    expect(seen.firstCard).toBeNull();
  });
});
