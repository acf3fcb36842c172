// The page's memory over a long session: one window walks through 30 screens (the home, title and film pages,
// search, the schedule, lists, account screens, comments, chat, downloads, the player), forward and back,
// over and over, for --minutes; beside it, in the same browser at the same time, the same page signed in
// the same way and left on the home, and a bare window (a clean page of the same server). Each window is
// measured when the home is drawn, at the end, and after a memory-pressure signal (the walking one also back
// on the home after its first pass): the JS heap used after a forced collection, the renderer process's RSS
// and PSS, and its DOM nodes and listeners. Ratios are the walking window's to each anchor's, round by round,
// and its end to its first pass, which is what walking on keeps.
//   MIRVALE_SERVICE_PORT=… tsx bench/memoryOverScreens.ts [--minutes 10] [--rounds 1] [--web <dir>]
//     [--snapshots <dir>]   heap snapshots of the walking window, and what grew from its first pass to its end
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, serveWeb, startService, WEB_DIR } from '../e2e/harness.ts';
import usersFixture from '../fake-service/fixtures/users.json' with { type: 'json' };
import { launchBrowser } from '../shell/runtime/browserLaunch.ts';
import { type ProtocolClient, protocolClient } from '../shell/runtime/protocolClient.ts';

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

/**
 * A step of the walk: a path pushed ("/player" with the stand-in's episode), a step back, or a press on the
 * screen on top ("press:" and the test ids from outer to inner; "open:" when the press opens a screen).
 */
type Step = string;

/**
 * Thirty screens, with steps back between them, so the stack grows, is trimmed, and returns to screens it
 * kept. After the last one the walk goes back to the home and starts again.
 */
function walkSteps(): Step[] {
  return [
    '/anime/single/12',
    // The title's comments, and the replies of its fourth comment, opened through the card.
    'press:anime-tab-TabComment',
    'open:comment-4 comment-replies',
    'back',
    'open:comment-4 comment-reply',
    'back',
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
  /** The JS heap's committed size, free space and young generation included. */
  heapTotalMB: number;
  /** The DOM's own heap (the embedder's). */
  domHeapMB: number;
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

// The windows are driven as the shell drives its own: over the browser's pipe with the shell's protocol client,
// with no network domain switched on. A test driver that switches it on makes every renderer keep the body
// of every reply for its network panel, which would be measured as the page's own memory.
type Window = { name: string; session: string; context: string; pid: number };

let client: ProtocolClient;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs `expression` in the window's page and gives back its value (a promise is waited for). */
async function evaluate<T = unknown>(window: Window, expression: string): Promise<T> {
  const reply = await client.send(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    window.session,
  );
  if (reply.exceptionDetails)
    throw new Error(`${window.name}: ${reply.exceptionDetails.exception?.description ?? expression}`);
  return reply.result?.value as T;
}

/** The middle of the first shown element that `selector` finds, scrolled into view; null when none is shown. */
const shownAt = (selector: string) => `(() => {
  for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    if (top && (el === top || el.contains(top))) return { x, y };
  }
  return null;
})()`;

async function waitShown(window: Window, selector: string, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  for (;;) {
    const at = await evaluate<{ x: number; y: number } | null>(window, shownAt(selector));
    if (at) return at;
    if (Date.now() > until) throw new Error(`${window.name}: ${selector} was not shown`);
    await pause(100);
  }
}

/** A left click of the mouse on the first shown element of `selector`. */
async function click(window: Window, selector: string, limitMs?: number): Promise<void> {
  const { x, y } = await waitShown(window, selector, limitMs);
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'])
    await client.send(
      'Input.dispatchMouseEvent',
      { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 },
      window.session,
    );
}

/** A page in a browser context of its own (its own storage and renderer), open on `url`. */
async function openWindow(name: string, url: string, app: boolean): Promise<Window> {
  const { browserContextId: context } = await client.send('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const origin = new URL(url).origin;
  // The page on one loopback port calls the stand-in on another.
  for (const permission of ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'])
    await client
      .send('Browser.grantPermissions', { permissions: [permission], origin, browserContextId: context })
      .catch(() => {});
  const { targetId } = await client.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId: context,
    width: 1280,
    height: 800,
  });
  const { sessionId: session } = await client.send('Target.attachToTarget', { targetId, flatten: true });
  const window: Window = { name, session, context, pid: 0 };
  await client.send('Page.enable', {}, session);
  if (app)
    await client.send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: 'window.__MIRVALE_E2E__ = true;' },
      session,
    );
  await client.send('HeapProfiler.enable', {}, session);
  await client.send('Page.navigate', { url }, session);
  return window;
}

