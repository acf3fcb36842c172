// The built-in player: time from pushing "/player" to the video's `playing` event against a clean page (no
// app on it, from the same server) that plays the same file in a bare <video>, pair by pair; the main
// thread's time while each plays, and how often the player's DOM changes meanwhile (it must not be once per
// frame); and the bytes the chapter reader takes from a 200 MB file.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
const ROUNDS = 9;
const PLAY_MS = 4000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  `median ${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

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

async function appRound(page: Page, round: number): Promise<number> {
  await page.goto(`${web.url}/?type=anime&id=57`);
  await page.getByTestId('tab-info').waitFor();
  // A viewer takes a moment to press play; the page uses it to fetch the player's code.
  await page.waitForTimeout(1000);
  const link = linkOf(round);
  return page.evaluate(
    (link) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        document.addEventListener('playing', () => resolve(performance.now() - started), {
          capture: true,
          once: true,
        });
        (window as any).__mirvale.router.push({ path: '/player', query: { link, title: 'bench' } });
      }),
    link,
  );
}

const linkOf = (round: number) => `${service.url}/video/e0${(round % 3) + 1}.mkv?round=${round}`;

async function bareRound(page: Page, round: number): Promise<number> {
  await page.goto(`${web.url}/bench-bare.html`);
  if (await page.evaluate(() => '__mirvale' in window || document.scripts.length > 0))
    throw new Error('the bare page is not clean');
  return page.evaluate(
    (link) =>
      new Promise<number>((resolve) => {
        document.body.innerHTML = '';
        const started = performance.now();
        const video = document.createElement('video');
        video.addEventListener('playing', () => resolve(performance.now() - started), { once: true });
        video.style.width = '100%';
        video.src = link;
        document.body.append(video);
        void video.play().catch(() => {});
      }),
    `${linkOf(round)}&bare`,
  );
}

/** The main thread's busy time (ms) over PLAY_MS while the page plays, its DOM change batches, and frames. */
async function whilePlaying(page: Page): Promise<{ busyMs: number; batches: number; frames: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) *
    1000;
  const before = await busy();
  // Passed as text: the script runner would otherwise wrap named functions in a helper the page lacks.
  const seen: { frames: number; batches: number } = await page.evaluate(`new Promise((resolve) => {
    let batches = 0;
    let frames = 0;
    const observer = new MutationObserver(() => { batches += 1; });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    requestAnimationFrame(function frame() { frames += 1; requestAnimationFrame(frame); });
    setTimeout(() => { observer.disconnect(); resolve({ frames, batches }); }, ${PLAY_MS});
  })`);
  const busyMs = (await busy()) - before;
  await cdp.detach();
  return { busyMs, ...seen };
}

const page = await context.newPage();
const app: number[] = [];
const bare: number[] = [];
const startRatios: number[] = [];
const appBusy: number[] = [];
const bareBusy: number[] = [];
const busyRatios: number[] = [];
let batches = 0;
let frames = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  // Pair by pair, the order turning each round; every third round also times the main thread while playing.
  const playing = round % 3 === 0;
  const one = async (which: 'app' | 'bare') => {
    const ms = which === 'app' ? await appRound(page, round) : await bareRound(page, round);
    return { ms, busy: playing ? await whilePlaying(page) : null };
  };
  const [first, second] = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
  const a = await one(first);
  const b = await one(second);
  const appSide = first === 'app' ? a : b;
  const bareSide = first === 'app' ? b : a;
  app.push(appSide.ms);
  bare.push(bareSide.ms);
  startRatios.push(appSide.ms / bareSide.ms);
  if (appSide.busy && bareSide.busy) {
    appBusy.push(appSide.busy.busyMs);
    bareBusy.push(bareSide.busy.busyMs);
    busyRatios.push(appSide.busy.busyMs / bareSide.busy.busyMs);
    batches = Math.max(batches, appSide.busy.batches);
    frames = appSide.busy.frames;
  }
}
console.log(`push "/player" to playing    ${spread(app)} ms`);
console.log(`clean page's bare <video>    ${spread(bare)} ms`);
console.log(`ratio, pair by pair          ${spread(startRatios, 2)}x  (aim at most 1.2x)`);
console.log(
  `main thread while playing ${PLAY_MS / 1000} s: player ${spread(appBusy)} ms, bare ${spread(bareBusy)} ms`,
);
console.log(`ratio, pair by pair          ${spread(busyRatios, 2)}x  (aim at most 1.1x)`);
console.log(`player's DOM while playing   at most ${batches} change batches over ${frames} frames`);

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
