// The home's own work from its reply to the frame that holds its first real card, in headless Chromium at
// 1280×800, pair by pair against the React floor of that job: a bare page with React and react-dom that
// sends the same request to the same stand-in and, on the reply, draws the first row's cards that the
// first screen shows, with the markup the app drew for them and the app's style sheet. Both are timed the
// same way (the reply's `responseEnd` to the animation frame after the first card is in the document),
// served by one server; the order turns each pair. Two rounds: the reply at once (on loopback it comes
// while the page is still starting, so the start is inside the window) and held back 1.5 s (it comes
// after the frame and its placeholder rows are drawn: the home's own work, the figure the aim is for).
// With --trace a few more runs of each are traced and the main thread between the two moments is broken
// down (scripts by chunk, style, layout, paint, the long tasks), with the order the posters were asked in.
//   npx tsx bench/homeFirstCard.ts [--runs 9] [--trace] [--reply at-once|held] [--from <checkout>]...
// Each --from names another checkout whose page is measured in the same run (before and after).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';
import { startFakeService } from '../fake-service/server.ts';
import { buildPage } from './benchPage.ts';
import type { FloorNode, FloorSetup } from './pages/reactFloor.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 9);
const TRACE = args.includes('--trace');
const TRACE_RUNS = 3;
// On loopback the reply comes while the page is still starting, so its window holds the start as well;
// held back 1.5 s it comes after the frame and the placeholder rows are drawn: the home's own work.
const REPLIES = [
  { name: 'at-once', label: 'at once', slowMs: 0, aim: '', aimRatio: 0 },
  { name: 'held', label: 'after 1.5 s', slowMs: 1500, aim: ' (aim ≤ 2)', aimRatio: 2 },
].filter((reply) => (option('--reply') ?? reply.name) === reply.name);
const VIEWPORT = { width: 1280, height: 800 };
const FLOOR_FILE = 'bench-floor.html';
// A real card: the placeholder rows' skeletons carry a test id of the same start.
const CARD = '[data-testid^="anime-card-"]:not([data-testid$="-skeleton"]), [data-testid^="movie-card-"]';
const checkouts = [
  resolve(new URL('..', import.meta.url).pathname),
  ...args.flatMap((a, i) => (a === '--from' && args[i + 1] ? [resolve(args[i + 1])] : [])),
];

