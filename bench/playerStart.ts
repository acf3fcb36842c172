// The built-in player: time from pushing "/player" to the video's `playing` event against a bare page with
// the same <video> in the same browser; how often the player's DOM changes while it plays (it must not be
// once per frame); and the bytes the chapter reader takes from a 200 MB file.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { DRIVER_FEATURES } from '../shell/runtime/browserLaunch.ts';
import { readChapters } from '../src/screens/playback/Player/chapterReader.ts';
import { chapters, concat, ebmlHeader, el, ID, seekHead, sizeBytes } from '../src/testSupport/ebmlBuilder.ts';
import { browserArgs, launchBrowser, newContext, serveWeb, startService } from '../e2e/harness.ts';

const ROUNDS = 9;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const browser = await launchBrowser({
  args: [...browserArgs(), `--enable-features=${[...DRIVER_FEATURES, 'AudioVideoTracks'].join(',')}`],
});
const [web, service] = await Promise.all([serveWeb(), startService()]);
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
  const link = `${service.url}/video/e0${(round % 3) + 1}.mkv?round=${round}`;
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

async function bareRound(page: Page, round: number): Promise<number> {
  await page.goto(`${web.url}/bench-bare`);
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
    `${service.url}/video/e01.mkv?bare=${round}`,
  );
}

const page = await context.newPage();
const app: number[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  app.push(await appRound(page, round));
  bare.push(await bareRound(page, round));
}
const ratio = median(app) / median(bare);
console.log(
  `push "/player" to playing   median ${median(app).toFixed(0)} ms  (${app.map((v) => v.toFixed(0)).join(', ')})`,
);
console.log(
  `bare <video> to playing     median ${median(bare).toFixed(0)} ms  (${bare.map((v) => v.toFixed(0)).join(', ')})`,
);
console.log(`ratio                       ${ratio.toFixed(2)}x  (aim at most 1.2x)`);

// While it plays: DOM change batches of the player against painted frames, over 4 s.
await appRound(page, 99);
// Passed as text: the script runner would otherwise wrap named functions in a helper the page lacks.
const activity: { frames: number; batches: number } = await page.evaluate(`new Promise((resolve) => {
  const root = document.querySelector('[data-testid="player-screen"]');
  let batches = 0;
  let frames = 0;
  const observer = new MutationObserver(() => { batches += 1; });
  if (root) observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  requestAnimationFrame(function frame() { frames += 1; requestAnimationFrame(frame); });
  setTimeout(() => { observer.disconnect(); resolve({ frames, batches }); }, 4000);
})`);
console.log(
  `while playing 4 s            ${activity.batches} DOM change batches over ${activity.frames} frames`,
);

await browser.close();
await web.stop();
await service.stop();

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
