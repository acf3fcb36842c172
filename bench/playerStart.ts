// The built-in player: time from the press that opens "/player" (as the play button asks for it) to the
// video's `playing` event against a clean page (no app on it, from the same server) that plays the same file
// in a bare <video>, pair by pair: once the page has the player's code (a viewer looks at the title first) and pressed before it has; the main thread's time
// and the whole browser's CPU while each plays, over the start (the first seconds, with the controls shown)
// and over watching (the controls hidden), and how often the player's DOM changes meanwhile (it must not be
// once per frame); and the bytes the chapter reader takes from a 200 MB file.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DRIVER_FEATURES } from '../shell/runtime/browserLaunch.ts';
import { readChapters } from '../src/screens/playback/Player/chapterReader.ts';
import { chapters, concat, ebmlHeader, el, ID, seekHead, sizeBytes } from '../src/testSupport/ebmlBuilder.ts';
import { browserArgs, launchBrowser, newContext, serveWeb, startService, WEB_DIR } from '../e2e/harness.ts';

// --web <dir> times another build of the page (built for the same port), for before-and-after figures.
const webAt = process.argv.indexOf('--web');
const builtWeb = webAt >= 0 ? `${process.argv[webAt + 1]}/` : WEB_DIR;
// --rounds <n> times n pairs with the player's code in and half as many pressed before it (8 and 4 by default).
const roundsAt = process.argv.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Math.max(2, Number(process.argv[roundsAt + 1]) || 8) : 8;
/** Rounds pressed before the page has the player's code. */
const COLD_ROUNDS = Math.max(1, Math.round(ROUNDS / 2));
const WINDOW_MS = 4000;
/** The controls hide 3 s after the start; watching is timed from then on. */
const WATCHING_FROM_MS = 4500;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  values.length === 0
    ? 'none'
    : `median ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const browser = await launchBrowser({
  args: [...browserArgs(), `--enable-features=${[...DRIVER_FEATURES, 'AudioVideoTracks'].join(',')}`],
});
// The clean page lies beside a copy of the built page, so one plain server serves both alike; any unknown
// path would be answered with the app itself.
const webDir = `${mkdtempSync(join(tmpdir(), 'bench-player-'))}/`;
cpSync(builtWeb, webDir, { recursive: true });
writeFileSync(
  join(webDir, 'bench-bare.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
);
const [web, service] = await Promise.all([serveWeb(webDir), startService()]);
const context = await newContext(browser);
await context.addInitScript(() => {
  (window as any).__MIRVALE_E2E__ = true;
});
await context.grantPermissions(['local-network-access'], { origin: web.url });

/** CPU seconds used so far by every process of the browser (this process's descendants). */
function browserCpuSeconds(): number {
  const tick = 100;
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      used.set(Number(name), (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // The process ended meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const [pid, seconds] of used) if (ours(pid)) total += seconds;
  return total;
}

/** Resolves with the ms from `start()` to the first `playing` that reaches the document, or fails. */
function timedToPlaying(page: Page, start: string, link: string): Promise<number> {
  return page.evaluate(
    ([start, link]) =>
      new Promise<number>((resolve, reject) => {
        const began = performance.now();
        const timer = setTimeout(() => reject(new Error('no playing event within 20 s')), 20_000);
        document.addEventListener(
          'playing',
          () => {
            clearTimeout(timer);
            resolve(performance.now() - began);
          },
          { capture: true, once: true },
        );
        new Function('link', start)(link);
      }),
    [start, link],
  );
}

// A build from before the press's own start (`--web`) is pushed as its play button pushed it.
const PUSH = `const router = window.__mirvale.router;
  (router.pushAfterStart ?? router.push)({ path: '/player', query: { link, title: 'bench' } });`;
const BARE = `document.body.innerHTML = '';
  const video = document.createElement('video');
  video.style.width = '100%';
  video.src = link;
  document.body.append(video);
  void video.play().catch(() => {});`;

/**
 * A fresh profile gets the home's once-per-text popup, which may come a few seconds after the title page;
 * it is closed as a viewer would. Waits up to `ms` for it; true when it was there.
 */
async function closePopup(page: Page, ms: number): Promise<boolean> {
  const popup = page.locator('[data-testid="overlay-alert"]:visible');
  try {
    // (A timeout of 0 would wait without end.)
    await popup.waitFor({ timeout: Math.max(1, ms) });
  } catch {
    return false;
  }
  await popup.locator('[tabindex="0"]').last().click();
  await popup.waitFor({ state: 'hidden' });
  return true;
}

let popupClosed = false;
/** Rounds in which the popup came over the player while it was timed. */
const popupRounds: number[] = [];
async function appRound(page: Page, round: number, warm: boolean): Promise<number> {
  await page.goto(`${web.url}/?type=anime&id=57`);
  await page.getByTestId('tab-info').waitFor();
  if (!popupClosed) popupClosed = await closePopup(page, 6000);
  // A viewer takes a moment to press play; the page uses it to fetch the player's code.
  await page.waitForTimeout(warm ? 1000 : 100);
  if (warm)
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/PlayerScreen-[^/]*\.js$/.test(entry.name)),
      undefined,
      { timeout: 15_000 },
    );
  return timedToPlaying(page, PUSH, linkOf(round));
}

const linkOf = (round: number) => `${service.url}/video/e0${(round % 3) + 1}.mkv?round=${round}`;

async function bareRound(page: Page, round: number): Promise<number> {
  await page.goto(`${web.url}/bench-bare.html`);
  if (await page.evaluate(() => '__mirvale' in window || document.scripts.length > 0))
    throw new Error('the bare page is not clean');
  return timedToPlaying(page, BARE, `${linkOf(round)}&bare`);
}

type Window = { busyMs: number; cpuMs: number; batches: number; frames: number };

/** The main thread's busy time, the browser's CPU, DOM change batches and frames over one window. */
async function overWindow(page: Page, fromMs: number): Promise<Window> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) *
    1000;
  if (fromMs > 0) await page.waitForTimeout(fromMs);
  const before = await busy();
  const cpuBefore = browserCpuSeconds();
  // Passed as text: the script runner would otherwise wrap named functions in a helper the page lacks.
  const seen: { frames: number; batches: number } = await page.evaluate(`new Promise((resolve) => {
    let batches = 0;
    let frames = 0;
    const observer = new MutationObserver(() => { batches += 1; });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    requestAnimationFrame(function frame() { frames += 1; requestAnimationFrame(frame); });
    setTimeout(() => { observer.disconnect(); resolve({ frames, batches }); }, ${WINDOW_MS});
  })`);
  const cpuMs = (browserCpuSeconds() - cpuBefore) * 1000;
  const busyMs = (await busy()) - before;
  await cdp.detach();
  return { busyMs, cpuMs, ...seen };
}

const page = await context.newPage();
type Side = { ms: number; start: Window; watching: Window };
const pairs: { warm: boolean; app: Side; bare: Side }[] = [];
for (let round = 0; round < ROUNDS + COLD_ROUNDS; round += 1) {
  // Pair by pair, the order turning each round; every round also times the windows while playing.
  const warm = round < ROUNDS;
  const one = async (which: 'app' | 'bare'): Promise<Side> => {
    const ms = which === 'app' ? await appRound(page, round, warm) : await bareRound(page, round);
    const start = await overWindow(page, 0);
    const watching = await overWindow(page, WATCHING_FROM_MS - WINDOW_MS);
    if (which === 'app' && (await closePopup(page, 1))) {
      popupClosed = true;
      popupRounds.push(round);
    }
    return { ms, start, watching };
  };
  const [first, second] = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
  const a = await one(first);
  const b = await one(second);
  pairs.push({ warm, app: first === 'app' ? a : b, bare: first === 'app' ? b : a });
}

const report = (label: string, list: typeof pairs) => {
  console.log(`${label}`);
  console.log(`  press to playing           ${spread(list.map((p) => p.app.ms))} ms`);
  console.log(`  clean page's bare <video>  ${spread(list.map((p) => p.bare.ms))} ms`);
  console.log(
    `  ratio, pair by pair        ${spread(
      list.map((p) => p.app.ms / p.bare.ms),
      2,
    )}x  (aim at most 1.2x)`,
  );
};
report(
  "the player's code in before the press:",
  pairs.filter((p) => p.warm),
);
report(
  "pressed before the player's code is in:",
  pairs.filter((p) => !p.warm),
);
const windows = (label: string, list: typeof pairs, which: 'start' | 'watching') => {
  const app = list.map((p) => p.app[which]);
  const bare = list.map((p) => p.bare[which]);
  const ratios = (pick: (w: Window) => number) => app.map((w, i) => pick(w) / pick(bare[i]));
  console.log(label);
  console.log(
    `  main thread: player ${spread(app.map((w) => w.busyMs))} ms, bare ${spread(bare.map((w) => w.busyMs))} ms`,
  );
  console.log(
    `  ratio, pair by pair        ${spread(
      ratios((w) => w.busyMs),
      2,
    )}x  (aim at most 1.1x)`,
  );
  console.log(
    `  browser CPU: player ${spread(app.map((w) => w.cpuMs))} ms, bare ${spread(bare.map((w) => w.cpuMs))} ms`,
  );
  console.log(
    `  ratio, pair by pair        ${spread(
      ratios((w) => w.cpuMs),
      2,
    )}x  (aim at most 1.1x)`,
  );
  console.log(
    `  player's DOM               at most ${Math.max(...app.map((w) => w.batches))} change batches over ${app[0]?.frames ?? 0} frames`,
  );
};
if (popupRounds.length > 0)
  console.log(
    `the home's popup came over the player in round(s) ${popupRounds.join(', ')} (their figures include it)`,
  );