// Notes the first animation frame after a card is in the document and the reply's end, and says so on the
// console (nothing polls the page meanwhile). A string, so that the runner's transforms of functions never
// reach the page.
const markFrame = `(() => {
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(CARD)})) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      performance.mark('bench-card-frame');
      const reply = performance.getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname.endsWith('/api/index'));
      window.__bench = { frameAt, replyAt: reply ? reply.responseEnd : 0 };
      console.debug('bench-card-frame');
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/** The reply's end to the card's frame; on a traced run, the posters in the order they were asked for. */
type Timed = { ms: number; posters: string[] };

const POSTER = /\/images\/[^/]+\.(svg|png|jpe?g|webp)(\?|$)/;

async function timeOnce(browser: Browser, url: string, trace = false): Promise<Timed & { trace?: Buffer }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: markFrame });
  const page = await context.newPage();
  const posters: string[] = [];
  page.on('request', (request) => {
    if (POSTER.test(request.url())) posters.push(request.url());
  });
  if (trace)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  const framed = page.waitForEvent('console', (message) => message.text() === 'bench-card-frame');
  await page.goto(url);
  await framed;
  const { frameAt, replyAt } = (await page.evaluate('window.__bench')) as {
    frameAt: number;
    replyAt: number;
  };
  const traced = trace ? await browser.stopTracing() : undefined;
  // On a traced run, the posters of the next moments too: which the page asked for first.
  if (trace) await page.waitForTimeout(1500);
  await context.close();
  if (!replyAt) throw new Error(`no home reply seen on ${url}`);
  return { ms: frameAt - replyAt, posters, trace: traced };
}

// The first card as the app drew it, its row's step and how many of the row's cards the first screen
// shows, with the app's style sheet. A string, as above.
const captureCard = `(() => {
  const card = document.querySelector(${JSON.stringify(CARD)});
  const walk = (node) => node.nodeType === 3 ? node.data : node.nodeType !== 1 ? null : {
    tag: node.localName,
    attrs: Object.fromEntries([...node.attributes].map((a) => [a.name, a.value])),
    children: [...node.childNodes].map(walk).filter((child) => child !== null),
  };
  const row = card.closest('[data-testid="anime-row"], [data-testid="movie-row"]');
  const shown = [...row.querySelectorAll(${JSON.stringify(CARD)})].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  }).length;
  const css = [...document.styleSheets].flatMap((sheet) => {
    try { return [...sheet.cssRules].map((rule) => rule.cssText); } catch { return []; }
  }).join('\\n');
  const fonts = [...document.fonts].map((face) => face.family.replace(/"/g, ''));
  return { card: walk(card), id: card.dataset.testid.replace(/^\\w+-card-/, ''), shown,
    step: card.parentElement.getBoundingClientRect().width + 3, css, fonts: [...new Set(fonts)] };
})()`;

type Captured = { card: FloorNode; id: string; shown: number; step: number; css: string; fonts: string[] };

/** Writes the captured values of one card record as `{{field}}`, so that the floor fills in each card's own. */
function templated(node: FloorNode, record: Record<string, unknown>): FloorNode {
  const fields = Object.entries(record)
    .filter(([, v]) => (typeof v === 'string' && v.length > 1) || typeof v === 'number')
    .map(([k, v]) => [k, String(v)] as const)
    .sort((a, b) => b[1].length - a[1].length);
  // A text that is one of the record's values; in attributes only the addresses and the test id's id.
  const swapText = (text: string) => {
    const whole = fields.find(([, v]) => v === text.trim());
    return whole ? text.replace(whole[1], `{{${whole[0]}}}`) : text;
  };
  const swapAttribute = (name: string, text: string) => {
    let out = text;
    for (const [k, v] of fields)
      if (v.includes('/') || (k === 'id' && name === 'data-testid')) out = out.split(v).join(`{{${k}}}`);
    return out;
  };
  if (typeof node === 'string') return swapText(node);
  return {
    tag: node.tag,
    attrs: Object.fromEntries(Object.entries(node.attrs).map(([k, v]) => [k, swapAttribute(k, v)])),
    children: node.children.map((child) => templated(child, record)),
  };
}

async function buildFloor(
  webDir: string,
  captured: Captured,
  home: Record<string, unknown>,
  service: string,
) {
  const list = Object.keys(home).find(
    (key) => Array.isArray(home[key]) && String((home[key] as { id?: unknown }[])[0]?.id) === captured.id,
  );
  if (!list) throw new Error(`the first card ${captured.id} heads no list of the home reply`);
  const record = (home[list] as Record<string, unknown>[])[0];
  const setup: FloorSetup = {
    service,
    list,
    count: Math.max(1, captured.shown),
    step: captured.step,
    card: templated(captured.card, record),
    fonts: captured.fonts,
  };
  const bundle = await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: new URL('./pages/reactFloor.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'reactFloor',
      },
    },
  });
  const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
  writeFileSync(join(webDir, 'bench-floor.js'), output.output[0].code ?? '');
  writeFileSync(join(webDir, 'bench-floor-setup.js'), `window.__floor = ${JSON.stringify(setup)};`);
  writeFileSync(join(webDir, 'bench-floor.css'), captured.css);
  writeFileSync(
    join(webDir, FLOOR_FILE),
    `<!doctype html><html lang="fa" dir="ltr"><head><meta charset="utf-8"><link rel="stylesheet" href="/bench-floor.css">
