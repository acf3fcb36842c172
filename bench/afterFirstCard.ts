// The page right after the home's first cards, in headless Chromium at 1280×800 in the desktop build (a
// page-side stand-in of the shell's download manager holding 150,000 records: it answers the newest 100
// with the counts of the whole list, and pages of the rest as the screen asks):
// - the main thread's long tasks (over 50 ms) in the 2 s after the frame that holds the first real card:
//   the longest and their total;
// - the time from a click on the menu's downloads row, sent as that frame is painted, to the frame that
//   shows the downloads screen's first row; its anchor is the same click on the same page one second
//   after the first cards, when the home's work has settled (the screen's own cost).
// Every --from names another checkout measured in the same run (before and after): the pages are taken in
// turns, the order turning each round, and each figure is a ratio pair by pair.
// With --profile one more load of each page is profiled (CPU samples of the main thread) and the 2 s
// after the first cards are broken down by the function and chunk that ran.
//   npx tsx bench/afterFirstCard.ts [--runs 7] [--profile [--plain]] [--from <checkout>]...
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';
import { startFakeService } from '../fake-service/server.ts';
import { buildPage } from './benchPage.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 7);
const PROFILE = args.includes('--profile');
const RECORDS = 150_000;
const WATCH_MS = 2000;
const SETTLED_MS = 1000;
const VIEWPORT = { width: 1280, height: 800 };
const CARD = '[data-testid^="anime-card-"]:not([data-testid$="-skeleton"]), [data-testid^="movie-card-"]';
const DOWNLOADS_ROW = '[data-testid="download-row-dl_0"]';
const DOWNLOADS_TEXT = 'دانلود منیجر';
const PLAIN = args.includes('--plain');
const checkouts = [
  resolve(new URL('..', import.meta.url).pathname),
  ...args.flatMap((a, i) => (a === '--from' && args[i + 1] ? [resolve(args[i + 1])] : [])),
];

// The shell's download manager as the page sees it, with `records` downloads; made in the page, so that
// only the page's own work is measured.
const fakeShell = (records: number) => `(() => {
  const RECORDS = ${records};
  const item = (i) => ({
    id: 'dl_' + i, title: 'Episode ' + (i + 1), url: 'https://cdn.test/e' + i + '.mkv',
    fileUri: 'file:///downloads/mirvale/Title_' + (i % 40) + '/e' + i + '.mkv', fileName: 'e' + i + '.mkv',
    animeTitle: 'Title ' + (i % 40), animeId: i % 40, kind: 'anime', status: 'done', progress: 1,
    totalBytes: 400 * 1048576, writtenBytes: 400 * 1048576, speedBps: 0, createdAt: 1700000000000 - i,
  });
  const range = (from, count) => Array.from({ length: Math.max(0, Math.min(count, RECORDS - from)) }, (_, n) => item(from + n));
  const none = async () => undefined;
  window.mirvaleDesktop = {
    downloads: {
      list: async () => ({ items: range(0, 100), settings: { maxConcurrentFiles: 2 }, version: 0, counts: { done: RECORDS } }),
      page: async (after, count) => ({ after, items: range(Number(String(after).slice(3)) + 1, count), version: 0 }),
      onChange: () => () => {},
      add: async () => ({ added: true }), pause: none, resume: none, pauseAll: none, resumeAll: none,
      remove: none, clearDone: none, setSettings: none, showInFolder: none, openFile: async () => false,
      openFolder: async () => '', pickFolder: async () => null, resetFolder: async () => '',
    },
    players: { list: async () => [], open: async () => false },
    downloaders: { list: async () => [], open: async () => false },
  };
})();`;

// Notes the long tasks, the frame after the first card is in the document (saying so on the console, with
// where the menu's downloads row is), when the click reaches the page and the frame after the downloads
// screen's first row is in the document. A string, so that the runner's transforms of functions never
// reach the page.
const watchPage = `(() => {
  const bench = { tasks: [], frameAt: 0, pressedAt: 0, downloadsAt: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // A mark the CPU profile can find: the frame's moment on the profiler's clock.
  window.__benchFrameMark = function benchFrameMark() { const until = performance.now() + 3; while (performance.now() < until); };
  // The middle of the menu's downloads row, where the click goes.
  window.__benchMenuRow = () => {
    const row = [...document.querySelectorAll('div')].find(
      (element) => element.childElementCount === 0 && element.textContent === ${JSON.stringify(DOWNLOADS_TEXT)},
    );
    const box = row?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const card = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(CARD)})) return;
    card.disconnect();
    requestAnimationFrame(() => {
      bench.frameAt = performance.now();
      window.__benchFrameMark();
      console.debug('bench-card-frame ' + JSON.stringify(window.__benchMenuRow()));
    });
  });
  card.observe(document, { childList: true, subtree: true });
  // Armed by the click itself, so that watching for the screen costs the home nothing before.
  addEventListener('pointerdown', (event) => {
    if (bench.pressedAt) return;
    bench.pressedAt = event.timeStamp;
    const row = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(DOWNLOADS_ROW)})) return;
      row.disconnect();
      afterFrame(() => {
        bench.downloadsAt = performance.now();
        console.debug('bench-downloads-drawn');
      });
    });
    row.observe(document, { childList: true, subtree: true });
  }, true);
})();`;

