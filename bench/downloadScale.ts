// How the download list's cost grows with the list, at 200, 2,000, 20,000 and 100,000 records, each figure a
// ratio to its anchor taken pair by pair in one run (order alternating, median of the per-pair ratios,
// with their range):
// - in the manager alone: adds (each a call of its own, as the bridge makes them), pause-all and resume-all,
//   per record, against the same operation at 200 records. Its folder is in memory (/dev/shm) where there
//   is one, so that the disk's flush of every change, the same at any size, does not hide the list's work.
// - in the real shell's window, headless, with a list file of that many records (about 600 bytes each) as
//   the shell's own last quit left it: the page's load and the home's first cards (from the shell's start)
//   against a start on an empty list; the page's first state and the whole list read (both from the page's
//   load) against a bare read of the same file (read and parsed in one go); `list()` and the downloads
//   screen opened to its rows (the first time, a second after the home drew its first cards and once the
//   page has been idle twice, as soon as a user could have gone to the menu; and again) against the same
//   on an empty list, opened to its empty view.
// - the shell's thread at 150,000 records (`--block-sizes`): the start after a crash (the list read and the
//   journal folded into it) and the quit (the whole list written), the longest hold of the thread and the
//   whole time, against a bare write of the same list in one go.
// The window is driven only through the runtime's window port: a script of its own in the page, a
// binding for its reports and pushes for its commands.
//   MIRVALE_SERVICE_PORT=… tsx bench/downloadScale.ts [--sizes 200,2000,20000,100000]
//     [--window-sizes 150000] [--block-sizes 150000] [--rounds 3] [--parts manager,window,blocks]
//     [--shell <folder of another shell build>]
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { headlessRuntime } from '../e2e/shellRuntime.ts';
import { startService, webDirForShell } from '../e2e/harness.ts';
import type { AppWindow, WindowOptions } from '../shell/runtime/types.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const sizes = option('sizes', '200,2000,20000,100000').split(',').map(Number);
const windowSizes = [...sizes, ...option('window-sizes', '').split(',').filter(Boolean).map(Number)];
const rounds = Math.max(1, Number(option('rounds', '3')));
const parts = option('parts', 'manager,window,blocks').split(',');
const shellDir = resolve(option('shell', new URL('../shell', import.meta.url).pathname));
/** The manager's anchor: the same operation on a list this long. */
const ANCHOR_SIZE = 200;
const APP_ORIGIN = 'https://app.mirvale.internal';

const load = (path: string) => import(pathToFileURL(join(shellDir, path)).href);
const downloads = await load('downloads.ts');
const { fakeEngine } = await load('testing/fakeDownloadHost.ts');
const { startShell, WEB_DIR } = await load('startShell.ts');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** "×m (lo–hi)" of the per-pair ratios. */
const ratio = (values: number[]) => {
  const fixed = (n: number) => (n >= 10 ? n.toFixed(1) : n.toFixed(2));
  const m = median(values);
  return values.length > 1
    ? `×${fixed(m)} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`
    : `×${fixed(m)}`;
};
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
/** Runs `a` and `b` in pairs, `a` first in even rounds and `b` first in odd ones. */
async function pairs<A, B>(count: number, a: () => Promise<A>, b: () => Promise<B>): Promise<Array<[A, B]>> {
  const out: Array<[A, B]> = [];
  for (let round = 0; round < count; round++) {
    if (round % 2 === 0) {
      const first = await a();
      out.push([first, await b()]);
    } else {
      const second = await b();
      out.push([await a(), second]);
    }
  }
  return out;
}

const scratch = () => mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'mirvale-scale-'));
const quietHost = (root: string) => ({
  userDataDir: join(root, 'user-data'),
  systemDownloadsDir: join(root, 'Downloads'),
  push: () => {},
  onPageLoaded: () => {},
  setProgress: () => {},
  notify: () => {},
  pickFolder: async () => null,
  openPath: async () => '',
  showItemInFolder: async () => '',
  engine: fakeEngine().engine,
});

// ---- the manager alone ----

