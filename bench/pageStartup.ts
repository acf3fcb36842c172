// The built page's start in headless Chromium, pair by pair against a blank page served by the same server:
// navigation to the frame that shows the home's first card (not the frame of placeholder rows), and the
// scripts the page fetched before that frame (their gzip size beside the gzip size of all the page's JS).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';
import { pageWithService } from './benchPage.ts';

const RUNS = 7;
const INITIAL_JS_BUDGET_KIB = 420;
const BLANK_FILE = 'bench-blank.html';

const gzipBytes = (webDir: string, path: string) =>
  gzipSync(readFileSync(join(webDir, path.replace(/^\//, '')))).length;

function allScripts(webDir: string): string[] {
  return readdirSync(join(webDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);
}

// Notes the first animation frame after the home's first card (or the blank page's marker) is in the
// document, and the scripts fetched by then. A string, so that the runner's transforms of functions never
// reach the page.
const markFrame = `(() => {
  const found = () => document.querySelector('[data-testid^="anime-card-"], [data-testid^="movie-card-"], #bench-blank');
  const watch = new MutationObserver(() => {
    if (!found()) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      window.__frameAt = performance.now();
      const reply = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname.endsWith('/api/index'));
      window.__replyAt = reply ? reply.responseEnd : 0;
      window.__scriptsBefore = performance.getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/** Navigation to the frame drawn with the home's first card (or the blank marker), and the scripts before it. */
async function timeToFrame(
  browser: Browser,
  url: string,
): Promise<{ frame: number; reply: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: markFrame });
  const page = await context.newPage();
  await page.goto(url);
  const frame = (await (await page.waitForFunction(() => (window as any).__frameAt)).jsonValue()) as number;
  const scripts = (await page.evaluate(() => (window as any).__scriptsBefore)) as string[];
  const reply = (await page.evaluate(() => (window as any).__replyAt)) as number;
  await context.close();
  return { frame, reply, scripts };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

export async function run(): Promise<void> {
  const built = await pageWithService();
  // The blank page lies beside the page's own files, so one plain server serves both alike.
  writeFileSync(
    join(built.webDir, BLANK_FILE),
    '<!doctype html><html><body><div id="bench-blank">.</div></body></html>',
  );
  const [browser, web] = await Promise.all([launchBrowser(), serveWeb(built.webDir)]);
  try {
    await timeToFrame(browser, web.url); // warms the browser's caches of the engine itself
    const page: number[] = [];
    const blank: number[] = [];
    const ratios: number[] = [];
    const replyToCard: number[] = [];
    let before: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The order turns each pair, so that neither always meets the other's leftovers.
      const first = i % 2 === 0;
      const blankFirst = first ? (await timeToFrame(browser, `${web.url}/${BLANK_FILE}`)).frame : 0;
      const drawn = await timeToFrame(browser, web.url);
      const blankMs = first ? blankFirst : (await timeToFrame(browser, `${web.url}/${BLANK_FILE}`)).frame;
      page.push(drawn.frame);
      blank.push(blankMs);
      ratios.push(drawn.frame / blankMs);
      if (drawn.reply > 0) replyToCard.push(drawn.frame - drawn.reply);
      before = drawn.scripts;
    }
    const all = allScripts(built.webDir);
    const kib = (paths: string[]) =>
      paths.reduce((sum, path) => sum + gzipBytes(built.webDir, path), 0) / 1024;
    const beforeKiB = kib([...new Set(before)]);
    const allKiB = kib(all);
    console.log('page start-up');
    console.log(
      `  JS fetched before the home's first card is drawn (gzip): ${beforeKiB.toFixed(1)} KiB in ${new Set(before).size} of ${all.length} scripts, ${((beforeKiB / allKiB) * 100).toFixed(0)}% of all the page's JS (${allKiB.toFixed(1)} KiB; budget ${INITIAL_JS_BUDGET_KIB} KiB)`,
    );
    const early = [...new Set(before)].filter((path) => /Player/.test(path));
    console.log(`  the player's code among them: ${early.length ? early.join(', ') : 'none'}`);
    console.log(
      `  navigation to the frame with the home's first card, median (min–max) of ${RUNS}: ${spread(page, 1)} ms`,
    );
    console.log(`  blank page from the same server, same measure:                 ${spread(blank, 1)} ms`);
    console.log(`  ratio page / blank, pair by pair: ${spread(ratios, 2)}`);
    if (replyToCard.length)
      console.log(`  from the home's reply to the frame with its first card: ${spread(replyToCard, 1)} ms`);
  } finally {
    await browser.close();
    await web.stop();
    await built.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
