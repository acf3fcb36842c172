// A grid of 1,000 cards in Chromium: how soon the first card draws, how many cards mount, and the frame
// times while a script scrolls it. Run: MIRVALE_SERVICE_PORT=… npx tsx bench/cardGrid.ts
import { spawnSync } from 'node:child_process';
import { launchBrowser, OUT_DIR, serveWeb } from '../e2e/harness.ts';

const CARDS = 1000;
const FRAMES = 240;
const STEP_PX = 60;

const build = spawnSync('npx', ['vite', 'build', '-c', 'e2e/kit/vite.config.ts', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = await launchBrowser();
const web = await serveWeb(`${OUT_DIR}kit/`);
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    const w = window as unknown as { firstCardAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid^="anime-card-"]')) {
        w.firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${web.url}/index.html#grid?count=${CARDS}`);
  await page.waitForSelector('[data-testid^="anime-card-"]');
  await page.waitForTimeout(1000);

  const start = await page.evaluate(() => ({
    firstCardAt: (window as unknown as { firstCardAt: number }).firstCardAt,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    mounted: document.querySelectorAll('[data-testid^="anime-card-"]').length,
  }));

  const scroll = await page.evaluate(
    ({ frames, step }) =>
      new Promise<{ deltas: number[]; mounted: number; top: number }>((resolve) => {
        const grid = document.querySelector('[data-testid="card-grid"]') as HTMLElement;
        const deltas: number[] = [];
        let last = performance.now();
        let n = 0;
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          grid.scrollTop += step;
          if (++n < frames) requestAnimationFrame(frame);
          else
            resolve({
              deltas: deltas.slice(1),
              mounted: document.querySelectorAll('[data-testid^="anime-card-"]').length,
              top: grid.scrollTop,
            });
        };
        requestAnimationFrame(frame);
      }),
    { frames: FRAMES, step: STEP_PX },
  );

  const sorted = [...scroll.deltas].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  const mean = scroll.deltas.reduce((a, b) => a + b, 0) / scroll.deltas.length;
  console.log(`cards in the grid:            ${CARDS}`);
  console.log(`first card drawn at:          ${start.firstCardAt.toFixed(0)} ms after navigation`);
  console.log(`first contentful paint:       ${start.firstPaint?.toFixed(0) ?? 'n/a'} ms`);
  console.log(`cards mounted at rest:        ${start.mounted}`);
  console.log(`scrolled by script:           ${scroll.top} px in ${FRAMES} frames`);
  console.log(`cards mounted after scroll:   ${scroll.mounted}`);
  console.log(
    `frame times (ms):             mean ${mean.toFixed(1)}, median ${pick(0.5)}, p95 ${pick(0.95)}, max ${pick(1)}`,
  );
  console.log(`frames over 33 ms:            ${scroll.deltas.filter((d) => d > 33).length}`);
  if (start.mounted >= CARDS / 2) {
    console.error('the grid is not virtualised: most cards mounted at once');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await web.stop();
}
