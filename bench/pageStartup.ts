// The built page's start in headless Chromium, a returning user's (the page's database already there),
// pair by pair against two anchors served by the same server:
// a minimal React page that does the first screen's job (the same home request, then the first card's
// poster and title drawn by React) and a blank page. Timed from navigation to the frame that shows the
// home's first real card (not a frame of placeholder cards), with the page's moments on the way (its entry
// script, the home request sent, its reply, the card's frame), and the scripts fetched before that frame:
// each chunk by name, raw and gzip, against all the page's JS and against the minimal React page's JS.
//   tsx bench/pageStartup.ts [--rounds 7] [--from <checkout>]...
// Each --from names a checkout whose page is measured too (before/after in one run, ratios per round).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';
import { startFakeService } from '../fake-service/server.ts';
import { buildPage } from './benchPage.ts';

const here = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const at = args.indexOf('--rounds');
const ROUNDS = at >= 0 ? Number(args[at + 1]) : 7;
const checkouts = args.flatMap((a, i) => (a === '--from' && args[i + 1] ? [resolve(args[i + 1])] : []));
if (!checkouts.length) checkouts.push(here);

const BLANK_FILE = 'bench-blank.html';
const REACT_DIR = 'bench-react';

// The frame after the first real card (a numbered anime or film card; the placeholder cards are
// "anime-card-skeleton") or the blank page's marker is in the document, said on the console so that
// nothing polls the page while it starts. A string, so that the runner's transforms never reach the page.
const markFrame = `(() => {
  const real = /^(anime|movie)-card-\\d+$/;
  const found = () =>
    document.getElementById('bench-blank') ||
    [...document.querySelectorAll('[data-testid^="anime-card-"], [data-testid^="movie-card-"]')].some((el) =>
      real.test(el.getAttribute('data-testid')));
  const watch = new MutationObserver(() => {
    if (!found()) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      window.__frameAt = performance.now();
      console.debug('bench:frame');
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

// The moments read once the frame is there, a string for the same reason.
const readMoments = `(() => {
  const frame = window.__frameAt;
  const entries = performance.getEntriesByType('resource');
  const path = (entry) => new URL(entry.name).pathname;
  const home = entries.find((entry) => path(entry).endsWith('/api/index'));
  const entry = entries.find((entry) => /\\/assets\\/index-[^/]*\\.js$/.test(path(entry)));
  return {
    frame,
    entry: entry ? entry.responseEnd : 0,
    request: home ? home.startTime : 0,
    reply: home ? home.responseEnd : 0,
    scripts: entries.filter((e) => path(e).endsWith('.js') && e.responseEnd <= frame).map(path),
  };
})()`;

type Load = {
  frame: number;
  entry: number;
  request: number;
  reply: number;
  scripts: string[];
};

// A returning user's profile: the page's database is there with its device id, as at every start but the
// first (creating the database is the first start's alone), and with what the build's own page kept at its
// last start (the warm-up loads give each build's entries).
const seedStorage = (entries: Record<string, string>) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('mirvale');
  open.onupgradeneeded = () => open.result.createObjectStore('entries');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('entries', 'readwrite');
    const entries = ${JSON.stringify({ device_id: 'B'.repeat(32), ...entries })};
    for (const [key, value] of Object.entries(entries)) tx.objectStore('entries').put(value, key);
    tx.oncomplete = () => { open.result.close(); resolve(true); };
  };
})`;

// Every entry of the page's database, read a moment after the frame (the page keeps its first screen once
// it is drawn).
const readStorage = `new Promise((resolve) => setTimeout(() => {
  const open = indexedDB.open('mirvale');
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('entries')) return resolve({});
    const store = db.transaction('entries').objectStore('entries');
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [k, values.result[i]])));
  };
  open.onerror = () => resolve({});
}, 1000))`;

/**
 * One load in a fresh context whose origin holds a returning user's storage: the card's frame, the page's
 * moments and the scripts fetched before it.
 */
async function load(
  browser: Browser,
  url: string,
  seed: Record<string, string> = {},
  kept?: (entries: Record<string, string>) => void,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(new URL(`/${BLANK_FILE}`, url).href);
  await page.evaluate(seedStorage(seed));
  await context.addInitScript({ content: markFrame });
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench:frame',
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await drawn;
  const moments = (await page.evaluate(readMoments)) as Load;
  if (kept) kept((await page.evaluate(readStorage)) as Record<string, string>);
  await context.close();
  return moments;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  values.length
    ? `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
    : '—';

type Sizes = { raw: number; gzip: number };
const sizeOf = (dir: string, path: string): Sizes => {
  const bytes = readFileSync(join(dir, path.replace(/^\//, '')));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};
const sum = (sizes: Sizes[]): Sizes =>
  sizes.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
const kib = (s: Sizes) => `${(s.gzip / 1024).toFixed(1)} KiB gzip, ${(s.raw / 1024).toFixed(1)} KiB raw`;
const scriptsIn = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);

/** The minimal React page built for this stand-in into the first page's folder, so one server serves all. */
async function buildReactPage(webDir: string, serviceUrl: string): Promise<string[]> {
  const outDir = join(webDir, REACT_DIR);
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./pages/', import.meta.url)),
    base: `/${REACT_DIR}/`,
    logLevel: 'error',
    mode: 'production',
    define: {
      'process.env.NODE_ENV': JSON.stringify('production'),
      __BENCH_SERVICE__: JSON.stringify(serviceUrl),
    },
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: fileURLToPath(new URL('./pages/minimalReact.html', import.meta.url)) },
    },
  });
  return readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${REACT_DIR}/assets/${name}`);
}