type Phases = { adds: number; pauseAll: number; resumeAll: number };
const PHASES = ['adds', 'pauseAll', 'resumeAll'] as const;
const turn = () => new Promise((done) => setImmediate(done));
/** Long enough for a gathered push to go out. */
const SETTLE_MS = 40;
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));

async function inManager(size: number): Promise<Phases> {
  const root = scratch();
  const manager = downloads.setupDownloads(quietHost(root));
  const call = (channel: string, ...rest: unknown[]) => manager.handlers[channel](...rest);
  const timed = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    await settle();
    return performance.now() - start - SETTLE_MS;
  };
  try {
    const adds = await timed(async () => {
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
    const pauseAll = await timed(async () => call('mirvale:downloads:pauseAll'));
    const resumeAll = await timed(async () => call('mirvale:downloads:resumeAll'));
    return { adds, pauseAll, resumeAll };
  } finally {
    await manager.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function managerPart(): Promise<void> {
  console.log(
    `download list in the manager (shell in ${shellDir}), per record against ${ANCHOR_SIZE} records, ${rounds} pairs:`,
  );
  for (const size of sizes) {
    const runs = await pairs(
      rounds,
      () => inManager(ANCHOR_SIZE),
      () => inManager(size),
    );
    const line = PHASES.map((name) => {
      const perRecord = runs.map(([anchor, run]) => run[name] / size / (anchor[name] / ANCHOR_SIZE));
      const took = runs.map(([, run]) => run[name]);
      return `${name} ${ms(took)} ${size === ANCHOR_SIZE ? '(anchor)' : ratio(perRecord)}`;
    });
    console.log(`  ${String(size).padStart(7)} records: ${line.join(', ')}`);
  }
}

// ---- the shell's thread while the whole list is written ----

/** The longest time the thread was held while `work` ran, and the whole time it took. */
async function held(work: () => Promise<unknown>): Promise<{ longest: number; total: number }> {
  let running = true;
  let last = performance.now();
  let longest = 0;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  const start = performance.now();
  setImmediate(probe);
  await work();
  running = false;
  const total = performance.now() - start;
  return { longest: Math.max(longest, performance.now() - last), total };
}

/**
 * At `size` records: the start after a crash (a list file as a quit left it and a journal beside it, read
 * and folded into the list file) and the quit (the whole list written), each the longest hold of the shell's
 * thread and the whole time, against a bare write of the same list (one JSON text written in one go).
 */
async function blocksAt(size: number): Promise<{ bare: number; start: Hold; quit: Hold }> {
  const root = scratch();
  const host = { ...quietHost(root), userDataDir: root };
  try {
    const items = Array.from({ length: size }, (_, i) => record(i, root));
    const bare = performance.now();
    writeFileSync(join(root, 'bare.json'), JSON.stringify({ items, settings: { maxConcurrentFiles: 2 } }));
    const bareMs = performance.now() - bare;
    writeFileSync(
      join(root, 'downloads.json'),
      JSON.stringify({ items, settings: { maxConcurrentFiles: 2 } }),
    );
    await downloads.setupDownloads(host).close();
    writeFileSync(
      join(root, 'downloads.journal'),
      `${JSON.stringify({ put: { ...items[1], title: 'x' } })}\n`,
    );
    let manager: { close: () => Promise<void> } | null = null;
    const start = await held(async () => {
      manager = await downloads.setupDownloadsSoon(host);
    });
    const quit = await held(() => (manager as unknown as { close: () => Promise<void> }).close());
    return { bare: bareMs, start, quit };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
type Hold = { longest: number; total: number };

async function blocksPart(): Promise<void> {
  const blockSizes = option('block-sizes', '150000').split(',').map(Number);
  console.log(`the shell's thread while the whole list is written (shell in ${shellDir}), ${rounds} rounds:`);
  for (const size of blockSizes) {
    const runs: Awaited<ReturnType<typeof blocksAt>>[] = [];
    for (let round = 0; round < rounds; round++) runs.push(await blocksAt(size));
    const of = (pick: (run: (typeof runs)[number]) => number) =>
      ratio(runs.map((run) => pick(run) / run.bare));
    const line = (name: 'start' | 'quit', label: string) =>
      `${label}: longest hold ${ms(runs.map((run) => run[name].longest))} ${of((run) => run[name].longest)}, ` +
      `in all ${ms(runs.map((run) => run[name].total))} ${of((run) => run[name].total)}`;
    console.log(
      `  ${String(size).padStart(7)} records, against a bare write of ${ms(runs.map((run) => run.bare))}:`,
    );
    console.log(`    ${line('start', 'start after a crash')}`);
    console.log(`    ${line('quit', 'quit')}`);
  }
}

// ---- the real window ----

/** A stored record as the shell writes it. */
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

/**
 * A user-data folder holding `size` records as the shell's last quit left them: a one-line list file as
 * earlier versions wrote it, opened by the shell's manager and closed again, which writes it its own way.
 */
async function folderWith(size: number): Promise<{ root: string; file: string; megabytes: number }> {
  const root = mkdtempSync(join(tmpdir(), 'mirvale-window-'));
  const file = join(root, 'downloads.json');
  if (size > 0) {
    const items = Array.from({ length: size }, (_, i) => record(i, root));
    writeFileSync(file, JSON.stringify({ items, settings: { maxConcurrentFiles: 2 } }));
  }
  const manager = downloads.setupDownloads({ ...quietHost(root), userDataDir: root });
  await manager.close();
  return { root, file, megabytes: statSync(file).size / 1048576 };
}

/** The bench's own script in the app's page: it reports through a binding and takes commands as pushes. */
const pageScript = (origin: string) => `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(origin)}) return;
  window.__MIRVALE_E2E__ = true;
  const report = (name, value) => window.__benchReport(JSON.stringify({ name, value }));
  const now = () => performance.timeOrigin + performance.now();
  const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const until = async (check) => {
    while (!check()) await new Promise((done) => requestAnimationFrame(done));
  };
  // the list's rows, or the empty list's view: never the empty view for a list that has rows
  const shown = (listed) =>
    document.querySelector(listed ? '[data-testid^="download-row-"]' : '[data-testid="downloads-empty"]');
  document.addEventListener('DOMContentLoaded', () => {
    const off = window.mirvaleDesktop.downloads.onChange(() => {
      off();
      report('state', now());
    });
    until(() => document.querySelector('[data-testid="anime-row"]')).then(() => report('cards', now()));
  });
  const router = () => window.__mirvale && window.__mirvale.router;
  const commands = {
    async list() {
      const started = performance.now();
      await window.mirvaleDesktop.downloads.list();
      return performance.now() - started;
    },
    async home() {
      await until(() => router() && router().isReady() && document.querySelector('[data-testid="anime-row"]'));
      await drawn();
      // a second after the first cards, and the page idle twice: as soon as a user could have gone to the menu
      await new Promise((done) => setTimeout(done, 1000));
      for (let n = 0; n < 2; n++) await new Promise((done) => requestIdleCallback(done, { timeout: 5000 }));
    },
    async open(listed) {
      const started = performance.now();
      router().push('/downloads');
      await until(() => shown(listed));
      await drawn();
      return performance.now() - started;
    },
    async back() {
      router().back();
      await until(() => !document.querySelector('[data-testid="downloads-screen"]'));
      await drawn();
    },
  };
  window.__benchCommand = (name, payload) => {
    commands[name](payload).then((value) => report(name, value ?? 0), (error) => report(name, 'failed: ' + error));
  };
})();`;

type WindowRun = {
  /**
   * From the shell's start to the page's first load and to the home's first cards; from that load to the
   * page's first state, and to the whole list read.
   */
  loaded: number;
  cards: number;
  state: number;
  whole: number;
  list: number;
  open: number;
  again: number;
};

/** How long one step in the window may take before the run counts as broken. */
const STEP_LIMIT_MS = 60_000;

async function inWindow(root: string, webDir: string, listed: boolean): Promise<WindowRun> {
  const waiting = new Map<string, (value: unknown) => void>();
  const reported = new Map<string, unknown>();
  const next = (name: string) =>
    new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`${name}: nothing within 60 s`)), STEP_LIMIT_MS);
      const take = (value: unknown) => {
        clearTimeout(timer);
        if (typeof value === 'number') done(value);
        else fail(new Error(`${name}: ${String(value)}`));
      };
      if (reported.has(name)) take(reported.get(name));
      else waiting.set(name, take);
    });
  const base = headlessRuntime(root);
  let pageLoadedAt = 0;
  let window: AppWindow | null = null;
  const runtime = {
    ...base,
    createWindow: async (options: WindowOptions) => {
      window = await base.createWindow(options.webDir === WEB_DIR ? { ...options, webDir } : options);
      await window.exposeBinding('__benchReport', (_caller: unknown, text: unknown) => {
        const { name, value } = JSON.parse(String(text));
        const take = waiting.get(name);
        waiting.delete(name);
        if (take) take(value);
        else reported.set(name, value);
        return null;
      });
      await window.addInitScript(pageScript(APP_ORIGIN));
      const load = window.load;
      return {
        ...window,
        load: async (url: string) => {
          await load(url);
          pageLoadedAt = performance.timeOrigin + performance.now();
        },
      };
    },
  };
  const command = (name: string, payload: unknown = null) => {
    const answer = next(name);
    void window?.push('__benchCommand', APP_ORIGIN, name, payload);
    return answer;
  };
  const started = performance.now();
  try {
    const state = next('state');
    const cards = next('cards');
    const shell = await Promise.race([
      startShell({ runtime }),
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('start: nothing within 60 s')), STEP_LIMIT_MS),
      ),
    ]);
    const whole = performance.timeOrigin + performance.now() - pageLoadedAt;
    const loaded = pageLoadedAt - performance.timeOrigin - started;
    const stateAt = (await state) - pageLoadedAt;
    const cardsAt = (await cards) - performance.timeOrigin - started;
    const list = await command('list');
    await command('home');
    const open = await command('open', listed);
    await command('back');
    const again = await command('open', listed);
    await shell.downloads?.close?.();
    return { loaded, cards: cardsAt, state: stateAt, whole, list, open, again };
  } finally {
    await runtime.quit();
  }
}

