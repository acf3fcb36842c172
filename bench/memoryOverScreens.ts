// The page's memory over a long session: one window walks through 30 screens (the home, title and film pages,
// search, the schedule, lists, account screens, comments, chat, downloads, the player), forward and back,
// over and over, for --minutes; beside it, in the same browser at the same time, the same page signed in
// the same way and left on the home, and a bare window (a clean page of the same server). Each window is
// measured when the home is drawn and at the end: the JS heap used after a forced collection, the renderer
// process's RSS and PSS, and its DOM nodes and listeners. Ratios are the walking window's to each anchor's,
// round by round.
//   MIRVALE_SERVICE_PORT=… tsx bench/memoryOverScreens.ts [--minutes 10] [--rounds 1] [--web <dir>]
//     [--snapshots <dir>]   heap snapshots of the walking window at its start and end, and what grew
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newContext, serveWeb, startService, WEB_DIR } from '../e2e/harness.ts';
import { signInThroughPage } from '../e2e/pageSuite.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const MINUTES = Number(option('minutes', '10'));
const ROUNDS = Number(option('rounds', '1'));
const builtWeb = `${resolve(option('web', WEB_DIR))}/`;
const snapshotDir = option('snapshots', '');
/** How long a screen stays on before the next step: long enough to load, draw and be looked at. */
const DWELL_MS = 1500;

/** A step of the walk: a path pushed ("/player" with the stand-in's episode), or a step back. */
type Step = string;

/**
 * Thirty screens, with steps back between them, so the stack grows, is trimmed, and returns to screens it
 * kept. After the last one the walk goes back to the home and starts again.
 */
function walkSteps(): Step[] {
  return [
    '/anime/single/12',
    '/anime/single/34',
    'back',
    '/movie/single/7',
    '/anime/schedule',
    'back',
    '/search/fast',
    '/search/anime/filters',
    '/anime/list/type/tv',
    'back',
    'back',
    '/movie/list/type/last',
    '/anime/season',
    '/anime/character/801',
    '/anime/people/901',
    'back',
    '/comment/view/6',
    '/blog',
    '/blog/single/31',
    'back',
    '/user/my-list',
    '/user/my-comments',
    '/user/notification/all',
    'back',
    '/user/profile',
    '/user/setting',
    '/user/account',
    'back',
    '/user/chat',
    '/user/chat/1003',
    'back',
    '/user/view/1002',
    '/user/friends',
    '/downloads',
    '/player',
    'back',
    '/watch-party/public',
    '/anime/fan/single/800',
    '/ticket',
    '/anime/single/57',
    '/movie/single/8',
    '/anime/theme',
    '/archive',
  ];
}

type Reading = {
  heapMB: number;
  rssMB: number;
  pssMB: number;
  /** PSS in anonymous memory: the JS and DOM heaps, malloc'd buffers. */
  anonMB: number;
  /** PSS in shared memory and mapped files: decoded images, raster and fonts, the program's own pages. */
  sharedMB: number;
  nodes: number;
  listeners: number;
  documents: number;
};

type Window = { name: string; page: Page; cdp: CDPSession; pid: number };

/** Renderer processes of the browser with their CPU time so far (clock ticks). */
async function rendererTimes(browser: Browser): Promise<Map<number, number>> {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  const times = new Map<number, number>();
  for (const { type, id } of info.processInfo) {
    if (type !== 'renderer') continue;
    const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
    const [utime, stime] = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .slice(11, 13)
      .map(Number);
    times.set(id, utime + stime);
  }
  return times;
}

/** Opens `url` in a page of a context of its own. */
async function openWindow(context: BrowserContext, name: string, url: string): Promise<Window> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { name, page, cdp, pid: 0 };
}

/**
 * The window's renderer process: the one whose CPU time grows while the page keeps its thread busy for a
 * second, well beyond any other's (the browser starts spare and other renderers too, and the app windows do
 * some work of their own at rest); tried again a few times when they are not told apart.
 */