type Load = { longest: number; total: number; open: number; pressed: number };

async function contextFor(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: fakeShell(RECORDS) });
  await context.addInitScript({ content: watchPage });
  // A viewer's later start: the home's once-per-text popup was seen before, so the reply's is not shown
  // (it would cover the menu). The same for every page measured.
  await context.route(/\/api\/index(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { item?: Record<string, unknown> };
    if (body.item) delete body.item.popupMessage;
    await route.fulfill({ response: reply, json: body });
  });
  return context;
}

const benchState = (page: Page) =>
  page.evaluate('window.__bench') as Promise<{
    tasks: [number, number][];
    frameAt: number;
    pressedAt: number;
    downloadsAt: number;
  }>;

/**
 * The frame after the downloads screen's first row, as the page says it: a driver's own polling of the
 * page would run on the main thread that is measured.
 */
const drawnDownloads = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench-downloads-drawn',
    timeout: 30_000,
  });

type Point = { x: number; y: number };
const cardFrame = (page: Page) =>
  page
    .waitForEvent('console', (message) => message.text().startsWith('bench-card-frame '))
    .then((message) => JSON.parse(message.text().slice('bench-card-frame '.length)) as Point | null);

/**
 * A press and release of the mouse at `at`, sent straight to the browser's input: a driver's own checks
 * before a click (visible, steady over frames, hit) would take longer than what is measured.
 */
async function clickAt(cdp: CDPSession, at: Point | null): Promise<void> {
  if (!at) throw new Error(`the menu's row «${DOWNLOADS_TEXT}» is not on the page`);
  const mouse = { x: at.x, y: at.y, button: 'left', clickCount: 1 } as const;
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse }),
  ]);
}

/** One load: the long tasks in the 2 s after the first cards, or (with `clickAfterMs`) the downloads' open. */
async function loadOnce(browser: Browser, url: string, clickAfterMs: number | null): Promise<Load> {
  const context = await contextFor(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const framed = cardFrame(page);
    await page.goto(url);
    const row = await framed;
    if (clickAfterMs === null) {
      await page.waitForTimeout(WATCH_MS + 200);
      const { tasks, frameAt } = await benchState(page);
      const parts = tasks
        .map(([start, ms]) => Math.min(start + ms, frameAt + WATCH_MS) - Math.max(start, frameAt))
        .filter((ms) => ms > 0);
      return { longest: Math.max(0, ...parts), total: parts.reduce((a, b) => a + b, 0), open: 0, pressed: 0 };
    }
    let clicked = 0;
    const drawn = drawnDownloads(page);
    if (clickAfterMs) {
      await page.waitForTimeout(clickAfterMs);
      const [at, now] = (await page.evaluate('[window.__benchMenuRow(), performance.now()]')) as [
        Point,
        number,
      ];
      clicked = now;
      await clickAt(cdp, at);
    } else await clickAt(cdp, row);
    await drawn;
    const { frameAt, pressedAt, downloadsAt } = await benchState(page);
    // At the first cards the clock starts at their frame: the click was sent as it was painted.
    const from = clickAfterMs ? clicked : frameAt;
    return { longest: 0, total: 0, open: downloadsAt - from, pressed: pressedAt - from };
  } finally {
    await context.close();
  }
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string }; children?: number[] };