<style>html, body, #root { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; flex-direction: column; }</style>
</head><body><div id="root"></div><script src="/bench-floor-setup.js"></script><script src="/bench-floor.js"></script></body></html>`,
  );
  return setup;
}

// ---- the trace: the main thread between the reply and the frame ----

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: any;
};

const CATEGORY: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  'Decode Image': 'images',
  'Decode LazyPixelRef': 'images',
  ImageDecodeTask: 'images',
  ResourceReceivedData: 'loading',
  ResourceReceiveResponse: 'loading',
  ResourceFinish: 'loading',
  ParseHTML: 'loading',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'V8.Execute': 'script',
};

type Breakdown = {
  window: number;
  busy: number;
  parts: Record<string, number>;
  chunks: Record<string, number>;
  tasks: { at: number; ms: number; script: number; style: number; layout: number }[];
};

function chunkOf(url: string): string {
  const name = url.split('/').pop() ?? '';
  if (!name) return '(engine)';
  return name.replace(/-[\w-]{8}\.js$/, '').replace(/\.js$/, '');
}

type Span = { start: number; end: number };

/** The main thread between the reply (`ms` before the frame's mark) and the frame, from a trace. */
function breakdown(raw: Buffer, ms: number): Breakdown {
  const events = (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'bench-card-frame');
  if (!mark) throw new Error('the trace holds no frame mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  const span: Span = { start: mark.ts - ms * 1000, end: mark.ts };
  return {
    ...slices(events, main?.tid ?? mark.tid, span),
    chunks: scriptChunks(events, mark.pid, span),
  };
}

/** Self time inside the span by the category of the innermost event, and the long tasks with theirs. */
function slices(events: TraceEvent[], tid: number, span: Span): Omit<Breakdown, 'chunks'> {
  const onMain = events
    .filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const parts: Record<string, number> = {};
  const tasks: Breakdown['tasks'] = [];
  type Open = { end: number; category: string; task?: Breakdown['tasks'][number] };
  const stack: Open[] = [];
  let cursor = span.start;
  let busy = 0;
  const credit = (until: number) => {
    const from = Math.max(cursor, span.start);
    const to = Math.min(until, span.end);
    if (to > from && stack.length) {
      const top = stack[stack.length - 1];
      const ms = (to - from) / 1000;
      parts[top.category] = (parts[top.category] ?? 0) + ms;
      busy += ms;
      const task = stack[0].task;
      if (task && (top.category === 'script' || top.category === 'style' || top.category === 'layout'))
        task[top.category] += ms;
    }
    cursor = Math.max(cursor, until);
  };
  for (const e of onMain) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) {
      credit(stack[stack.length - 1].end);
      stack.pop();
    }
    credit(e.ts);
    const end = e.ts + (e.dur ?? 0);
    const open: Open = { end, category: CATEGORY[e.name] ?? stack[stack.length - 1]?.category ?? 'other' };
    if (!stack.length && end > span.start && e.ts < span.end && (e.dur ?? 0) > 3000) {
      open.task = {
        at: (Math.max(e.ts, span.start) - span.start) / 1000,
        ms: (Math.min(end, span.end) - Math.max(e.ts, span.start)) / 1000,
        script: 0,
        style: 0,
        layout: 0,
      };
      tasks.push(open.task);
    }
    stack.push(open);
  }
  while (stack.length) {
    credit(stack[stack.length - 1].end);
    stack.pop();
  }
  return { window: (span.end - span.start) / 1000, busy, parts, tasks };
}

/** The CPU profile's samples inside the span, by the chunk of the function that ran. */
function scriptChunks(events: TraceEvent[], pid: number, span: Span): Record<string, number> {
  const chunks: Record<string, number> = {};
  const nodes = new Map<number, string>();
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    const id = String(e.id ?? '');
    if (e.name === 'Profile') clock.set(id, e.args.data.startTime);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? [])
      nodes.set(
        node.id,
        node.callFrame.url ? chunkOf(node.callFrame.url) : `(${node.callFrame.functionName || 'engine'})`,
      );
    let at = clock.get(id) ?? 0;
    const samples: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const step = deltas[i] ?? 0;
      at += step;
      if (at < span.start || at > span.end) continue;
      const name = nodes.get(samples[i]) ?? '?';
      if (name === '((idle))' || name === '((program))') continue;
      chunks[name] = (chunks[name] ?? 0) + step / 1000;
    }
    clock.set(id, at);
  }
  return chunks;
}

// ---- the run ----

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 1) =>
  values.length
    ? `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
    : '–';

function medianRecord(records: Record<string, number>[]): Record<string, number> {
  const keys = [...new Set(records.flatMap((r) => Object.keys(r)))];
  return Object.fromEntries(keys.map((k) => [k, median(records.map((r) => r[k] ?? 0))]));
}

