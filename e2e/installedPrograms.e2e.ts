/*
 * Follows an episode's play and download buttons through the choice sheet to the start of an
 * outside program, and checks the arguments that program receives. The setup starts the service,
 * the fake programs and the shell, signs in and leaves the window on the title's download tab. The
 * tests share that one page and depend on their order: the last one counts the player start made
 * by an earlier one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import type { DownloadManager } from '../shell/downloads.ts';
import { APP_ORIGIN, startShell } from '../shell/startShell.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { OUT_DIR, startService } from './harness.ts';
import { signInThroughPage } from './pageSuite.ts';
import {
  type FakePrograms,
  fakePrograms,
  headlessRuntime,
  openFromApp,
  type ShellTestWindow,
} from './shellRuntime.ts';
import { E2E_WAIT } from './waits.ts';

// The real shell, headless, on a computer whose only player is a fake mpv and whose only download manager
// a fake Persepolis: both are found by name, offered in the sheets and started with the episode's link.
let service: FakeService;
/**
 * Holds both the shell's data and the fake computer, so removing it clears up after the two.
 */
let dataDir: string;
let runtime: DesktopRuntime;
let page: Page;
/**
 * Stays null when the setup fails before the shell is up; the cleanup then skips it.
 */
let downloads: DownloadManager | null = null;
let programs: FakePrograms;

// Title 56 of the stand-in lists its first episode on the stand-in's own media route.
const TITLE_ID = 56;
/**
 * A function, because the service's address is known only after the setup. The programs must
 * receive this link to the letter, query included.
 */
const episodeLink = () => `${service.url}/media/e01.mkv?size=3145728&rate=409600`;

/**
 * Limited to what is visible, so a hidden sheet still in the document is not counted.
 */
const sheet = () => page.getByTestId('overlay-sheet').locator('visible=true');
/**
 * The sheet's focusable entries, in document order; the tests pick one by its position.
 */
const sheetButtons = () => sheet().locator('[tabindex="0"]');
const episode = () => page.getByTestId('episode-1').locator('visible=true');

beforeAll(async () => {
  mkdirSync(OUT_DIR, { recursive: true });
  service = await startService();
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-programs-'));
  programs = fakePrograms(join(dataDir, 'computer'), ['mpv', 'persepolis']);
  runtime = headlessRuntime(dataDir);
  // Needs the runtime and the fake programs ready, as it receives both here.
  const shell = await startShell({ runtime, programs: programs.host });
  downloads = shell.downloads;
  const window = shell.window as ShellTestWindow;
  page = window.page;
  page.setDefaultTimeout(E2E_WAIT);
  // An init script takes effect from the next load on, so it has to be added before goto.
  await page.context().addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
  await page.goto(`${APP_ORIGIN}/`);
  await page.getByTestId('app-shell').waitFor();
  await signInThroughPage(page);
  // the sign-in must be on disk before the next load reads it
  await page.evaluate(() => (window as any).__mirvale.whenStorageSettled());
  await openFromApp(page, `${APP_ORIGIN}/?type=anime&id=${TITLE_ID}`);
  await page.getByTestId('tab-info').locator('visible=true').waitFor();
  await page.getByTestId('anime-tab-TabDownload').locator('visible=true').click();
  await episode().waitFor();
});

afterAll(async () => {
  // A failed close is swallowed so that the remaining steps still run. The folder goes last, once
  // the shell that uses it has quit. The optional calls cover a setup that stopped halfway.
  await downloads?.close().catch(() => {});
  await runtime?.quit();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('installed players and download managers', () => {
  it('lists the fake programs by name through the bridge', async () => {
    expect(await page.evaluate(() => window.mirvaleDesktop!.players.list())).toEqual([
      { id: 'mpv', name: 'mpv' },
    ]);
    expect(await page.evaluate(() => window.mirvaleDesktop!.downloaders.list())).toEqual([
      { id: 'persepolis', name: 'Persepolis' },
    ]);
  });

  it('plays the episode in the player chosen in the sheet, handing it the link alone', async () => {
    await episode().getByTestId('episode-play').click();
    // the built-in player first, then the installed one
    await expect.poll(() => sheetButtons().count()).toBe(4);
    expect(await sheetButtons().nth(1).textContent()).toMatch(/ mpv$/);
    await sheetButtons().nth(1).click({ trial: true }); // waits for the sheet to settle
    await page.screenshot({ path: join(OUT_DIR, 'player-sheet-desktop.png') });
    await sheetButtons().nth(1).click();
    // One inner list for each start, holding its arguments: here a single start with the link as
    // its only argument.
    await expect.poll(() => programs.startsOf('mpv')).toEqual([[episodeLink()]]);
  });

  it('hands the download manager chosen in the sheet its own arguments', async () => {
    await episode().getByTestId('episode-download').click();
    await expect.poll(() => sheetButtons().count()).toBe(3);
    expect(await sheetButtons().nth(1).textContent()).toMatch(/ Persepolis$/);
    await sheetButtons().nth(1).click({ trial: true }); // waits for the sheet to settle
    await page.screenshot({ path: join(OUT_DIR, 'download-sheet-desktop.png') });
    await sheetButtons().nth(1).click();
    // Unlike the player, this program gets two arguments, the option and then the link.
    await expect.poll(() => programs.startsOf('persepolis')).toEqual([['--link', episodeLink()]]);
  });

  it('goes straight to the stored default player, without a sheet', async () => {
    // The value is a prefix followed by the id that the bridge lists. There is no reload, so the
    // running page must honour it at the next press.
    await page.evaluate(() =>
      (window as any).__mirvale.storage.setItem('default_player', 'desktop-player:mpv'),
    );
    await episode().getByTestId('episode-play').click();
    // The start from the sheet test is the first, this one the second.
    await expect.poll(() => programs.startsOf('mpv')).toHaveLength(2);
    expect(programs.startsOf('mpv')[1]).toEqual([episodeLink()]);
    expect(await sheet().count()).toBe(0);
  });
});
