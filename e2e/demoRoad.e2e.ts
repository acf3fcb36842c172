import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { folderName } from '../shell/downloadNames.ts';
import type { DownloadManager } from '../shell/downloads.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { APP_ORIGIN, startShell } from '../shell/startShell.ts';
import { OUT_DIR, startService } from './harness.ts';
import { closeWhenShown, signInThroughPage } from './pageSuite.ts';
import { headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';
import { E2E_WAIT } from './waits.ts';

// What a newcomer does first, in the real shell headless against the stand-in: a title from the home,
// its episode in the built-in player, the same episode downloaded, and the finished file played.
let service: FakeService;
let dataDir: string;
let runtime: DesktopRuntime | null = null;
let downloads: DownloadManager | null = null;
let page: Page;

const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');
/** The sheets list the built-in player, or the app's download manager, first. */
const sheetButtons = () => visible('overlay-sheet').locator('[tabindex="0"]');

async function videoFacts() {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video');
    return { src: video?.currentSrc ?? '', time: video?.currentTime ?? -1, error: video?.error?.code ?? 0 };
  });
}

/** The player shows the picture and its time moves on. */
async function expectPlaying(): Promise<string> {
  await visible('player-screen').waitFor();
  await expect.poll(async () => (await videoFacts()).time, { timeout: E2E_WAIT }).toBeGreaterThan(0.3);
  const facts = await videoFacts();
  expect(facts.error).toBe(0);
  return facts.src;
}

beforeAll(async () => {
  service = await startService();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-demo-road-'));
  runtime = headlessRuntime(dataDir);
  const shell = await startShell({ runtime });
  downloads = shell.downloads;
  page = (shell.window as ShellTestWindow).page;
  page.setDefaultTimeout(E2E_WAIT);
  await page.context().addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByTestId('app-shell').waitFor();
  await signInThroughPage(page);
  await closeWhenShown(page);
});

afterAll(async () => {
  await downloads?.close();
  await runtime?.quit().catch(() => {});
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the road from the home', () => {
  it('opens a home title, plays its episode, downloads it and plays the finished file', async () => {
    const firstRow = visible('anime-row').first();
    await firstRow.waitFor();
    await page.screenshot({ path: join(OUT_DIR, 'demo-road-home.png') });
    await firstRow.getByText('Spirited Away', { exact: true }).click();
    await visible('tab-info').waitFor();
    await visible('anime-tab-TabDownload').click();

    // Episode 2 is for subscribers, and the signed-in account has days left.
    await visible('episode-2').getByTestId('episode-play').click();
    await sheetButtons().first().click();
    const streamed = await expectPlaying();
    expect(streamed).toBe(`${service.url}/video/naruto-1080/e02.mkv`);
    await page.screenshot({ path: join(OUT_DIR, 'demo-road-player.png') });
    await page.goBack();
    await visible('episode-2').waitFor();

    await visible('episode-2').getByTestId('episode-download').click();
    await sheetButtons().first().click();
    // The follow-up sheet's second button leads to the downloads screen.
    await expect.poll(() => sheetButtons().count()).toBe(3);
    await sheetButtons().nth(1).click();
    await page.getByTestId('downloads-header').waitFor();
    const id = await page.evaluate(() =>
      window.mirvaleDesktop!.downloads.list().then((s) => s.items[0]?.id ?? ''),
    );
    const row = page.getByTestId(`download-row-${id}`);
    await row.getByTestId('row-play').waitFor();
    const file = join(dataDir, 'Downloads', 'mirvale', folderName('Spirited Away', 101), 'e02.mkv');
    const served = new URL('../fake-service/fixtures/video/episode.webm', import.meta.url);
    expect(readFileSync(file).equals(readFileSync(served))).toBe(true);

    await row.getByTestId('row-play').click();
    await sheetButtons().first().click();
    const played = await expectPlaying();
    expect(new URL(played).origin).toBe(APP_ORIGIN);
    expect(decodeURIComponent(new URL(played).pathname)).toBe(`/_files${file}`);
  });
});

describe('the window back step', () => {
  it('closes the top screen after the shell has cleared the history under the page', async () => {
    // Under load the page sets its back guard before its load ends, and the shell's clearing of the
    // history after the load leaves the guard alone with nothing behind it; this does the same at once.
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Page.resetNavigationHistory');
      expect(await page.evaluate(() => history.length)).toBe(1);
    } finally {
      await cdp.detach();
    }
    // The road left the player on top, with a downloads screen below it.
    const downloadsScreens = () => page.getByTestId('downloads-header').count();
    expect(await downloadsScreens()).toBe(1);
    await page.evaluate(() => (window as any).__mirvale.router.push('/downloads'));
    await visible('downloads-header').waitFor();
    expect(await downloadsScreens()).toBe(2);
    await page.goBack();
    await expect.poll(downloadsScreens).toBe(1);
    await visible('player-screen').waitFor();
  });
});
