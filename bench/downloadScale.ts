// How the download manager's cost grows with its list, at 200, 2,000, 20,000 and 100,000 items: adds,
// pause-all and resume-all in the manager alone, each add a call of its own as the bridge would make it,
// with the bytes pushed to the page; then in the real shell's window, headless, with a list file of that
// many records (about 470 bytes each) in its folder: the start (to the page's first load), the page's
// `list()`, and the downloads screen opened to its first row. `--window-sizes` adds sizes to the window
// part alone (150000: about 70 MB).
//   MIRVALE_SERVICE_PORT=… tsx bench/downloadScale.ts [--sizes 200,2000,20000,100000]
//     [--window-sizes 150000] [--shell <folder of another shell build>]
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, startService, webDirForShell } from '../e2e/harness.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const sizes = option('sizes', '200,2000,20000,100000').split(',').map(Number);
const windowSizes = [...sizes, ...option('window-sizes', '').split(',').filter(Boolean).map(Number)];
const shellDir = resolve(option('shell', new URL('../shell', import.meta.url).pathname));
/** A size is left out when the one before it suggests it would take longer than this. */
const BUDGET_MS = 120_000;

const downloads = await import(pathToFileURL(join(shellDir, 'downloads.ts')).href);
const { fakeEngine } = await import(pathToFileURL(join(shellDir, 'testing', 'fakeDownloadHost.ts')).href);
const load = (path: string) => import(pathToFileURL(join(shellDir, path)).href);
// a shell of before the runtime spoke the protocol itself has the driver's runtime instead
const { browserRuntime } = await load('runtime/browserRuntime.ts').catch(async () => ({
  browserRuntime: (await load('runtime/playwrightRuntime.ts')).playwrightRuntime,
}));
const { fakeSystemTools } = await load('runtime/fakeSystemTools.ts');
const { startShell, WEB_DIR } = await load('startShell.ts');

type Phase = { ms: number; pushedBytes: number; pushes: number };
type Row = { size: number; adds: Phase; pauseAll: Phase; resumeAll: Phase };

const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Long enough for a gathered push to go out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

async function measure(size: number): Promise<Row> {
  const root = mkdtempSync(join(tmpdir(), 'mirvale-scale-'));
  const pushed = { bytes: 0, count: 0 };
  const manager = downloads.setupDownloads({
    userDataDir: join(root, 'user-data'),
    systemDownloadsDir: join(root, 'Downloads'),
    push: (push: unknown) => {
      pushed.bytes += JSON.stringify(push).length;
      pushed.count++;
    },
    onPageLoaded: () => {},
    setProgress: () => {},
    notify: () => {},
    pickFolder: async () => null,
    openPath: async () => '',
    showItemInFolder: () => {},
    engine: fakeEngine().engine,
  });
  // A shell of an older checkout kept one list for the process, reached through module functions.
  const handlers = manager?.handlers ?? downloads.downloadHandlers();
  const close = () => (manager?.close ? manager.close() : downloads.closeDownloads());
  const call = (channel: string, ...rest: unknown[]) => handlers[channel](...rest);
  const phase = async (work: () => Promise<void>): Promise<Phase> => {
    const before = { ...pushed };
    const start = performance.now();
    await work();
    await settle();
    return {
      ms: performance.now() - start - 40,
      pushedBytes: pushed.bytes - before.bytes,
      pushes: pushed.count - before.count,
    };
  };
  const adds = await phase(async () => {
    for (let i = 0; i < size; i++) {
      call('mirvale:downloads:add', {
        url: `https://cdn.test/title-${i % 50}/episode-${i}.mp4`,
        title: `قسمت ${i}`,
        animeTitle: `Title ${i % 50}`,
        animeId: i % 50,
      });
      await turn();
    }
  });
  const pauseAll = await phase(async () => call('mirvale:downloads:pauseAll'));
  const resumeAll = await phase(async () => call('mirvale:downloads:resumeAll'));
  await close();
  rmSync(root, { recursive: true, force: true });
  return { size, adds, pauseAll, resumeAll };
}

/** A stored record as the shell writes it: about 470 bytes, 150,000 of them about 70 MB. */
function record(i: number, root: string) {
  const title = `Title ${i % 500}`;
  return {
    id: `dl_${i.toString(36)}${'x'.repeat(8)}`,
    title: `قسمت ${i} - ${title}`,
    url: `https://cdn.mirvale.test/media/${i % 500}/episode-${i}-1080p.mkv`,
    fileName: `episode-${i}-1080p.mkv`,
    folder: title.replace(' ', '_'),
    filePath: join(root, 'Downloads', 'mirvale', title.replace(' ', '_'), `episode-${i}-1080p.mkv`),
    animeTitle: title,
    animeId: i % 500,
    kind: 'anime',
    status: i % 3 === 0 ? 'done' : 'paused',
    progress: i % 3 === 0 ? 1 : 0.4,
    totalBytes: 734003200,
    writtenBytes: i % 3 === 0 ? 734003200 : 293601280,
    speedBps: 0,
    createdAt: 1_700_000_000_000 - i,
    urlChain: [`https://cdn.mirvale.test/media/${i % 500}/episode-${i}-1080p.mkv`],
    eTag: '"5f3a-1a2b3c"',
    lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
  };
}

type WindowRow = {
  size: number;
  megabytes: number;
  /** To the page's first load, and to the shell's start done (the list read). */
  loaded: number;
  start: number;
  list: number;
  /** The screen's first row: the first time (its code loaded then), and again. */
  screen: number;
  again: number;
};