const span = (from: number) => `${from / 1000}–${(from + WINDOW_MS) / 1000} s after the start`;
windows(
  `while playing, ${span(0)} (the controls shown, then fading), code in before the press:`,
  pairs.filter((p) => p.warm),
  'start',
);
for (const [label, warm] of [
  ['code in before the press', true],
  ['pressed before the code', false],
] as const)
  windows(
    `while watching, ${span(WATCHING_FROM_MS)} (the controls hidden), ${label}:`,
    pairs.filter((p) => p.warm === warm),
    'watching',
  );

await browser.close();
await web.stop();
await service.stop();
rmSync(webDir, { recursive: true, force: true });

// The chapter reader on a 200 MB file whose index points 150 MB in: the bytes actually sent.
const size = 200 * 1048576;
const chaptersAt = 150 * 1048576;
const segmentBody = concat(seekHead([{ id: ID.Chapters, position: chaptersAt }]), el(ID.Cluster, [0]));
const head = concat(ebmlHeader, [0x18, 0x53, 0x80, 0x67], sizeBytes(size, 8), segmentBody);
const tail = chapters([
  { start: 0, title: 'Opening' },
  { start: 90, title: 'Episode' },
]);
const segmentData = ebmlHeader.length + 12;
let sent = 0;
const media = createServer((req, res) => {
  const [, from, to] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
  const start = Number(from);
  const end = Math.min(size, Number(to) + 1);
  res.writeHead(206, { 'content-range': `bytes ${start}-${end - 1}/${size}` });
  const body = new Uint8Array(end - start);
  if (start === 0) body.set(head.subarray(0, body.length));
  if (start === segmentData + chaptersAt) body.set(tail);
  sent += body.length;
  res.end(body);
});
await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
const found = await readChapters(`http://127.0.0.1:${(media.address() as AddressInfo).port}/big.mkv`);
media.close();
console.log(
  `chapter reader, 200 MB file  ${sent} bytes read (${(sent / 1048576).toFixed(2)} MiB), ${found.length} chapters`,
);
