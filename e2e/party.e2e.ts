/*
 * Measures how closely two party pages keep together, from a single press of play to a timed run
 * over a poor link. The browser, servers and channel hub last for the whole file; the contexts
 * that member opens are kept in a list and closed before the next test. member returns only when
 * its page is linked and its player has loaded, so a test may press controls at once. The pages
 * are then compared by the state of their video elements, or by the drift that each page reckons
 * against the room's state.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ChannelHub, channelHub } from '../fake-service/channelServer.ts';
import type { FakeService } from '../fake-service/server.ts';
import { SYNCED_PLAYER_TEXTS } from '../src/screens/community/watchParty/syncedPlayerTexts.ts';
import {
  browserArgs,
  launchBrowser,
  newContext,
  OUT_DIR,
  serveSeekableVideo,
  serveWeb,
  startService,
} from './harness.ts';
import { testPage } from './testPages.ts';

// Two members' pages follow one channel of the stand-in's channel server: the leader's controls reach the
// follower through the channel, over a link that the stand-in can delay, jitter and cut.

const CHANNEL = 'private-watch-party.MRV123';
/**
 * Read once and handed to each member's context, which answers the page's request for party.webm
 * with it.
 */
const VIDEO = readFileSync(new URL('./party-page/party.webm', import.meta.url));
// The drift run lasts a minute when asked for (MIRVALE_PARTY_SECONDS=60); CI keeps it short.
const DRIFT_SECONDS = Number(process.env.MIRVALE_PARTY_SECONDS ?? 12);

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;
let service: FakeService;
let hub: ChannelHub;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, web, service] = await Promise.all([
    // Playback starts without a gesture, as in the desktop window; one test blocks it on purpose.
    launchBrowser({ args: [...browserArgs(), '--autoplay-policy=no-user-gesture-required'] }),
    serveWeb(testPage('party')),
    startService(),
  ]);
  hub = channelHub(service);
});
afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await service?.stop();
});
beforeEach(async () => {
  // splice empties the list while handing over its old content. Pages left open would still sit on
  // the same channel and add to the count that hub.drop returns in the last test. The final test's
  // contexts go when the browser closes.
  for (const context of contexts.splice(0)) await context.close();
  // The hub is shared, so the delay set by one test would otherwise carry over to the next.
  hub.delay = { ms: 0, jitterMs: 0 };
});

/**
 * Both roles join the same channel with the same token; they differ only in the control flag,
 * which the page takes as permission when it is exactly "1".
 */
