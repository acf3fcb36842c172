/*
 * Plays real media in the built-in player and compares the video element's own readings with what
 * the controls show, first in browser pages, at the end in the shell. A test usually gets a fresh
 * signed-in page, opens an episode from the title page and then works the overlay. The controls
 * hide by themselves, so they are brought back before a button is pressed. One context is shared
 * by the browser tests and replaced at each start, while the shell test runs on its own data
 * directory. Other tests cover outside players and links that fail to load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startShell } from '../shell/startShell.ts';
import { DRIVER_FEATURES } from '../shell/runtime/browserLaunch.ts';
import { browserArgs, OUT_DIR } from './harness.ts';
import { openApp, pageSuite, signInThroughPage, testContext } from './pageSuite.ts';
import { headlessRuntime, openFromApp, type ShellTestWindow } from './shellRuntime.ts';
import { E2E_WAIT } from './waits.ts';

// The built-in player on real media: the stand-in serves small WebM files (VP8 + two Opus tracks with
// chapters) from its own origin, the page runs on another. Chromium is launched with the engine feature the
// shell switches on, so the element lists its audio tracks.
const suite = pageSuite({
  args: [...browserArgs(), `--enable-features=${[...DRIVER_FEATURES, 'AudioVideoTracks'].join(',')}`],
});
/**
 * Holds the one open context: each start closes the previous one, and afterAll closes the last. It
 * is undefined until the first start, hence the optional calls.
 */
let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
});

const TITLE_ID = 57;
const episodeTitle = (es: number) => `480P - قسمت ${es}`;

/**
 * A plain copy of the element's state, because an evaluate call can return data but not a live
 * video element or its track list.
 */
type VideoFacts = {
  time: number;
  paused: boolean;
  volume: number;
  src: string;
  tracks: { language: string; enabled: boolean }[];
};

/**
 * Reads everything in one call, so the values belong to the same moment. When no video is on the
 * page, time and volume read -1 and the track list is empty.
 */
async function videoFacts(page: Page): Promise<VideoFacts> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video');
    // The DOM typings do not know this property, and it is missing where the engine feature is
    // off. The list is not a real array, so it is copied by index.
    const list = (video as any)?.audioTracks;
    const tracks = list ? Array.from({ length: list.length }, (_, i) => list[i]) : [];
    return {
      time: video?.currentTime ?? -1,
      paused: video?.paused ?? true,
      volume: video?.volume ?? -1,
      src: video?.currentSrc ?? '',
      tracks: tracks.map((t: any) => ({ language: t.language, enabled: t.enabled })),
    };
  });
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

/** Time must still be moving: two readings 600 ms apart. */
async function expectAdvancing(page: Page): Promise<void> {
  // From a first reading of 12.0 the poll ends once the time is above 12.3. A picture that stands
  // still keeps it waiting until it times out and fails.
  const before = (await videoFacts(page)).time;
  await expect.poll(async () => (await videoFacts(page)).time).toBeGreaterThan(before + 0.3);
}

/** Makes the overlay shown again, as a mouse movement does. */
async function showControls(page: Page): Promise<void> {
  const box = await page.getByTestId('player-screen').boundingBox();
  if (!box) throw new Error('no player on screen');
  // The x lies 20 to 220 px from the left edge, away from the play button in the middle. Being
  // random, it almost surely differs from the last call's, so the pointer really moves.
  await page.mouse.move(box.x + 20 + Math.random() * 200, box.y + box.height / 2);
  await visible(page, 'player-rate').waitFor();
}

/**
 * The way of opening the address can be replaced, because the shell test opens it from inside the
 * app. The empty then drops goto's response, so that both ways return nothing.
 */
async function openFirstEpisode(
  page: Page,
  baseUrl: string,
  open = (url: string) => page.goto(url).then(() => {}),
): Promise<void> {
  await open(`${baseUrl}/?type=anime&id=${TITLE_ID}`);
  await page.getByTestId('tab-info').waitFor();
  await playEpisode(page, 1);
}

/**
 * Needs the title page on screen, and can be used again after leaving the player. It presses the
 * first focusable entry of the sheet; the wait for the player screen confirms that this entry is
 * the built-in player.
 */
async function playEpisode(page: Page, es: number): Promise<void> {
  await visible(page, 'anime-tab-TabDownload').click();
  await visible(page, `episode-${es}`).getByTestId('episode-play').click();
  await visible(page, 'overlay-sheet').waitFor();
  await visible(page, 'overlay-sheet').locator('[tabindex="0"]').first().click();
  await visible(page, 'player-screen').waitFor();
}