async function findRenderer(browser: Browser, window: Window): Promise<void> {
  let grown: { pid: number; ticks: number }[] = [];
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const before = await rendererTimes(browser);
    await window.page.evaluate(() => {
      const until = performance.now() + 1000;
      while (performance.now() < until);
    });
    const after = await rendererTimes(browser);
    grown = [...after]
      .map(([pid, ticks]) => ({ pid, ticks: ticks - (before.get(pid) ?? 0) }))
      .sort((a, b) => b.ticks - a.ticks);
    if (grown[0].ticks >= 60 && (grown[1]?.ticks ?? 0) * 2 < grown[0].ticks) {
      window.pid = grown[0].pid;
      return;
    }
  }
  throw new Error(`${window.name}: its renderer process is not told apart (${JSON.stringify(grown)})`);
}

function procKiB(pid: number, file: string, field: string): number {
  const text = readFileSync(`/proc/${pid}/${file}`, 'utf8');
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  if (!found) throw new Error(`no ${field} in /proc/${pid}/${file}`);
  return Number(found[1]);
}

async function measure(window: Window): Promise<Reading> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await window.cdp.send('HeapProfiler.collectGarbage');
  await window.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await window.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await window.cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    heapMB: heap.usedSize / 1048576,
    rssMB: procKiB(window.pid, 'status', 'VmRSS') / 1024,
    pssMB: procKiB(window.pid, 'smaps_rollup', 'Pss') / 1024,
    anonMB: procKiB(window.pid, 'smaps_rollup', 'Pss_Anon') / 1024,
    sharedMB:
      (procKiB(window.pid, 'smaps_rollup', 'Pss_File') + procKiB(window.pid, 'smaps_rollup', 'Pss_Shmem')) /
      1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

const closePopups = async (page: Page) => {
  // The home's once-per-text popup, closed as a reader would.
  const popup = page.getByTestId('overlay-alert');
  if (await popup.isVisible().catch(() => false)) {
    await popup.locator('[tabindex="0"]').last().click();
    await popup.waitFor({ state: 'hidden' });
  }
};

const evaluate = (page: Page, script: string) => page.evaluate(script);

/** Back to the home: every screen above it closed, as the back button would. */
async function backHome(page: Page): Promise<void> {
  await evaluate(
    page,
    `new Promise((resolve) => { const r = window.__mirvale.router; const step = () => { if (!r.canGoBack()) return resolve(); r.back(); setTimeout(step, 400); }; step(); })`,
  );
}

async function homeDrawn(page: Page): Promise<void> {
  await page.locator('[data-testid^="anime-card-"], [data-testid^="movie-card-"]').first().waitFor();
  await closePopups(page);
}

/**
 * Walks the steps until `until` (epoch ms), going back to the home after each pass; `afterFirst` runs once
 * the first pass is back on the home. Gives the number of screens opened.
 */
async function walk(page: Page, until: number, afterFirst: () => Promise<void>): Promise<number> {
  let opened = 0;
  for (let pass = 0; pass === 0 || Date.now() < until; pass += 1) {
    for (const step of steps) {
      if (pass > 0 && Date.now() >= until) break;
      if (step === 'back') await evaluate(page, 'window.__mirvale.router.back()');
      else {
        const target = JSON.stringify(
          step === '/player'
            ? { path: step, query: { link: `${videoUrl}?n=${opened}`, title: 'bench' } }
            : step,
        );
        await evaluate(page, `window.__mirvale.router.push(${target})`);
        opened += 1;
      }
      await page.waitForTimeout(DWELL_MS);
      await closePopups(page);
    }
    await backHome(page);
    await homeDrawn(page);
    if (pass === 0) await afterFirst();
  }
  return opened;
}

// ---- Heap snapshots: what the walking window holds at the end that it did not at the start. ----

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
};