const line = (record: Record<string, number>) =>
  Object.entries(record)
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
    .join(', ');

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-home-'));
  const service = await startFakeService({ port: 0 });
  const browser = await launchBrowser();
  const servers: { stop: () => Promise<void> }[] = [];
  try {
    const home = (
      (await (
        await fetch(`${service.url}/api/index`, { headers: { Accept: 'application/json' } })
      ).json()) as {
        item: Record<string, unknown>;
      }
    ).item;
    const pages: { label: string; url: string; floor: string; shown: number }[] = [];
    for (const [n, from] of checkouts.entries()) {
      const webDir = join(scratch, `web-${n}`);
      mkdirSync(webDir);
      buildPage(`${webDir}/`, service.port, from);
      const web = await serveWeb(`${webDir}/`);
      servers.push(web);
      // The floor draws what this page drew: its card, as many as its first screen shows.
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page: Page = await context.newPage();
      await page.goto(web.url);
      await page.waitForSelector(CARD);
      await page.waitForTimeout(1500);
      const captured = (await page.evaluate(captureCard)) as Captured;
      await context.close();
      const setup = await buildFloor(webDir, captured, home, service.url);
      pages.push({
        label: n === 0 ? 'this checkout' : from,
        url: web.url,
        floor: `${web.url}/${FLOOR_FILE}`,
        shown: setup.count,
      });
      console.log(
        `  ${pages[n].label}: the floor draws ${setup.count} cards of "${setup.list}" (step ${setup.step} px)`,
      );
    }
    // Warms the browser's caches of the engine itself.
    for (const page of pages) {
      await timeOnce(browser, page.url);
      await timeOnce(browser, page.floor);
    }
    for (const reply of REPLIES) {
      // Each load asks once: its reply is held back as this round says.
      const timed = async (url: string, trace = false) => {
        if (reply.slowMs) service.faults.push({ path: '/index', slowMs: reply.slowMs, times: 1 });
        return timeOnce(browser, url, trace);
      };
      const results = pages.map(() => ({
        app: [] as number[],
        floor: [] as number[],
        ratios: [] as number[],
      }));
      for (let i = 0; i < RUNS; i++)
        for (const [n, page] of pages.entries()) {
          // The order turns each pair, so that neither always meets the other's leftovers.
          const floorFirst = (i + n) % 2 === 0;
          const floorBefore = floorFirst ? (await timed(page.floor)).ms : 0;
          const app = (await timed(page.url)).ms;
          const floor = floorFirst ? floorBefore : (await timed(page.floor)).ms;
          results[n].app.push(app);
          results[n].floor.push(floor);
          results[n].ratios.push(app / floor);
        }
      console.log(
        `the home's reply ${reply.label}: to the frame with its first card, ${RUNS} pairs, median (min–max)`,
      );
      for (const [n, page] of pages.entries()) {
        const r = results[n];
        console.log(`  ${page.label}`);
        console.log(`    the app:                                ${spread(r.app)} ms`);
        console.log(`    React floor (bare page, same cards):    ${spread(r.floor)} ms`);
        console.log(`    ratio app / floor, pair by pair: ${spread(r.ratios, 2)}${reply.aim}`);
        // How reliably the aim holds: the middle half of the pairs, and the pairs past it.
        const sorted = [...r.ratios].sort((a, b) => a - b);
        const quartile = (q: number) => sorted[Math.floor((sorted.length - 1) * q)].toFixed(2);
        console.log(
          `    middle half of the pairs ${quartile(0.25)}–${quartile(0.75)}${reply.aimRatio ? `; pairs over ${reply.aimRatio}: ${sorted.filter((x) => x > reply.aimRatio).length} of ${sorted.length}` : ''}`,
        );
      }
      if (!TRACE) continue;
      for (const page of pages)
        for (const [which, url] of [
          ['the app', page.url],
          ['React floor', page.floor],
        ] as const) {
          const runs: Breakdown[] = [];
          let posters: Timed | null = null;
          for (let i = 0; i < TRACE_RUNS; i++) {
            const one = await timed(url, true);
            runs.push(breakdown(one.trace as Buffer, one.ms));
            posters = one;
          }
          const middle = runs[Math.floor(runs.length / 2)];
          console.log(`  trace, ${page.label}, ${which} (median of ${TRACE_RUNS}):`);
          console.log(
            `    reply → frame ${median(runs.map((r) => r.window)).toFixed(0)} ms, main thread busy ${median(runs.map((r) => r.busy)).toFixed(0)} ms: ${line(medianRecord(runs.map((r) => r.parts)))}`,
          );
          console.log(`    script by chunk: ${line(medianRecord(runs.map((r) => r.chunks)))}`);
          console.log(
            `    tasks over 3 ms (one run): ${middle.tasks.map((t) => `+${t.at.toFixed(0)} ${t.ms.toFixed(0)} ms (script ${t.script.toFixed(0)}, style ${t.style.toFixed(0)}, layout ${t.layout.toFixed(0)})`).join('; ') || 'none'}`,
          );
          const firstRow = ((home.bestAnime as { image?: string }[]) ?? [])
            .slice(0, page.shown)
            .map((r) => r.image);
          const asked = posters?.posters ?? [];
          const places = firstRow.map((image) => asked.indexOf(image ?? '')).filter((p) => p >= 0);
          console.log(
            `    posters asked for by 1.5 s after the frame: ${asked.length}; the ${page.shown} posters of the first row in view came ${places.map((p) => `${p + 1}.`).join(', ') || 'never'}`,
          );
        }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
