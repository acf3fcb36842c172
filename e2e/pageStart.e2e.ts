import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newContext } from './harness.ts';
import { pageSuite } from './pageSuite.ts';

// What the page fetches before the home's first card: its start, the framework, the frame and the home,
// nothing that the first screen does not show (the player, the downloads, the SVG library, the drawer…).
const suite = pageSuite();

// Says so on the console as soon as a real card (not a placeholder) is in the document.
const noteFirstCard = `(() => {
  const real = /^(anime|movie)-card-\\d+$/;
  const watch = new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-testid^="anime-card-"], [data-testid^="movie-card-"]');
    if (![...cards].some((card) => real.test(card.getAttribute('data-testid')))) return;
    watch.disconnect();
    console.debug('first card');
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

describe("the page's start", () => {
  it('fetches only its start, the framework, the frame and the home before the first card', async () => {
    const context = await newContext(suite.browser);
    await context.addInitScript({ content: noteFirstCard });
    const page = await context.newPage();
    const scripts: string[] = [];
    let carded = false;
    page.on('request', (request) => {
      if (!carded && request.resourceType() === 'script')
        scripts.push(basename(new URL(request.url()).pathname).replace(/-[\w-]{8}\.js$/, ''));
    });
    const card = page.waitForEvent('console', { predicate: (message) => message.text() === 'first card' });
    await page.goto(suite.web.url);
    await card;
    carded = true;
    expect(scripts.sort()).toEqual([
      'HomeScreen',
      'first-screen',
      'index',
      'mountPage',
      'navigation',
      'react',
      'react-dom',
      'react-native-web',
      'rolldown-runtime',
      'start',
    ]);
    await context.close();
  });
});