export async function run(): Promise<void> {
  const service = await startFakeService({ port: 0 });
  const scratch = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  // Each build is served by a plain loopback server of its own; the anchors lie beside the first build's
  // files, so the same kind of server serves them all alike.
  const builds = checkouts.map((from, n) => {
    const dir = join(scratch, String(n));
    buildPage(dir, service.port, from);
    return { from, dir, label: checkouts.length > 1 ? `page ${n + 1} (${basename(from)})` : 'page' };
  });
  const anchors = builds[0].dir;
  // The blank page beside every build: the anchor, and where each origin's storage is laid out first.
  for (const b of builds)
    writeFileSync(
      join(b.dir, BLANK_FILE),
      '<!doctype html><html><body><div id="bench-blank">.</div></body></html>',
    );
  const reactScripts = await buildReactPage(anchors, service.url);
  const [browser, ...webs] = await Promise.all([
    launchBrowser(),
    ...builds.map((b) => serveWeb(`${b.dir}/`)),
  ]);
  try {
    const variants = [
      ...builds.map((b, n) => ({ label: b.label, url: `${webs[n].url}/` })),
      { label: 'minimal React', url: `${webs[0].url}/${REACT_DIR}/minimalReact.html` },
      { label: 'blank', url: `${webs[0].url}/${BLANK_FILE}` },
    ];
    const loads = variants.map(() => [] as Load[]);
    // Warms the engine's own caches; two starts of each build leave what its page keeps for the next.
    const seeds = variants.map(() => ({}) as Record<string, string>);
    for (let warm = 0; warm < 2; warm++)
      for (const [i, variant] of variants.entries())
        await load(browser, variant.url, seeds[i], (entries) => {
          seeds[i] = entries;
        });
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so that none always meets another's leftovers.
      for (let k = 0; k < variants.length; k++) {
        const i = (k + round) % variants.length;
        loads[i].push(await load(browser, variants[i].url, seeds[i]));
      }
    }
    const reactAt = builds.length;
    const blankAt = builds.length + 1;
    const perRound = (i: number, j: number) => loads[i].map((l, r) => l.frame / loads[j][r].frame);
    console.log('page start-up');
    console.log(`  ${ROUNDS} rounds, order turning; ms from navigation, median (min–max)`);
    const reactJs = sum(reactScripts.map((p) => sizeOf(anchors, p)));
    for (const [n, b] of builds.entries()) {
      const page = loads[n];
      const moments = (pick: (l: Load) => number) => spread(page.map(pick));
      console.log(`  ${b.label}:`);
      console.log(
        `    entry script in ${moments((l) => l.entry)} · home request sent ${moments((l) => l.request)} · reply in ${moments((l) => l.reply)} · first card's frame ${moments((l) => l.frame)}`,
      );
      console.log(
        `    entry script to home request ${spread(page.map((l) => l.request - l.entry))} ms · home reply to the card's frame ${spread(page.map((l) => l.frame - l.reply))} ms`,
      );
      console.log(
        `    ratio to the minimal React page, per round: ${spread(perRound(n, reactAt), 2)} · to the blank page: ${spread(perRound(n, blankAt), 2)}`,
      );
      if (n > 0) console.log(`    ratio to ${builds[0].label}, per round: ${spread(perRound(n, 0), 2)}`);
      // The scripts of the run in the middle (they hardly differ from run to run).
      const before = [...new Set(page[Math.floor(page.length / 2)].scripts)];
      const sizes = before.map((p) => ({ path: p, ...sizeOf(b.dir, p) }));
      const early = sum(sizes);
      const all = sum(scriptsIn(b.dir).map((p) => sizeOf(b.dir, p)));
      console.log(
        `    JS fetched before the first card: ${kib(early)} in ${sizes.length} of ${scriptsIn(b.dir).length} scripts; ${((early.gzip / all.gzip) * 100).toFixed(0)}% of all the page's JS (${kib(all)}); ${(early.gzip / reactJs.gzip).toFixed(2)}× the minimal React page's (gzip; raw ${(early.raw / reactJs.raw).toFixed(2)}×)`,
      );
      for (const s of sizes.sort((x, y) => y.gzip - x.gzip))
        console.log(
          `      ${basename(s.path).padEnd(40)} ${(s.gzip / 1024).toFixed(1).padStart(6)} KiB gzip ${(s.raw / 1024).toFixed(1).padStart(7)} KiB raw`,
        );
      const player = before.filter((p) => /Player/.test(p));
      console.log(`    the player's code among them: ${player.length ? player.join(', ') : 'none'}`);
    }
    console.log(
      `  minimal React page: first card's frame ${spread(loads[reactAt].map((l) => l.frame))} ms, home request sent ${spread(loads[reactAt].map((l) => l.request))} ms; its JS ${kib(reactJs)}`,
    );
    console.log(`  blank page: its marker's frame ${spread(loads[blankAt].map((l) => l.frame))} ms`);
  } finally {
    await browser.close();
    for (const web of webs) await web.stop();
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