/** Self time of the main thread's script in the 2 s after the first cards, by function and chunk. */
async function profileOnce(browser: Browser, url: string): Promise<string[]> {
  const context = await contextFor(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const framed = cardFrame(page);
    await page.goto(url);
    const drawn = drawnDownloads(page);
    await clickAt(cdp, await framed);
    await drawn;
    const { frameAt, downloadsAt } = await benchState(page);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };
    };
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const label = (node: ProfileNode) => {
      const chunk = (node.callFrame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
      return `${node.callFrame.functionName || '(anonymous)'} ${chunk ? `[${chunk}]` : ''}`.trim();
    };
    let at = profile.startTime;
    const times = profile.samples.map((_, i) => (at += profile.timeDeltas[i]));
    const markAt = times.find(
      (_, i) => nodes.get(profile.samples[i])?.callFrame.functionName === 'benchFrameMark',
    );
    if (markAt === undefined) return ['(the frame mark was not sampled)'];
    const self = new Map<string, number>();
    for (const [i, sample] of profile.samples.entries()) {
      if (times[i] < markAt || times[i] > markAt + (downloadsAt - frameAt) * 1000) continue;
      const node = nodes.get(sample);
      if (!node || node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)')
        continue;
      const step = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      self.set(label(node), (self.get(label(node)) ?? 0) + step);
    }
    const byChunk = new Map<string, number>();
    for (const [name, ms] of self) {
      const chunk = /\[(.*)\]$/.exec(name)?.[1] ?? '(engine)';
      byChunk.set(chunk, (byChunk.get(chunk) ?? 0) + ms);
    }
    const top = (map: Map<string, number>, n: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
        .join(', ');
    return [
      `first cards to the downloads screen drawn (clicked at once): ${(downloadsAt - frameAt).toFixed(0)} ms`,
      `by chunk: ${top(byChunk, 8)}`,
      `by function: ${top(self, 40)}`,
    ];
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-after-'));
  const service = await startFakeService({ port: 0 });
  const browser = await launchBrowser();
  const servers: { stop: () => Promise<void> }[] = [];
  try {
    const pages: { label: string; url: string }[] = [];
    for (const [n, from] of checkouts.entries()) {
      const webDir = join(scratch, `web-${n}`);
      mkdirSync(webDir);
      // Unminified, the profile names the functions (the figures are then not the shipped page's).
      buildPage(`${webDir}/`, service.port, from, PLAIN ? ['--minify', 'false'] : []);
      const web = await serveWeb(`${webDir}/`);
      servers.push(web);
      pages.push({ label: n === 0 ? 'this checkout' : from, url: web.url });
    }
    // Warms the browser's caches of the engine itself.
    for (const page of pages) await loadOnce(browser, page.url, null);
    const results = pages.map(() => ({
      longest: [] as number[],
      total: [] as number[],
      atCard: [] as number[],
      pressed: [] as number[],
      settled: [] as number[],
      ratios: [] as number[],
    }));
    for (let i = 0; i < RUNS; i++) {
      const order = pages.map((_, n) => n);
      if (i % 2) order.reverse();
      for (const n of order) {
        const url = pages[n].url;
        const watched = await loadOnce(browser, url, null);
        // The anchor and the figure in turns, the order turning each round.
        const settledFirst = (i + n) % 2 === 0;
        const settledBefore = settledFirst ? (await loadOnce(browser, url, SETTLED_MS)).open : 0;
        const atCard = await loadOnce(browser, url, 0);
        const settled = settledFirst ? settledBefore : (await loadOnce(browser, url, SETTLED_MS)).open;
        const r = results[n];
        r.longest.push(watched.longest);
        r.total.push(watched.total);
        r.atCard.push(atCard.open);
        r.pressed.push(atCard.pressed);
        r.settled.push(settled);
        r.ratios.push(atCard.open / settled);
      }
    }
    console.log(
      `after the home's first cards (desktop build, ${RECORDS.toLocaleString('en')} downloads), ${RUNS} rounds, median (min–max)`,
    );
    for (const [n, page] of pages.entries()) {
      const r = results[n];
      console.log(`  ${page.label}`);
      console.log(`    longest task in the 2 s after the first cards:   ${spread(r.longest)} ms`);
      console.log(`    long tasks in all in those 2 s:                  ${spread(r.total)} ms`);
      const over = r.atCard.filter((ms) => ms > 1000).length;
      console.log(
        `    downloads opened at the first cards:             ${spread(r.atCard)} ms, over 1 s in ${over} of ${RUNS}`,
      );
      console.log(`      of which the click waited for the page:        ${spread(r.pressed)} ms`);
      console.log(`    downloads opened 1 s later (anchor):             ${spread(r.settled)} ms`);
      console.log(`    ratio at the first cards / 1 s later, per pair:  ${spread(r.ratios, 2)}`);
    }
    if (pages.length > 1) {
      const [now, ...others] = results;
      for (const [n, other] of others.entries()) {
        const perRound = (key: 'total' | 'atCard') => now[key].map((v, i) => v / Math.max(1, other[key][i]));
        console.log(`  this checkout / ${pages[n + 1].label}, round by round:`);
        console.log(`    long tasks in all: ${spread(perRound('total'), 2)}`);
        console.log(`    downloads opened at the first cards: ${spread(perRound('atCard'), 2)}`);
      }
    }
    if (PROFILE)
      for (const page of pages) {
        console.log(`  profile, ${page.label}, script self time in the 2 s after the first cards (ms):`);
        for (const text of await profileOnce(browser, page.url)) console.log(`    ${text}`);
      }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