/** How long the window may take to show the screen before the size counts as broken. */
const WINDOW_LIMIT_MS = 60_000;
const within = <T>(work: Promise<T>, what: string) =>
  Promise.race([
    work,
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error(`${what}: nothing within ${WINDOW_LIMIT_MS / 1000} s`)),
        WINDOW_LIMIT_MS,
      ),
    ),
  ]);

async function measureWindow(size: number): Promise<WindowRow> {
  const root = mkdtempSync(join(tmpdir(), 'mirvale-window-'));
  const items = Array.from({ length: size }, (_, i) => record(i, root));
  mkdirSync(root, { recursive: true });
  const file = join(root, 'downloads.json');
  writeFileSync(file, JSON.stringify({ items, settings: { maxConcurrentFiles: 2 } }));
  const megabytes = statSync(file).size / 1048576;
  const base = browserRuntime({
    browserPath: findChromium(),
    headless: true,
    profileDir: join(root, 'browser'),
    userDataDir: root,
    downloadsDir: join(root, 'Downloads'),
    system: fakeSystemTools(),
  });
  const webDir = webDirForShell();
  const runtime = {
    ...base,
    createWindow: async (o: { webDir: string }) => {
      const win = await base.createWindow(o.webDir === WEB_DIR ? { ...o, webDir } : o);
      // the page's test hook reaches its router: the screen opens as a tap would open it
      await win.addInitScript('window.__MIRVALE_E2E__ = true;');
      const load = win.load;
      win.load = async (url: string) => {
        await load(url);
        loaded = performance.now() - started;
      };
      return win;
    },
  };
  let loaded = 0;
  const started = performance.now();
  try {
    const shell: any = await within(startShell({ runtime }), 'start');
    const page: Page = (shell.window ?? shell).page;
    const start = performance.now() - started;
    const list = await within(
      page.evaluate(async () => {
        const t = performance.now();
        await window.mirvaleDesktop!.downloads.list();
        return performance.now() - t;
      }),
      'list()',
    );
    await page.waitForFunction(() => (window as any).__mirvale?.router.isReady(), null, {
      timeout: WINDOW_LIMIT_MS,
    });
    const opening = performance.now();
    await page.evaluate(() => (window as any).__mirvale.router.push('/downloads'));
    await page.waitForSelector('[data-testid^="download-row-"]', { timeout: WINDOW_LIMIT_MS });
    const screen = performance.now() - opening;
    // once more, its code loaded: what the list itself costs the screen
    await page.evaluate(() => (window as any).__mirvale.router.back());
    await page.waitForSelector('[data-testid^="download-row-"]', {
      state: 'detached',
      timeout: WINDOW_LIMIT_MS,
    });
    const reopening = performance.now();
    await page.evaluate(() => (window as any).__mirvale.router.push('/downloads'));
    await page.waitForSelector('[data-testid^="download-row-"]', { timeout: WINDOW_LIMIT_MS });
    const again = performance.now() - reopening;
    await (shell.downloads?.close?.() ?? Promise.resolve());
    return { size, megabytes, loaded, start, list, screen, again };
  } finally {
    await runtime.quit();
    rmSync(root, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
for (const size of sizes) {
  const previous = rows.at(-1);
  if (previous) {
    // Judged as if the cost grew with the square of the list, which is what it must not do.
    const worst = Math.max(previous.adds.ms, previous.pauseAll.ms, previous.resumeAll.ms);
    const guess = worst * (size / previous.size) ** 2;
    if (guess > BUDGET_MS && worst * (size / previous.size) > BUDGET_MS / 4) {
      console.log(`${size} items: left out, would take about ${(guess / 1000).toFixed(0)} s`);
      continue;
    }
  }
  rows.push(await measure(size));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(`download list at scale (shell in ${shellDir})`);
for (const row of rows) {
  console.log(`  ${row.size} items:`);
  for (const name of ['adds', 'pauseAll', 'resumeAll'] as const) {
    const p = row[name];
    console.log(
      `    ${name.padEnd(9)} ${p.ms.toFixed(0).padStart(7)} ms  ${((p.ms * 1000) / row.size).toFixed(0).padStart(6)} µs/item  pushed ${kib(p.pushedBytes).padStart(10)} in ${p.pushes} pushes`,
    );
  }
}
for (let i = 1; i < rows.length; i++) {
  const [a, b] = [rows[i - 1], rows[i]];
  const growth = (name: 'adds' | 'pauseAll' | 'resumeAll', field: 'ms' | 'pushedBytes') =>
    (b[name][field] / Math.max(a[name][field], 1e-9)).toFixed(1);
  console.log(
    `  growth ${a.size} → ${b.size} (×${b.size / a.size} items; linear is ×${b.size / a.size}): ` +
      `adds ×${growth('adds', 'ms')} time, ×${growth('adds', 'pushedBytes')} pushed; ` +
      `pause-all ×${growth('pauseAll', 'ms')} time, ×${growth('pauseAll', 'pushedBytes')} pushed; ` +
      `resume-all ×${growth('resumeAll', 'ms')} time, ×${growth('resumeAll', 'pushedBytes')} pushed`,
  );
}

const service = await startService();
console.log(`  in the shell's window, headless:`);
for (const size of windowSizes) {
  try {
    const r = await measureWindow(size);
    console.log(
      `    ${String(r.size).padStart(7)} records (${r.megabytes.toFixed(1)} MB): page loaded ${r.loaded.toFixed(0)} ms, start done ${r.start.toFixed(0)} ms, list() ${r.list.toFixed(0)} ms, screen open ${r.screen.toFixed(0)} ms (again ${r.again.toFixed(0)} ms)`,
    );
  } catch (error) {
    console.log(`    ${String(size).padStart(7)} records: ${(error as Error).message.split('\n')[0]}`);
  }
}
await service.stop();
process.exit(0);