/** Renderer processes of the browser with their CPU time so far (clock ticks). */
async function rendererTimes(): Promise<Map<number, number>> {
  const info = (await client.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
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

/**
 * The window's renderer process: the one whose CPU time grows while the page keeps its thread busy for a
 * second, well beyond any other's (the browser starts spare and other renderers too, and the app windows do
 * some work of their own at rest); tried again a few times when they are not told apart.
 */
async function findRenderer(window: Window): Promise<void> {
  let grown: { pid: number; ticks: number }[] = [];
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const before = await rendererTimes();
    await evaluate(window, 'for (const until = performance.now() + 1000; performance.now() < until; );');
    const after = await rendererTimes();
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
  await client.send('HeapProfiler.collectGarbage', {}, window.session);
  await client.send('HeapProfiler.collectGarbage', {}, window.session);
  const heap = (await client.send('Runtime.getHeapUsage', {}, window.session)) as {
    usedSize: number;
    totalSize: number;
    embedderHeapUsedSize?: number;
  };
  const dom = (await client.send('Memory.getDOMCounters', {}, window.session)) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    heapMB: heap.usedSize / 1048576,
    heapTotalMB: heap.totalSize / 1048576,
    domHeapMB: (heap.embedderHeapUsedSize ?? 0) / 1048576,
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

const ALERT = '[data-testid="overlay-alert"]';

/** The home's once-per-text popup (or any alert), closed with its last button as a reader would. */
async function closePopups(window: Window): Promise<void> {
  if (!(await evaluate<boolean>(window, `${shownAt(ALERT)} !== null`))) return;
  await evaluate(
    window,
    `(() => { const b = [...document.querySelectorAll('${ALERT} [tabindex="0"]')].pop(); b && b.click(); })()`,
  );
  await pause(600);
}

/**
 * Back to the home: every screen above it closed, as the back button would, then the home tab, which
 * finds the home when a step back was lost (the stack at times refuses one while a slide runs).
 */
async function backHome(window: Window): Promise<void> {
  await evaluate(
    window,
    `new Promise((resolve) => { const r = window.__mirvale.router; const step = () => { if (!r.canGoBack()) { r.navigate('/home'); return resolve(); } r.back(); setTimeout(step, 400); }; step(); })`,
  );
}

async function homeDrawn(window: Window): Promise<void> {
  const card = `document.querySelector('[data-testid^="anime-card-"], [data-testid^="movie-card-"]')`;
  const began = Date.now();
  const until = began + 60_000;
  let again = began + 5000;
  while (!(await evaluate<boolean>(window, `${card}?.getBoundingClientRect().width > 0`))) {
    if (Date.now() > again && (await evaluate(window, "typeof window.__mirvale === 'object'"))) {
      again = Date.now() + 5000;
      await backHome(window);
    }
    if (Date.now() > until)
      throw new Error(
        `${window.name}: the home drew no card (${await evaluate(window, 'location.href + " " + document.body.innerText.slice(0, 300)')})`,
      );
    await pause(100);
  }
  await pause(500);
  await closePopups(window);
}

/** Signed in as the stand-in's seed user, as the sign-in form leaves it, then loaded again. */
async function signIn(window: Window): Promise<void> {
  const sara = usersFixture.find((u) => u.item.email === 'sara@example.test');
  if (!sara) throw new Error('no seed user');
  await evaluate(
    window,
    `(async () => { window.__mirvale.useAuthStore.getState().setLoginData(${JSON.stringify(sara.item)}); await window.__mirvale.whenStorageSettled(); })()`,
  );
  await client.send('Page.reload', {}, window.session);
  await pause(1000);
  await homeDrawn(window);
  if (!(await evaluate<boolean>(window, 'window.__mirvale.useAuthStore.getState().isLogin')))
    throw new Error(`${window.name}: not signed in`);
}

/**
 * Walks the steps until `until` (epoch ms), going back to the home after each pass; `afterFirst` runs once
 * the first pass is back on the home. Gives the number of screens opened.
 */
async function walk(window: Window, until: number, afterFirst: () => Promise<void>): Promise<number> {
  let opened = 0;
  for (let pass = 0; pass === 0 || Date.now() < until; pass += 1) {
    for (const step of steps) {
      if (pass > 0 && Date.now() >= until) break;
      if (step === 'back') await evaluate(window, 'window.__mirvale.router.back()');
      else if (step.startsWith('press:') || step.startsWith('open:')) {
        const selector = step
          .slice(step.indexOf(':') + 1)
          .split(' ')
          .map((id) => `[data-testid="${id}"]`)
          .join(' ');
        // A screen that did not draw its control in time is walked past, not waited for.
        await click(window, selector, 5000).then(
          () => {
            if (step.startsWith('open:')) opened += 1;
          },
          async () =>
            console.log(
              `  (no ${selector} to press: ${await evaluate(
                window,
                `[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => { const r = el.getBoundingClientRect(); const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2); return Math.round(r.width) + 'x' + Math.round(r.height) + '@' + Math.round(r.left) + ',' + Math.round(r.top) + ' under ' + (top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName); }).join('; ') || 'none found'`,
              )})`,
            ),
        );
      } else {
        const target = JSON.stringify(
          step === '/player'
            ? { path: step, query: { link: `${videoUrl}?n=${opened}`, title: 'bench' } }
            : step,
        );
        await evaluate(window, `window.__mirvale.router.push(${target})`);
        opened += 1;
      }
      await pause(DWELL_MS);
      await closePopups(window);
    }
    await backHome(window);
    await homeDrawn(window);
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
  await client.send('HeapProfiler.collectGarbage', {}, window.session);
  const chunks: string[] = [];
  const off = client.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }, session) => {
    if (session === window.session) chunks.push(event.chunk);
  });
  await client.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }, window.session);
  off();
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
const profileDir = mkdtempSync(join(tmpdir(), 'bench-memory-profile-'));
const browser = launchBrowser({
  browserPath: findChromium(),
  headless: true,
  profileDir,
  width: 1280,
  height: 800,
  background: '#ffffff',
  devTools: false,
  features: [],
});
client = protocolClient(browser.transport);
const [web, service] = await Promise.all([serveWeb(webDir), startService()]);
const videoUrl = `${service.url}/video/e01.mkv`;
const steps = walkSteps();
if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });

type Moment = 'start' | 'first pass' | 'end' | 'pressed';
type Figures = Record<keyof Reading, number[]>;
const fields: (keyof Reading)[] = [
  'heapMB',
  'heapTotalMB',
  'domHeapMB',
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

const snapshotFile = (round: number, moment: Moment) =>
  join(snapshotDir, `${round}-${moment.replace(' ', '-')}.heapsnapshot`);

try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const walking = await openWindow('walk', `${web.url}/`, true);
    const home = await openWindow('home', `${web.url}/`, true);
    const bare = await openWindow('bare', `${web.url}/bench-bare.html`, false);
    while (!(await evaluate(bare, "document.readyState === 'complete'"))) await pause(100);
    if (await evaluate(bare, "'__mirvale' in window || document.scripts.length > 0"))
      throw new Error('the bare page is not clean');
    // Both app windows are signed in and back on the home, its cards drawn.
    for (const window of [walking, home]) {
      await homeDrawn(window);
      await signIn(window);
    }
    await pause(2000);
    const windows = [walking, home, bare];
    for (const window of windows) await findRenderer(window);
    const taken = { walk: [] as Reading[], home: [] as Reading[], bare: [] as Reading[] };
    const take = async (moment: Moment, which: Window[]) => {
      const now = await Promise.all(which.map(measure));
      for (const [i, w] of which.entries()) taken[w.name as keyof typeof taken].push(now[i]);
      if (snapshotDir) await takeSnapshot(walking, snapshotFile(round, moment));
    };
    await take('start', windows);
    const began = Date.now();
    const until = began + MINUTES * 60_000;
    const opened = await walk(walking, until, () => take('first pass', [walking]));
    // The other windows wait out the same time.
    await pause(Math.max(0, until - Date.now()) + 2000);
    await take('end', windows);
    // What each renderer gives back when the system runs short of memory: caches, not what is kept.
    for (const window of windows)
      await client.send('Memory.simulatePressureNotification', { level: 'critical' }, window.session);
    await pause(3000);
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
    for (const window of windows)
      await client.send('Target.disposeBrowserContext', { browserContextId: window.context });
  }

  const label: Record<keyof Reading, string> = {
    heapMB: 'JS heap after GC, MiB',
    heapTotalMB: '  JS heap committed',
    domHeapMB: 'DOM heap, MiB',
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
  client.close();
  browser.kill();
  await browser.exited;
  rmSync(profileDir, { recursive: true, force: true });
  await web.stop();
  await service.stop();
  rmSync(webDir, { recursive: true, force: true });
}