/**
 * A new context starts with empty browser storage, so a volume or watch position kept there by an
 * earlier test does not reach the next one.
 */
async function start(viewport = { width: 1280, height: 800 }): Promise<Page> {
  await context?.close();
  context = await testContext(suite.browser, viewport);
  await context.grantPermissions(['local-network-access'], { origin: suite.web.url });
  const page = await openApp(context, suite.web.url);
  await signInThroughPage(page);
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  return page;
}

describe('the built-in player on real media', () => {
  // One long session in which each part starts from where the last one left the video; the seeks
  // add up to the position that is later resumed.
  it('plays an episode from the title page: chapters, seeking, volume, audio language, resume and next', async () => {
    const page = await start();
    await openFirstEpisode(page, suite.web.url);
    expect(await visible(page, 'player-title').textContent()).toBe(episodeTitle(1));
    await expectAdvancing(page);
    expect((await videoFacts(page)).src).toBe(`${suite.service.url}/video/e01.mkv`);

    // The opening chapter offers its skip; pressing it lands just after the episode's start.
    await showControls(page);
    await visible(page, 'player-chapter-skip').waitFor();
    expect(await visible(page, 'player-chapter-skip').textContent()).toBe('چپتر بعدی');
    await page.screenshot({ path: `${OUT_DIR}player-overlay-wide.png` });
    await visible(page, 'player-chapter-skip').click();
    await expect.poll(async () => (await videoFacts(page)).time).toBeGreaterThanOrEqual(4.05);
    // The button belongs to the chapter just left, so it must go without another press.
    await expect.poll(() => visible(page, 'player-chapter-skip').count()).toBe(0);
    // The size probe and the chapter read went straight to the media host, without the API's marker.
    const mediaRequests = suite.service.requests.filter((r) => r.path === '/video/e01.mkv');
    expect(mediaRequests.some((r) => r.method === 'HEAD')).toBe(true);
    // Both ends of a range count, so this asks for the first 1,048,576 bytes, one mebibyte. The
    // two checks that a request exists also keep the one after them from passing on an empty list.
    expect(mediaRequests.some((r) => r.headers.range === 'bytes=0-1048575')).toBe(true);
    expect(mediaRequests.every((r) => !('appmirvalewins' in r.headers))).toBe(true);

    // Keys: forward 10 s, volume down; the element follows and the volume is stored.
    const beforeSeek = (await videoFacts(page)).time;
    await page.keyboard.press('ArrowRight');
    // One second of slack on a ten second jump: from 5 the time must pass 14.
    await expect.poll(async () => (await videoFacts(page)).time).toBeGreaterThan(beforeSeek + 9);
    await page.keyboard.press('ArrowDown');
    // Compared to five decimals because 0.95 has no exact binary form. The stored value below is
    // text and must match exactly.
    expect((await videoFacts(page)).volume).toBeCloseTo(0.95, 5);
    expect(await page.evaluate(() => (window as any).__mirvale.storage.getItem('player_volume'))).toBe(
      '0.95',
    );

    // Two audio languages: switch to Persian while the time goes on.
    await expect.poll(async () => (await videoFacts(page)).tracks.length).toBe(2);
    await showControls(page);
    await visible(page, 'player-audio').click();
    await visible(page, 'player-audio-menu').waitFor();
    await page.screenshot({ path: `${OUT_DIR}player-audio-menu-wide.png` });
    await page.getByText('فارسی', { exact: true }).locator('visible=true').click();
    // Comparing the whole list shows that the old language went off as well as the new one going
    // on; two enabled tracks would fail.
    expect((await videoFacts(page)).tracks).toEqual([
      { language: 'jpn', enabled: false },
      { language: 'fas', enabled: true },
    ]);
    await expectAdvancing(page);
    await showControls(page);
    expect(await visible(page, 'player-audio').textContent()).toBe('فارسی');

    await visible(page, 'player-rate').click();
    await visible(page, 'player-rate-menu').waitFor();
    await page.screenshot({ path: `${OUT_DIR}player-rate-menu-wide.png` });
    await page.getByText('1.5x', { exact: true }).locator('visible=true').click();
    expect(await page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(1.5);

    // Past 30 s, then leave: the position is kept, and coming back offers to resume.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await videoFacts(page)).time).toBeGreaterThan(40);
    // Positions are stored under the file name. The text looked for ends in the first digit of the
    // time, so 44.2 matches but 50 no longer does; this has to be read soon after the seek, with
    // the video running at 1.5 speed.
    await expect
      .poll(() => page.evaluate(() => (window as any).__mirvale.storage.getItem('mirvale_watch_progress')))
      .toContain('"e01.mkv":{"time":4');
    await showControls(page);
    await visible(page, 'player-back').click();
    // The old player must be gone first, or the wait inside playEpisode could be met by it instead
    // of the new one.
    await expect.poll(() => visible(page, 'player-screen').count()).toBe(0);
    await playEpisode(page, 1);
    await visible(page, 'player-resume').waitFor();
    await page.screenshot({ path: `${OUT_DIR}player-resume-wide.png` });
    expect(await visible(page, 'player-resume').textContent()).toContain('ادامه از ');
    // The video waits while the offer is open; only the continue button sets it going, from the
    // kept position and not from 0.
    expect((await videoFacts(page)).paused).toBe(true);
    await visible(page, 'player-resume-continue').click();
    await expect.poll(async () => (await videoFacts(page)).time).toBeGreaterThan(40);
    await expectAdvancing(page);

    // Next episode from the playlist: the left ("skip-previous") button steps forward.
    await showControls(page);
    await visible(page, 'player-step-left').click();
    await expect.poll(() => visible(page, 'player-title').textContent()).toBe(episodeTitle(2));
    // The source must have changed before the time is watched, otherwise the movement could still
    // be that of episode 1.
    await expect.poll(async () => (await videoFacts(page)).src).toBe(`${suite.service.url}/video/e02.mkv`);
    await expectAdvancing(page);
  });

  it('draws the overlay and its menus in a narrow window and the dark palette', async () => {
    const page = await start({ width: 800, height: 800 });
    await page.evaluate(() => (window as any).__mirvale.storage.setItem('darkmode', 'true'));
    // The next step loads the page anew, so the setting must be written by then, or the app could
    // start with the old palette.
    await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
    await openFirstEpisode(page, suite.web.url);
    await expectAdvancing(page);
    await showControls(page);
    await visible(page, 'player-chapter-skip').waitFor();
    await page.screenshot({ path: `${OUT_DIR}player-overlay-narrow-dark.png` });
    await visible(page, 'player-audio').click();
    await page.screenshot({ path: `${OUT_DIR}player-audio-menu-narrow-dark.png` });
    await visible(page, 'player-rate').click();
    expect(await visible(page, 'player-audio-menu').count()).toBe(0); // one menu at a time
    await page.screenshot({ path: `${OUT_DIR}player-rate-menu-narrow-dark.png` });
  });

  it('takes no press and draws no pointer while the overlay is hidden', async () => {
    const page = await start();
    await openFirstEpisode(page, suite.web.url);
    await expectAdvancing(page);
    // Returns the poll itself, so the caller chooses which state to wait for. It reads an
    // attribute because the overlay stays in the document while hidden. The 8 seconds leave time
    // for the controls to hide on their own.
    const overlayHidden = () =>
      expect.poll(
        async () => (await page.getByTestId('player-overlay').getAttribute('aria-hidden')) === 'true',
        {
          timeout: 8000,
        },
      );
    // Measured while the controls are shown; the point is then used after they have hidden.
    const centre = async (testId: string) => {
      const box = await visible(page, testId).boundingBox();
      if (!box) throw new Error(`no ${testId} on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const cursorAt = (at: { x: number; y: number }) =>
      page.evaluate(({ x, y }) => {
        // Finds the topmost element that takes the pointer at this point, so a hidden button still
        // catching the mouse would show up through its own cursor.
        const el = document.elementFromPoint(x, y);
        return el ? getComputedStyle(el).cursor : '';
      }, at);

    // The play disc in the middle, then the back arrow at the top right: the mouse rests on each until the
    // controls hide, and a press there without moving must reach the picture alone.
    for (const testId of ['player-play', 'player-back']) {
      await showControls(page);
      const at = await centre(testId);
      // This is the last movement before the press, since another one would bring the controls
      // back.
      await page.mouse.move(at.x, at.y);
      await overlayHidden().toBe(true);
      expect(await cursorAt(at)).toBe('none');
      // Pressed with the raw mouse, as an ordinary click would first move the pointer, or wait for
      // an element to become clickable.
      await page.mouse.down();
      await page.mouse.up();
      // The press toggled the controls on, as a press on the picture does; nothing else happened.
      await overlayHidden().toBe(false);
      // Had the back arrow taken the press, the player would be gone; had the play disc taken it,
      // the video would be paused.
      expect(await visible(page, 'player-screen').count()).toBe(1);
      expect((await videoFacts(page)).paused).toBe(false);
    }
  });

  it('opens the rate and audio menus over the chapter button, covering it whole', async () => {
    const page = await start({ width: 800, height: 800 });
    await openFirstEpisode(page, suite.web.url);
    await expectAdvancing(page);
    await showControls(page);
    await visible(page, 'player-chapter-skip').waitFor();
    // Measured once, before a menu opens, and used for both menus.
    const chapter = await visible(page, 'player-chapter-skip').boundingBox();
    if (!chapter) throw new Error('no chapter button');
    for (const [button, menu] of [
      ['player-rate', 'player-rate-menu'],
      ['player-audio', 'player-audio-menu'],
    ]) {
      await showControls(page);
      await visible(page, button).click();
      await visible(page, menu).waitFor();
      // Every point of the chapter button's box lies under the open menu.
      const covered = await page.evaluate(
        ({ box, menu }) => {
          // Nine samples, at 10, 50 and 90 percent of each side: a box starting at x 200 and 100
          // wide is tested at 210, 250 and 290. The element hit is usually something inside the
          // menu, so its ancestors are searched for the menu's test id.
          const inMenu: boolean[] = [];
          for (const fx of [0.1, 0.5, 0.9])
            for (const fy of [0.1, 0.5, 0.9]) {
              const el = document.elementFromPoint(box.x + fx * box.width, box.y + fy * box.height);
              inMenu.push(!!el?.closest(`[data-testid="${menu}"]`));
            }
          return inMenu;
        },
        { box: chapter, menu },
      );
      expect(covered).toEqual(Array(9).fill(true));
      await visible(page, button).click();
    }
  });

  it.each([
    ['a missing file', 'status=404', true],
    ['a page that is not a video', 'notVideo=1', true],
    ['a host without ranges', 'noRange=1', false],
    ['a host without CORS headers', 'noCors=1', false],
  ])('keeps the controls usable for %s', async (_name, query, fails) => {
    const page = await start({ width: 800, height: 800 });
    const link = `${suite.service.url}/video/e01.mkv?${query}`;
    await page.goto(`${suite.web.url}/?type=anime&id=${TITLE_ID}`);
    await page.getByTestId('tab-info').waitFor();
    // Goes straight to the player with a link of the test's own, past the episode list and the
    // sheet, whose links carry no such query.
    await page.evaluate(
      ({ link }) => (window as any).__mirvale.router?.push({ path: '/player', query: { link, title: 'x' } }),
      { link },
    );
    await visible(page, 'player-screen').waitFor();
    await showControls(page);
    // The spinner has to go first: while the file is still loading, a failure count of 0 would say
    // nothing about the cases that should play.
    await expect.poll(() => visible(page, 'player-spinner').count()).toBe(0);
    // A file that cannot load says so over the picture, with a retry; one that plays says nothing.
    await expect.poll(() => visible(page, 'player-failure').count()).toBe(fails ? 1 : 0);
    if (fails) {
      // The message and the retry button's label run together because textContent joins them
      // without a space.
      expect(await visible(page, 'player-failure').textContent()).toBe(
        'این ویدیو بارگذاری نشد؛ اتصال اینترنت یا لینک را بررسی کنیدتلاش دوباره',
      );
      await visible(page, 'player-retry').click();
      // The link is still bad, so after the retry the failure has to be on screen once more.
      await expect.poll(() => visible(page, 'player-failure').count()).toBe(1);
    }
    // Without range support or CORS headers there is no chapter button; the buttons still answer.
    expect(await visible(page, 'player-chapter-skip').count()).toBe(0);
    await visible(page, 'player-rate').click();
    await visible(page, 'player-rate-menu').waitFor();
    await visible(page, 'player-back').click();
    await expect.poll(() => visible(page, 'player-screen').count()).toBe(0);
  });
});

describe('players reached by their link scheme in a plain browser', () => {
  it.each([
    ['PotPlayer', 'potplayer:'],
    ['VLC', 'vlc:'],
  ])('hands %s the episode link whole', async (name, scheme) => {
    const page = await start();
    // A browser on Windows, as the page reads it from the user agent.
    await page.context().addInitScript(() => {
      // The script takes effect in documents loaded from now on, so the page opened by start is
      // unchanged until the goto below. It replaces what scripts read, not the header the browser
      // sends.
      Object.defineProperty(navigator, 'userAgent', {
        get: () => 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36',
      });
    });
    // The address the browser is sent to, as it parsed it: an unknown scheme never becomes a request.
    const cdp = await page.context().newCDPSession(page);
    // Page events arrive only after this call, and the listener must be in place before the player
    // is chosen.
    await cdp.send('Page.enable');
    const sent: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event) => sent.push(event.url));
    await page.goto(`${suite.web.url}/?type=anime&id=${TITLE_ID}`);
    await page.getByTestId('tab-info').waitFor();
    await visible(page, 'anime-tab-TabDownload').click();
    await visible(page, 'episode-1').getByTestId('episode-play').click();
    await visible(page, 'overlay-sheet').getByText(`پلیر ${name}`, { exact: true }).click();
    // Expects exactly one navigation to the scheme, with the file's link following it unchanged,
    // neither encoded nor shortened. Navigations to ordinary addresses are filtered out.
    await expect
      .poll(() => sent.filter((url) => url.startsWith(scheme)))
      .toEqual([`${scheme}${suite.service.url}/video/e01.mkv`]);
  });
});

describe('the built-in player on a link that cannot load', () => {
  // The first case needs a port on this machine where nothing listens. The second makes no
  // connection at all, yet must end in the same message.
  it.each([
    ['a refused connection', () => 'http://127.0.0.1:9/e01.mkv'],
    ['an empty link', () => ''],
  ])('says so over the picture for %s', async (_name, link) => {
    const page = await start({ width: 800, height: 800 });
    await page.goto(`${suite.web.url}/?type=anime&id=${TITLE_ID}`);
    await page.getByTestId('tab-info').waitFor();
    await page.evaluate(
      ({ link }) => (window as any).__mirvale.router?.push({ path: '/player', query: { link, title: 'x' } }),
      { link: link() },
    );
    await visible(page, 'player-failure').waitFor();
    expect(await visible(page, 'player-failure').textContent()).toContain(
      'این ویدیو بارگذاری نشد؛ اتصال اینترنت یا لینک را بررسی کنید',
    );
    // The controls must come up and open their menu although no media was ever loaded.
    await showControls(page);
    await page.screenshot({ path: `${OUT_DIR}player-failure-narrow.png` });
    await visible(page, 'player-rate').click();
    await visible(page, 'player-rate-menu').waitFor();
  });
});

describe('the built-in player in the real shell, headless', () => {
  it('plays the episode with both audio languages listed and switches between them', async () => {
    // A directory made for this run alone, so no earlier session or watch position is found in it.
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvale-player-'));
    const runtime = headlessRuntime(dataDir);
    try {
      const appWindow = (
        await startShell({
          runtime,
          // Answers every download as accepted without fetching anything.
          addDownload: async () => ({ added: true }),
        })
      ).window as ShellTestWindow;
      const page = appWindow.page;
      page.setDefaultTimeout(E2E_WAIT);
      // The shell has already loaded its page by now, and an init script runs only in later
      // documents. The reload is therefore needed for the flag to be set before the app's own code
      // runs.
      await page.context().addInitScript(() => {
        (window as any).__MIRVALE_E2E__ = true;
      });
      await page.reload();
      await page.getByTestId('app-shell').waitFor();
      await signInThroughPage(page);
      await openFirstEpisode(page, APP_ORIGIN, (url) => openFromApp(page, url));
      await expectAdvancing(page);
      await expect.poll(async () => (await videoFacts(page)).tracks.length).toBe(2);
      await showControls(page);
      await visible(page, 'player-chapter-skip').waitFor();
      await visible(page, 'player-audio').click();
      await page.getByText('فارسی', { exact: true }).locator('visible=true').click();
      expect((await videoFacts(page)).tracks.map((t) => t.enabled)).toEqual([false, true]);
      await expectAdvancing(page);
    } finally {
      // The shell quits before its directory is deleted, as a running browser still uses the files
      // there. Standing in finally, both steps also run when the test fails.
      await runtime.quit();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
