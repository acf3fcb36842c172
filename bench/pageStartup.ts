// Initial JavaScript of the built page (gzip) and the time from navigation to the drawn frame in headless
// Chromium, beside a blank page served the same way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';
import { pageWithService } from './benchPage.ts';

const RUNS = 7;
const INITIAL_JS_BUDGET_KB = 420;
const BLANK_PATH = '/__bench-blank';

/** Gzip size of the scripts index.html loads at once: its entry and the chunks it preloads. */
export function initialScripts(html: string): string[] {
  const found = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(found)];
}

function initialJsGzipBytes(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return initialScripts(html)
    .map((src) => gzipSync(readFileSync(join(webDir, src.replace(/^\//, '')))).length)
    .reduce((a, b) => a + b, 0);
}

// Notes the first animation frame after the frame's root (or the blank page's marker) is in the document.
// A string, so that the runner's transforms of functions never reach the page.
const markFrame = `(() => {
  const found = () => document.querySelector('[data-testid="app-shell"], #bench-blank');
  const watch = new MutationObserver(() => {
    if (!found()) return;
    watch.disconnect();
    requestAnimationFrame(() => { window.__frameAt = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/** Navigation to the drawn frame, and (for the page) to the home's first card: its poster's request. */
async function timeToFrame(browser: Browser, url: string): Promise<{ frame: number; card: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><div id="bench-blank">.</div></body></html>',
    }),
  );
  await context.addInitScript({ content: markFrame });
  const page = await context.newPage();
  await page.goto(url);
  const frame = (await (await page.waitForFunction(() => (window as any).__frameAt)).jsonValue()) as number;
  const card = url.endsWith(BLANK_PATH)
    ? 0
    : ((await (
        await page.waitForFunction(
          () =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
              (entry) => entry.initiatorType === 'img',
            )?.startTime,
        )
      ).jsonValue()) as number);
  await context.close();
  return { frame, card };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const built = await pageWithService();
  const [browser, web] = await Promise.all([launchBrowser(), serveWeb(built.webDir)]);
  try {
    await timeToFrame(browser, web.url); // warms the browser's caches of the engine itself
    const page: number[] = [];
    const cards: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const drawn = await timeToFrame(browser, web.url);
      page.push(drawn.frame);
      cards.push(drawn.card);
      blank.push((await timeToFrame(browser, `${web.url}${BLANK_PATH}`)).frame);
    }
    const kb = initialJsGzipBytes(built.webDir) / 1024;
    const pageMs = median(page);
    const blankMs = median(blank);
    console.log('page start-up');
    console.log(`  initial JS (gzip): ${kb.toFixed(1)} kB (budget ${INITIAL_JS_BUDGET_KB} kB)`);
    console.log(`  navigation to frame drawn, median of ${RUNS}: ${pageMs.toFixed(1)} ms`);
    console.log(`  blank page, same measure:              ${blankMs.toFixed(1)} ms`);
    console.log(
      `  navigation to the home's first card (its poster asked for), median of ${RUNS}: ${median(cards).toFixed(1)} ms (${Math.min(...cards).toFixed(0)}–${Math.max(...cards).toFixed(0)})`,
    );
    console.log(`  ratio page / blank: ${(pageMs / blankMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await web.stop();
    await built.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
