/*
 * Takes one film episode from the film page to a finished file on disk, inside the desktop shell
 * run headless. The setup hook starts the service, a temporary data folder, the shell and its
 * page, and leaves them in module variables that the test and the teardown share. The test clicks
 * through the page as a user would, then asks the page's bridge for the queued item, because the
 * row on the downloads screen is keyed by the item's id. At the end it compares the written file
 * with the bytes the media route's own generator yields.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaBytes } from '../fake-service/routes/media.ts';
import type { FakeService } from '../fake-service/server.ts';
import { folderName } from '../shell/downloadNames.ts';
import type { DownloadManager } from '../shell/downloads.ts';
import { APP_ORIGIN, startShell } from '../shell/startShell.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { DOWNLOAD_TEXTS } from '../src/downloads/downloadTypes.ts';
import { STATUS_LABELS } from '../src/screens/playback/Downloads/downloadsTexts.ts';
import { OUT_DIR, startService } from './harness.ts';
import { signInThroughPage } from './pageSuite.ts';
import { headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';
import { E2E_WAIT } from './waits.ts';

// The real shell, headless: a film's episode goes from the film page through the app's own download manager
// to a file in the film's folder.
let service: FakeService;
let dataDir: string;
let runtime: DesktopRuntime | null = null;
let page: Page;
let downloads: DownloadManager | null = null;

// Film 706 of the stand-in lists its one episode on the stand-in's media route.
const FILM = { id: 706, title: 'Copper Sky' };
/**
 * The size stands here twice, as a number and inside the query, and the two must agree: the first
 * is what the file is checked against, the second is in the address. At 524288 bytes a second,
 * 2097152 bytes take about 4 seconds.
 */
const EPISODE = { name: 'e01.mkv', size: 2097152, query: 'size=2097152&rate=524288', label: '720P - قسمت 1' };

beforeAll(async () => {
  service = await startService();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-film-'));
  runtime = headlessRuntime(dataDir);
  const shell = await startShell({ runtime });
  downloads = shell.downloads;
  const window = shell.window as ShellTestWindow;
  page = window.page;
  page.setDefaultTimeout(E2E_WAIT);
  await page.context().addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
});

// The download manager closes before the runtime quits, and the folder goes last, once nothing
// should be writing to it. The catches let the later steps run even when closing or quitting
// rejects.
afterAll(async () => {
  await downloads?.close().catch(() => {});
  await runtime?.quit().catch(() => {});
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const visible = (testId: string) => page.getByTestId(testId).locator('visible=true');

describe('a film download in the desktop shell', () => {
  it('queues the episode from the film page and writes it into the film folder', async () => {
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByTestId('app-shell').waitFor();
    await signInThroughPage(page);

    await visible('movie-row').getByTestId(`movie-card-${FILM.id}`).click();
    await visible('movie-tab-TabDownload').click();
    await visible('episode-1').getByTestId('episode-download').click();
    // The download question lists the app's download manager first; its follow-up sheet leads to the list.
    const buttons = () => visible('overlay-sheet').locator('[tabindex="0"]');
    await buttons().first().click();
    await page.getByTestId('overlay-toast').getByText(DOWNLOAD_TEXTS.added, { exact: true }).waitFor();
    await expect.poll(() => buttons().count()).toBe(3);
    await buttons().nth(1).click();
    await page.getByTestId('downloads-header').waitFor();

    // The item is found by exact equality, so the query must keep the same parameters in the same
    // order as the address the service lists.
    const url = `${service.url}/media/${EPISODE.name}?${EPISODE.query}`;
    const item = await page.evaluate(
      (u) => window.mirvaleDesktop!.downloads.list().then((s) => s.items.find((i) => i.url === u)),
      url,
    );
    expect(item).toMatchObject({
      url,
      title: EPISODE.label,
      animeTitle: FILM.title,
      animeId: FILM.id,
      kind: 'movie',
    });
    const row = page.getByTestId(`download-row-${item!.id}`);
    // The pacing alone takes about four seconds, hence a limit of its own for this poll.
    await expect
      .poll(() => row.getByTestId('row-status').textContent(), { timeout: 30_000 })
      .toBe(STATUS_LABELS.done);
    await page.screenshot({ path: join(OUT_DIR, 'film-download-done.png') });

    const file = join(dataDir, 'Downloads', 'mirvale', folderName(FILM.title, FILM.id), EPISODE.name);
    const written = readFileSync(file);
    // The length is compared first because a mismatch there reports both numbers, while the byte
    // comparison can only report false.
    expect(written.length).toBe(EPISODE.size);
    expect(written.equals(mediaBytes(EPISODE.name, EPISODE.size))).toBe(true);
  });
});
