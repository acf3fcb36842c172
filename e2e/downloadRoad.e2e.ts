import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadRequest } from '../common/bridge.ts';
import { mediaBytes } from '../fake-service/routes/media.ts';
import type { FakeService } from '../fake-service/server.ts';
import { folderName } from '../shell/downloadNames.ts';
import type { DownloadManager } from '../shell/downloads.ts';
import { APP_ORIGIN, startShell } from '../shell/startShell.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { DOWNLOAD_TEXTS } from '../src/downloads/downloadTypes.ts';
import { DOWNLOADS_TEXTS, STATUS_LABELS } from '../src/screens/playback/Downloads/downloadsTexts.ts';
import { OUT_DIR, startService } from './harness.ts';
import { signInThroughPage } from './pageSuite.ts';
import { headlessRuntime, openFromApp, type ShellTestWindow } from './shellRuntime.ts';
import { E2E_WAIT } from './waits.ts';

// The real shell, headless, against the stand-in service: a title's episode goes through the app's own
// download manager from the first byte to the file on disk, and the list outlives a restart.
let service: FakeService;
let dataDir: string;
let runtime: DesktopRuntime | null = null;
let page: Page;
let downloads: DownloadManager | null = null;

// Title 56 of the stand-in lists its episodes on the stand-in's own media route, paced at 400 KB/s.
const TITLE_ID = 56;
const EPISODE = { name: 'e01.mkv', size: 3145728, query: 'size=3145728&rate=409600', label: '720P - قسمت 1' };
const ANIME = { animeTitle: 'Road Test', animeId: TITLE_ID, kind: 'anime' };

async function launch(): Promise<void> {
  runtime = headlessRuntime(dataDir);
  const shell = await startShell({ runtime });
  downloads = shell.downloads;
  const window = shell.window as ShellTestWindow;
  page = window.page;
  page.setDefaultTimeout(E2E_WAIT);
  // The page's stores become reachable from outside, for signing in.
  await page.context().addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
}

async function signIn(): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByTestId('app-shell').waitFor();
  await signInThroughPage(page);
}

/** The title's download-links tab, its first episode, and the app's download manager in the sheet. */
async function downloadFirstEpisode(): Promise<void> {
  await openFromApp(page, `${APP_ORIGIN}/?type=anime&id=${TITLE_ID}`);
  await page.getByTestId('tab-info').locator('visible=true').waitFor();
  await page.getByTestId('anime-tab-TabDownload').locator('visible=true').click();
  await page.getByTestId('episode-1').locator('visible=true').getByTestId('episode-download').click();
  // The modules that hold the sheets' texts need the page's own module graph, so buttons go by place:
  // the download question lists the app's download manager first, and the follow-up sheet its second
  // button leads to the downloads screen.
  const buttons = () => page.getByTestId('overlay-sheet').locator('visible=true').locator('[tabindex="0"]');
  await buttons().first().click();
  // The shell's answer comes first, then the follow-up sheet.
  await page.getByTestId('overlay-toast').getByText(DOWNLOAD_TEXTS.added, { exact: true }).waitFor();
  await expect.poll(() => buttons().count()).toBe(3);
  await buttons().nth(1).click();
  await page.getByTestId('downloads-header').waitFor();
}

async function quit(): Promise<void> {
  await downloads?.close();
  await runtime?.quit();
  runtime = null;
}

const media = (name: string, query: string) => `${service.url}/media/${name}?${query}`;

/** Adds straight through the page's bridge, as the dispatch does; for the list's other rows. */
function addThroughBridge(request: DownloadRequest) {
  return page.evaluate((r) => window.mirvaleDesktop!.downloads.add(r), request);
}

async function openDownloads(): Promise<void> {
  await openFromApp(page, `${APP_ORIGIN}/?type=open-downloads`);
  await page.getByTestId('downloads-header').waitFor();
}

const row = (id: string) => page.getByTestId(`download-row-${id}`);
const statusOf = (id: string) => row(id).getByTestId('row-status').textContent();
// Rows whose status reads "در صف" (a queued row says it in its size line too, until its size is known).
const queuedRows = () => page.getByTestId('row-status').filter({ hasText: 'در صف' }).count();
const percentOf = async (id: string) => {
  const text = (await row(id).getByTestId('row-sizes').textContent()) ?? '';
  return Number(/\((\d+)٪\)/.exec(text)?.[1] ?? -1);
};
const idOf = (url: string) =>
  page.evaluate(
    (u) => window.mirvaleDesktop!.downloads.list().then((s) => s.items.find((i) => i.url === u)?.id ?? ''),
    url,
  );

beforeAll(async () => {
  service = await startService();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-road-'));
  await launch();
});