/** The bare job of the start's read: the same file read and parsed in one go. */
function bareRead(file: string): number {
  const started = performance.now();
  JSON.parse(readFileSync(file, 'utf8'));
  return performance.now() - started;
}

async function windowPart(): Promise<void> {
  const service = await startService();
  // the page as served to this run's stand-in, copied once
  const webDir = webDirForShell();
  console.log(
    `download list in the shell's window, headless (shell in ${shellDir}), ${rounds} pairs against an empty list or a bare read:`,
  );
  try {
    for (const size of windowSizes) {
      const empty = await folderWith(0);
      const full = await folderWith(size);
      try {
        const bare: number[] = [];
        const runs = await pairs(
          rounds,
          () => inWindow(empty.root, webDir, false),
          async () => {
            const run = await inWindow(full.root, webDir, size > 0);
            bare.push(bareRead(full.file));
            return run;
          },
        );
        const of = (name: keyof WindowRun) => runs.map(([, run]) => run[name]);
        const against = (name: keyof WindowRun) =>
          ratio(runs.map(([anchor, run]) => run[name] / anchor[name]));
        const againstBare = (name: keyof WindowRun) => ratio(runs.map(([, run], n) => run[name] / bare[n]));
        console.log(
          `  ${String(size).padStart(7)} records (${full.megabytes.toFixed(1)} MB, bare read ${ms(bare)}): ` +
            `page loaded ${ms(of('loaded'))} ${against('loaded')}, the home's first cards ${ms(of('cards'))} ${against('cards')}; ` +
            `after it the page's first state ${ms(of('state'))} ${againstBare('state')} and the whole list ${ms(of('whole'))} ${againstBare('whole')} the bare read; ` +
            `list() ${ms(of('list'))} ${against('list')}; ` +
            `screen open ${ms(of('open'))} ${against('open')}, again ${ms(of('again'))} ${against('again')}`,
        );
      } catch (error) {
        console.log(`  ${String(size).padStart(7)} records: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        rmSync(empty.root, { recursive: true, force: true });
        rmSync(full.root, { recursive: true, force: true });
      }
    }
  } finally {
    await service.stop();
  }
}

if (parts.includes('manager')) await managerPart();
if (parts.includes('blocks')) await blocksPart();
if (parts.includes('window')) await windowPart();
process.exit(0);