async function takeSnapshot(window: Window, file: string): Promise<void> {
  await window.cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  window.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await window.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  window.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

type Group = { count: number; selfBytes: number; detached: number; retainers: Map<string, number> };

/** Objects by constructor: how many, their own size, how many are detached DOM, and what holds them. */
function groupSnapshot(file: string): Map<string, Group> {
  const data = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const meta = data.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [typeAt, nameAt, sizeAt, edgesAt, detachedAt] = [
    field('type'),
    field('name'),
    field('self_size'),
    field('edge_count'),
    field('detachedness'),
  ];
  const edgeTo = meta.edge_fields.indexOf('to_node');
  const edgeType = meta.edge_fields.indexOf('type');
  const weak = 6; // the snapshot's "weak" edge type
  const types = meta.node_types[0];
  const labelOf = (node: number) => {
    const type = types[data.nodes[node + typeAt]];
    const name = data.strings[data.nodes[node + nameAt]];
    return type === 'object' || type === 'native' ? name : `(${type})`;
  };
  const groups = new Map<string, Group>();
  const groupOf = (label: string) => {
    let group = groups.get(label);
    if (group) return group;
    group = { count: 0, selfBytes: 0, detached: 0, retainers: new Map() };
    groups.set(label, group);
    return group;
  };
  let edge = 0;
  for (let node = 0; node < data.nodes.length; node += nodeWidth) {
    const group = groupOf(labelOf(node));
    group.count += 1;
    group.selfBytes += data.nodes[node + sizeAt];
    if (detachedAt >= 0 && data.nodes[node + detachedAt] === 2) group.detached += 1;
    const edgeCount = data.nodes[node + edgesAt];
    const holder = labelOf(node);
    for (let i = 0; i < edgeCount; i++, edge += edgeWidth) {
      if (data.edges[edge + edgeType] === weak) continue;
      const target = groupOf(labelOf(data.edges[edge + edgeTo]));
      target.retainers.set(holder, (target.retainers.get(holder) ?? 0) + 1);
    }
  }
  return groups;
}

function reportGrowth(startFile: string, endFile: string): void {
  const start = groupSnapshot(startFile);
  const end = groupSnapshot(endFile);
  const rows = [...end].map(([label, group]) => {
    const before = start.get(label);
    return {
      label,
      group,
      grownBytes: group.selfBytes - (before?.selfBytes ?? 0),
      grownCount: group.count - (before?.count ?? 0),
      grownDetached: group.detached - (before?.detached ?? 0),
    };
  });
  const detached = (groups: Map<string, Group>) => [...groups.values()].reduce((n, g) => n + g.detached, 0);
  console.log(`  detached DOM objects in the heap: start ${detached(start)}, end ${detached(end)}`);
  console.log('  most grown by own size (constructor: count start → end, own size grown; main holders):');
  for (const row of rows.sort((a, b) => b.grownBytes - a.grownBytes).slice(0, 25)) {
    const holders = [...row.group.retainers]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([holder, n]) => `${holder} ${n}`)
      .join(', ');
    console.log(
      `    ${row.label.slice(0, 48).padEnd(48)} ${String(row.group.count - row.grownCount).padStart(7)} → ${String(row.group.count).padStart(7)}  ${(row.grownBytes / 1024).toFixed(0).padStart(7)} KiB${row.grownDetached ? `  (${row.grownDetached} more detached)` : ''}  ← ${holders}`,
    );
  }
}