afterAll(async () => {
  await quit().catch(() => {});
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the typical download road', () => {
  const episodeUrl = () => media(EPISODE.name, EPISODE.query);
  let episodeId = '';

  it('queues an episode of a title in the app download manager and shows it on the downloads screen', async () => {
    await signIn();
    // Rows in other states around the episode: a finished file, a failed one, and one waiting its turn.
    await addThroughBridge({ url: media('road-done.mp4', 'size=65536'), title: 'Done file', ...ANIME });
    await addThroughBridge({ url: media('road-bad.mp4', 'status=500'), title: 'Broken link' });
    await openDownloads();
    await expect.poll(() => page.getByText(STATUS_LABELS.done).count()).toBe(1);
    await expect.poll(() => page.getByText(STATUS_LABELS.error).count()).toBe(1);

    // One file at a time, chosen on the settings panel, so that the next one waits in the queue.
    await page.getByTestId('downloads-settings').click();
    await page.getByText(DOWNLOADS_TEXTS.concurrentFiles).click();
    await page.getByText('1 فایل', { exact: true }).last().click();
    await page.keyboard.press('Escape');

    await downloadFirstEpisode();
    episodeId = await idOf(episodeUrl());
    expect(episodeId).not.toBe('');
    expect(await row(episodeId).textContent()).toContain(EPISODE.label);
    await addThroughBridge({ url: media('road-next.mp4', 'size=65536'), title: 'Next file', ...ANIME });
    await expect.poll(() => statusOf(episodeId)).toBe(STATUS_LABELS.downloading);
    await expect.poll(() => percentOf(episodeId)).toBeGreaterThan(0);
    await expect.poll(queuedRows).toBe(1);

    await page.screenshot({ path: join(OUT_DIR, 'downloads-screen.png') });
  });

  it('pauses, resumes and finishes the file byte for byte in the title folder', async () => {
    await row(episodeId).getByTestId('row-pause').click();
    await expect.poll(() => statusOf(episodeId)).toBe(STATUS_LABELS.paused);
    const pausedAt = await percentOf(episodeId);
    expect(pausedAt).toBeLessThan(100);
    // The freed place goes to the waiting file.
    await expect.poll(queuedRows).toBe(0);

    await row(episodeId).getByTestId('row-resume').click();
    await expect.poll(() => statusOf(episodeId)).toBe(STATUS_LABELS.downloading);
    await expect.poll(() => statusOf(episodeId), { timeout: 30_000 }).toBe(STATUS_LABELS.done);
    expect(await row(episodeId).getByTestId('row-sizes').textContent()).toBe('3.0 MB');

    const file = join(
      dataDir,
      'Downloads',
      'mirvale',
      folderName(ANIME.animeTitle, ANIME.animeId),
      EPISODE.name,
    );
    const written = readFileSync(file);
    expect(written.length).toBe(EPISODE.size);
    expect(written.equals(mediaBytes(EPISODE.name, EPISODE.size))).toBe(true);
  });

  it('keeps the list over a restart of the shell', async () => {
    const before = await page.evaluate(() =>
      window.mirvaleDesktop!.downloads.list().then((s) => s.items.map((i) => `${i.id} ${i.status}`)),
    );
    await quit();
    await launch();
    await openDownloads();
    await expect.poll(() => page.getByTestId(/^download-row-/).count()).toBe(before.length);
    expect(await statusOf(episodeId)).toBe(STATUS_LABELS.done);
    const after = await page.evaluate(() =>
      window.mirvaleDesktop!.downloads.list().then((s) => s.items.map((i) => `${i.id} ${i.status}`)),
    );
    expect(after).toEqual(before);
    await page.screenshot({ path: join(OUT_DIR, 'downloads-after-restart.png') });
  });

  it('opens a long list with its newest rows and reaches the oldest through its pages', async () => {
    await quit();
    const items = Array.from({ length: 300 }, (_, n) => ({
      id: `dl_long${n}`,
      title: `قسمت ${n}`,
      url: `https://cdn.test/long/e${n}.mkv`,
      fileName: `e${n}.mkv`,
      folder: 'Long_List',
      filePath: join(dataDir, 'Downloads', 'mirvale', 'Long_List', `e${n}.mkv`),
      status: n % 2 ? 'paused' : 'done',
      progress: n % 2 ? 0.5 : 1,
      totalBytes: 1000,
      writtenBytes: n % 2 ? 500 : 1000,
      createdAt: 1_700_000_000_000 - n,
    }));
    writeFileSync(join(dataDir, 'downloads.json'), JSON.stringify({ items, settings: {} }));
    await launch();
    const first = await page.evaluate(() =>
      window.mirvaleDesktop!.downloads.list().then((s) => [s.items.length, s.items[0]?.id, s.counts]),
    );
    expect(first).toEqual([100, 'dl_long0', { paused: 150, done: 150 }]);
    await openDownloads();
    await row('dl_long0').waitFor();
    // the home's start-up message may come over the screen; its one button closes it
    const alert = page.getByTestId('overlay-alert');
    await alert.waitFor({ timeout: 5000 }).then(
      () => alert.locator('[tabindex="0"]').first().click(),
      () => {},
    );
    await alert.waitFor({ state: 'hidden' });
    await row('dl_long0').hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 20_000);
          return row('dl_long299').count();
        },
        { timeout: E2E_WAIT, interval: 100 },
      )
      .toBe(1);
  });
});