async function member(role: 'leader' | 'follower', options: { blockAutoplay?: boolean } = {}): Promise<Page> {
  const context = await newContext(browser, { width: 800, height: 600 });
  contexts.push(context);
  await serveSeekableVideo(context, '**/party.webm', VIDEO);
  if (options.blockAutoplay) {
    // Playback refused until the user has pressed something in the page, as a browser's autoplay rule does.
    await context.addInitScript(() => {
      let pressed = false;
      // Listens in the capture phase on the window, so the flag is already set when the page's own
      // handler for that same press calls play.
      addEventListener(
        'pointerdown',
        (event) => {
          // Events dispatched by a script are not trusted and do not unlock playback; Playwright's
          // clicks are real input and do.
          if (event.isTrusted) pressed = true;
        },
        true,
      );
      // Kept before the method is replaced, since the replacement has to call the real one.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!pressed) {
          // A browser's own refusal is also a promise rejected with NotAllowedError, so the player
          // goes through its usual handling.
          return Promise.reject(new DOMException('autoplay refused', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
  }
  const page = await context.newPage();
  const query = new URLSearchParams({
    port: String(service.port),
    key: hub.key,
    channel: CHANNEL,
    token: 'token-sara-1001',
    control: role === 'leader' ? '1' : '0',
  });
  await page.goto(`${web.url}/index.html?${query}`);
  // A state published before the link is up would not reach this page, so no test may press play
  // earlier.
  await expect.poll(() => page.getByTestId('link-status').textContent()).toBe('connected');
  await expect.poll(() => page.getByText(SYNCED_PLAYER_TEXTS.loading).count()).toBe(0);
  return page;
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    return { time: v.currentTime, paused: v.paused, rate: v.playbackRate };
  });
/**
 * In seconds and signed: a video at 19.7 when the room says 20 gives -0.3. A page without a video
 * gives NaN, which fails each of the comparisons made with it.
 */
const drift = (page: Page) => page.evaluate(() => (window as any).__party.drift() as number);

describe('two members on one channel', () => {
  it("the leader's play, seek and pause reach the follower", async () => {
    const [leader, follower] = await Promise.all([member('leader'), member('follower')]);
    await leader.getByTestId('synced-player-toggle').click();
    await expect.poll(async () => (await video(follower)).paused).toBe(false);
    await expect.poll(async () => (await video(follower)).time).toBeGreaterThan(1);

    await leader.getByTestId('synced-player-forward').click();
    await leader.getByTestId('synced-player-forward').click();
    await expect.poll(async () => (await video(follower)).time).toBeGreaterThan(18);
    // Read once, right after the seeks, when the follower may still be catching up; hence 3 s here
    // against 0.5 s for the paused videos below.
    expect(Math.abs(await drift(follower))).toBeLessThan(3);

    await leader.getByTestId('synced-player-toggle').click();
    // The pause must have arrived before the two times are compared, or one video would still be
    // moving.
    await expect.poll(async () => (await video(follower)).paused).toBe(true);
    await expect
      .poll(async () => Math.abs((await video(follower)).time - (await video(leader)).time))
      .toBeLessThan(0.5);
    // A follower without control sees the host's note and its buttons do nothing.
    await expect.poll(() => follower.getByText(SYNCED_PLAYER_TEXTS.hostControls).count()).toBe(1);
    await leader.screenshot({ path: `${OUT_DIR}party-leader.png` });
    await follower.screenshot({ path: `${OUT_DIR}party-follower.png` });
  });

  it('a follower whose browser refuses to play is offered the tap-to-join overlay, and joins', async () => {
    const [leader, follower] = await Promise.all([
      member('leader'),
      member('follower', { blockAutoplay: true }),
    ]);
    await leader.getByTestId('synced-player-toggle').click();
    const join = follower.getByTestId('synced-player-join');
    await expect.poll(() => join.count()).toBe(1);
    await expect.poll(() => follower.getByText(SYNCED_PLAYER_TEXTS.tapToJoin).count()).toBe(1);
    await follower.screenshot({ path: `${OUT_DIR}party-blocked.png` });
    // This click is the trusted press that the blocked play was waiting for, so the next call to
    // play goes through.
    await join.click();
    await expect.poll(async () => (await video(follower)).paused).toBe(false);
    await expect.poll(() => join.count()).toBe(0);
    // The room played on while the follower was blocked, so joining must also bring it to the
    // room's present position, not just start the video.
    await expect.poll(async () => Math.abs(await drift(follower))).toBeLessThan(0.5);
  });

  it(
    'keeps the follower in step over a delayed, jittery link and comes back after a cut',
    async () => {
      hub.delay = { ms: 120, jitterMs: 80 };
      const [leader, follower] = await Promise.all([member('leader'), member('follower')]);
      await leader.getByTestId('synced-player-toggle').click();
      await expect.poll(async () => (await video(follower)).paused).toBe(false);

      const samples: number[] = [];
      const started = Date.now();
      while (Date.now() - started < DRIFT_SECONDS * 1000) {
        await follower.waitForTimeout(1000);
        const [l, f] = await Promise.all([drift(leader), drift(follower)]);
        // Each drift is taken against the clock at its own reading, so two pages read at slightly
        // different moments still compare fairly. A leader at 0.10 and a follower at -0.15 give
        // -0.25.
        samples.push(f - l);
      }
      // The first seconds are the follower's catch-up; the figure is for the settled run.
      const settled = samples.slice(3).map(Math.abs);
      // Needs a run of more than three samples. The default 12 s gives about twelve, of which some
      // nine are left after the cut.
      const worst = Math.max(...settled);
      const mean = settled.reduce((a, b) => a + b, 0) / settled.length;

      const cutAt = Date.now();
      // Both members were linked, and both lose their link.
      expect(hub.drop(CHANNEL)).toBe(2);
      // The drop has to be seen first; otherwise the wait for "connected" could be met by the
      // status from before the cut.
      await expect.poll(() => follower.evaluate(() => (window as any).__party.status)).toBe('disconnected');
      await expect
        .poll(() => follower.evaluate(() => (window as any).__party.status), {
          interval: 50,
        })
        .toBe('connected');
      // The page stamps statusAt when its status changes, so the polling interval adds nothing to
      // the figure. Page and test run on one machine, so their clocks can be subtracted.
      const recoveryMs = (await follower.evaluate(() => (window as any).__party.statusAt)) - cutAt;

      const figures = {
        seconds: DRIFT_SECONDS,
        delay: hub.delay,
        worstDrift: worst,
        meanDrift: mean,
        recoveryMs,
      };
      // Written before the limits are checked, so a run that fails them still leaves its figures
      // and samples behind.
      writeFileSync(`${OUT_DIR}party-sync.json`, JSON.stringify({ ...figures, samples }, null, 2));
      console.log('party sync figures', figures);
      expect(worst).toBeLessThan(0.5);
      // One back-off step (1 s) plus the delayed handshake.
      expect(recoveryMs).toBeLessThan(2000);

      // After the cut the link carries the leader's controls again.
      await leader.getByTestId('synced-player-toggle').click();
      // The pause is a new state with a higher seq, sent after the cut, so the follower can only
      // have heard it over its new link.
      await expect.poll(async () => (await video(follower)).paused).toBe(true);
    },
    (DRIFT_SECONDS + 60) * 1000,
  );
});