// ---- The run ----

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 2) =>
  values.length > 1
    ? `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
    : values[0].toFixed(digits);

const webDir = `${mkdtempSync(join(tmpdir(), 'bench-memory-'))}/`;
cpSync(builtWeb, webDir, { recursive: true });
writeFileSync(
  join(webDir, 'bench-bare.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
);
const browser = await launchBrowser();
const [web, service] = await Promise.all([serveWeb(webDir), startService()]);
const videoUrl = `${service.url}/video/e01.mkv`;
const steps = walkSteps();
if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });

type Moment = 'start' | 'first pass' | 'end' | 'pressed';
type Figures = Record<keyof Reading, number[]>;
const fields: (keyof Reading)[] = [
  'heapMB',
  'rssMB',
  'pssMB',
  'anonMB',
  'sharedMB',
  'nodes',
  'listeners',
  'documents',
];
const figures = (): Figures =>
  Object.fromEntries(fields.map((f) => [f, [] as number[]])) as unknown as Figures;
const toHome = figures();
const toBare = figures();
const toFirstPass = figures();
const pressedToHome = figures();
const readings: { walk: Reading[]; home: Reading[]; bare: Reading[] }[] = [];

async function appContext(): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.addInitScript(() => {
    (window as any).__MIRVALE_E2E__ = true;
  });
  await context.grantPermissions(['local-network-access'], { origin: web.url });
  return context;
}

const snapshotFile = (round: number, moment: Moment) =>
  join(snapshotDir, `${round}-${moment.replace(' ', '-')}.heapsnapshot`);

try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const contexts = await Promise.all([appContext(), appContext(), newContext(browser)]);
    const walking = await openWindow(contexts[0], 'walk', `${web.url}/`);
    const home = await openWindow(contexts[1], 'home', `${web.url}/`);
    const bare = await openWindow(contexts[2], 'bare', `${web.url}/bench-bare.html`);
    if (await bare.page.evaluate(() => '__mirvale' in window || document.scripts.length > 0))
      throw new Error('the bare page is not clean');
    // Both app windows are signed in, back on the home, its cards drawn.
    for (const window of [walking, home]) {
      await homeDrawn(window.page);
      await signInThroughPage(window.page);
      await backHome(window.page);
      await homeDrawn(window.page);
    }
    await walking.page.waitForTimeout(2000);
    const windows = [walking, home, bare];
    for (const window of windows) await findRenderer(browser, window);
    const taken = { walk: [] as Reading[], home: [] as Reading[], bare: [] as Reading[] };
    const take = async (moment: Moment, which: Window[]) => {
      const now = await Promise.all(which.map(measure));
      for (const [i, w] of which.entries()) taken[w.name as keyof typeof taken].push(now[i]);
      if (snapshotDir) await takeSnapshot(walking, snapshotFile(round, moment));
    };
    await take('start', windows);
    const began = Date.now();
    const until = began + MINUTES * 60_000;
    const opened = await walk(walking.page, until, () => take('first pass', [walking]));
    // The other windows wait out the same time.
    await walking.page.waitForTimeout(Math.max(0, until - Date.now()) + 2000);
    await take('end', windows);
    // What each renderer gives back when the system runs short of memory: caches, not what is kept.
    for (const window of windows)
      await window.cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await walking.page.waitForTimeout(3000);
    await take('pressed', windows);
    readings.push(taken);
    const [walkEnd, homeEnd, bareEnd] = [taken.walk[2], taken.home[1], taken.bare[1]];
    for (const f of fields) {
      toHome[f].push(walkEnd[f] / homeEnd[f]);
      toBare[f].push(walkEnd[f] / bareEnd[f]);
      toFirstPass[f].push(walkEnd[f] / taken.walk[1][f]);
      pressedToHome[f].push(taken.walk[3][f] / taken.home[2][f]);
    }
    console.log(
      `round ${round + 1}: ${opened} screens opened in ${((Date.now() - began) / 60_000).toFixed(1)} min`,
    );
    await Promise.all(contexts.map((c) => c.close()));
  }

  const label: Record<keyof Reading, string> = {
    heapMB: 'JS heap after GC, MiB',
    rssMB: 'renderer RSS, MiB',
    pssMB: 'renderer PSS, MiB',
    anonMB: '  of it anonymous',
    sharedMB: '  of it shared and files',
    nodes: 'DOM nodes',
    listeners: 'JS listeners',
    documents: 'documents',
  };
  if (snapshotDir)
    console.log('(heap snapshots were taken: they grow the walking renderer, so its figures are not clean)');
  console.log(`${MINUTES} min a round, ${ROUNDS} round(s), medians over rounds; ratios round by round:`);
  for (const f of fields) {
    const at = (name: 'walk' | 'home' | 'bare', i: number) =>
      median(readings.map((r) => r[name][i][f])).toFixed(f.endsWith('MB') ? 1 : 0);
    console.log(
      `  ${label[f]}: walking ${at('walk', 0)} → ${at('walk', 1)} after the first pass → ${at('walk', 2)}; ` +
        `left on the home ${at('home', 0)} → ${at('home', 1)}; bare ${at('bare', 0)} → ${at('bare', 1)}`,
    );
    console.log(
      `    walking / home ${spread(toHome[f])}x, walking / bare ${spread(toBare[f])}x, ` +
        `end / after the first pass ${spread(toFirstPass[f])}x`,
    );
    console.log(
      `    after a memory-pressure signal: walking ${at('walk', 3)}, home ${at('home', 2)}, bare ${at('bare', 2)}; ` +
        `walking / home ${spread(pressedToHome[f])}x`,
    );
  }
  if (snapshotDir)
    for (let round = 0; round < ROUNDS; round += 1) {
      console.log(
        `heap snapshots of round ${round + 1}, after the first pass and at the end (${snapshotDir}):`,
      );
      reportGrowth(snapshotFile(round, 'first pass'), snapshotFile(round, 'end'));
    }
} finally {
  await browser.close();
  await web.stop();
  await service.stop();
  rmSync(webDir, { recursive: true, force: true });
}
