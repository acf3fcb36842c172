// The downloads screen in Chromium at 100, 1,000, 10,000 and 100,000 items: the time from one state push of the
// shell to the redrawn frame, and the page's heap after 1,000 items were added one push at a time. The
// bridge is a page-side stand-in that pushes what the shell pushes (changes of the rows that moved), so only
// the page's own work is measured. As the shell does, the list answers the newest 100 with the counts of
// the whole list, and the rest comes in pages as the screen asks. With --whole every push carries the
// whole list instead. At 100,000 items the push to frame is also a ratio to its anchor, pair by pair
// (order alternating): a plain page holding the same 100,000 items in a list of its own that draws only
// the rows in view, taking the same pushes and redrawing the rows they change.
//   MIRVALE_SERVICE_PORT=… tsx bench/downloadsScreen.ts [--sizes 100,1000,10000,100000] [--whole] [--web <dir>]
//     [--rounds 3]
import { resolve } from 'node:path';
import type { DownloadChange, DownloadItem, DownloadPush, DownloadSnapshot } from '../common/bridge.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveWeb, WEB_DIR } from '../e2e/harness.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const sizes = option('sizes', '100,1000,10000,100000').split(',').map(Number);
/** What the shell sends of a long list at first. */
const FIRST_SCREEN = 100;
const whole = args.includes('--whole');
const rounds = Math.max(1, Number(option('rounds', '3')));
/** The size whose frame time is set against the plain list's. */
const ANCHORED_SIZE = 100_000;
const webDir = `${resolve(option('web', WEB_DIR))}/`;
const PUSHES = 30;
const ADDED = 1000;
const STATUSES = ['queued', 'paused', 'done', 'error'] as const;
/** The shell transfers a few files at a time; each push moves those on. */
const RUNNING = 3;

function itemAt(i: number, round: number): DownloadItem {
  const status = i < RUNNING ? 'downloading' : STATUSES[i % STATUSES.length];
  const progress = status === 'done' ? 1 : status === 'downloading' ? ((i + round) % 100) / 100 : 0.3;
  return {
    id: `dl_${i}`,
    title: `Episode ${i + 1}`,
    url: `https://cdn.test/e${i}.mkv`,
    fileUri: `file:///downloads/mirvale/Title_${i % 40}/e${i}.mkv`,
    fileName: `e${i}.mkv`,
    animeTitle: `Title ${i % 40}`,
    animeId: i % 40,
    kind: 'anime',
    status,
    progress,
    totalBytes: 400 * 1048576,
    writtenBytes: Math.round(progress * 400 * 1048576),
    speedBps: status === 'downloading' ? 900_000 + round : 0,
    createdAt: 1_700_000_000_000 - i,
  };
}

const list = (size: number, round: number) => Array.from({ length: size }, (_, i) => itemAt(i, round));

/** The push of round `round`: the running rows' progress, as a change or as the whole list. */
function pushOf(size: number, round: number): DownloadPush {
  if (whole) return { items: list(size, round), settings: { maxConcurrentFiles: 2 }, version: round };
  const change: DownloadChange = {
    kind: 'change',
    base: round - 1,
    version: round,
    added: [],
    changed: Array.from({ length: RUNNING }, (_, i) => itemAt(i, round)),
    removed: [],
  };
  return change;
}

const browser = await launchBrowser();
const web = await serveWeb(webDir);

/**
 * A bridge that answers `first` to the list (its newest screenful with the counts, unless --whole), pages
 * of it to the page channel, and hands `benchPush(push)` to the page's listeners.
 */
async function withFakeBridge(context: BrowserContext, first: DownloadSnapshot) {
  await context.addInitScript(
    ([first, paged, screenful]: [DownloadSnapshot, boolean, number]) => {
      const listeners = new Set<(s: unknown) => void>();
      const none = async () => undefined;
      const w = window as unknown as Record<string, unknown>;
      w.benchPush = (push: unknown) => {
        for (const listener of listeners) listener(push);
      };
      const counts: Record<string, number> = {};
      for (const item of first.items) counts[item.status] = (counts[item.status] ?? 0) + 1;
      const answer =
        paged && first.items.length > screenful
          ? { ...first, items: first.items.slice(0, screenful), counts }
          : first;
      w.mirvaleDesktop = {
        downloads: {
          list: async () => answer,
          page: async (after: string, count: number) => {
            const at = first.items.findIndex((item) => item.id === after);
            return {
              after,
              items: at < 0 ? [] : first.items.slice(at + 1, at + 1 + count),
              version: first.version ?? 0,
            };
          },
          onChange: (cb: (s: unknown) => void) => {
            listeners.add(cb);
            return () => listeners.delete(cb);
          },
          add: async () => ({ added: true }),
          pause: none,
          resume: none,
          pauseAll: none,
          resumeAll: none,
          remove: none,
          clearDone: none,
          setSettings: none,
          showInFolder: none,
          openFile: async () => false,
          openFolder: async () => '',
          pickFolder: async () => null,
          resetFolder: async () => '',
        },
        players: { list: async () => [], open: async () => false },
        downloaders: { list: async () => [], open: async () => false },
      };
    },
    [first, !whole, FIRST_SCREEN] as [DownloadSnapshot, boolean, number],
  );
}

async function screenAt(size: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const first: DownloadSnapshot = { items: list(size, 0), settings: { maxConcurrentFiles: 2 }, version: 0 };
  await withFakeBridge(context, first);
  const page = await context.newPage();
  const opened = performance.now();
  await page.goto(`${web.url}/?type=open-downloads`);
  await page.waitForSelector('[data-testid="download-row-dl_0"]', { timeout: 60_000 });
  const firstDraw = performance.now() - opened;

  const times = await pushTimes(page, size);
  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid^="download-row-"]').length);
  await context.close();
  const sorted = [...times].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { size, rows, firstDraw, median: pick(0.5), p95: pick(0.95) };
}

/** Push to frame of `PUSHES` pushes, each as the shell sends it, to the frame that shows row 0's new figure. */
async function pushTimes(page: Page, size: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 1; round <= PUSHES; round++) {
    const push = pushOf(size, round);
    const expected = `(${Math.round(itemAt(0, round).progress * 100)}٪)`;
    times.push(
      await page.evaluate(
        ({ push, expected }) =>
          new Promise<number>((resolve) => {
            const sizes = () =>
              document.querySelector('[data-testid="download-row-dl_0"] [data-testid="row-sizes"]')
                ?.textContent ?? '';
            const started = performance.now();
            (window as unknown as { benchPush: (s: unknown) => void }).benchPush(push);
            // Drawn: the row holds the new figure and the frame after that change has been painted.
            const check = () => {
              if (!sizes().endsWith(expected)) return requestAnimationFrame(check);
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            };
            check();
          }),
        { push, expected },
      ),
    );
  }
  return times;
}

/** A page of no framework: the rows in view of a list of `size` items, each push redrawing the rows it changes. */
const plainList = (items: DownloadItem[]) => `<!doctype html><html dir="rtl"><body style="margin:0">
<div id="list" style="height:800px;overflow:auto;position:relative"><div id="space"></div></div>
<script>
  const items = ${JSON.stringify(items)};
  const ROW = 72;
  const at = new Map(items.map((item, n) => [item.id, n]));
  const list = document.getElementById('list');
  document.getElementById('space').style.height = items.length * ROW + 'px';
  const mb = (bytes) => (bytes / 1048576).toFixed(1) + ' MB';
  const sizes = (item) => mb(item.writtenBytes) + ' / ' + mb(item.totalBytes) + ' (' + Math.round(item.progress * 100) + '٪)';
  const shown = new Map();
  function draw() {
    const first = Math.floor(list.scrollTop / ROW);
    const last = Math.min(items.length, first + Math.ceil(800 / ROW) + 1);
    for (const [n, row] of shown) if (n < first || n >= last) { row.remove(); shown.delete(n); }
    for (let n = first; n < last; n++) {
      let row = shown.get(n);
      if (!row) {
        row = document.createElement('div');
        row.style.cssText = 'position:absolute;left:0;right:0;height:' + ROW + 'px;top:' + n * ROW + 'px';
        row.dataset.testid = 'download-row-' + items[n].id;
        row.innerHTML = '<div class="title"></div><div data-testid="row-sizes"></div>';
        list.appendChild(row);
        shown.set(n, row);
      }
      row.firstChild.textContent = items[n].title;
      row.lastChild.textContent = sizes(items[n]);
    }
  }
  list.addEventListener('scroll', draw);
  window.benchPush = (push) => {
    for (const item of push.changed) {
      const n = at.get(item.id);
      if (n === undefined) continue;
      items[n] = item;
      const row = shown.get(n);
      if (row) {
        row.firstChild.textContent = item.title;
        row.lastChild.textContent = sizes(item);
      }
    }
  };
  draw();
</script></body></html>`;

/** The plain page's push to frame at `size` items: the anchor of the screen's. */
async function plainAt(size: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.setContent(plainList(list(size, 0)));
  await page.waitForSelector('[data-testid="download-row-dl_0"]');
  const times = await pushTimes(page, size);
  await context.close();
  return times;
}

/** The page's heap after `ADDED` items arrive one push each, against before, both after a collection. */
async function heapWhileAdding() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await withFakeBridge(context, { items: [], settings: { maxConcurrentFiles: 2 }, version: 0 });
  const page = await context.newPage();
  await page.goto(`${web.url}/?type=open-downloads`);
  await page.waitForSelector('[data-testid="downloads-header"]');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  const started = performance.now();
  for (let n = 1; n <= ADDED; n++) {
    const added = { ...itemAt(ADDED - n, 0), id: `dl_${ADDED - n}` };
    const push: DownloadPush = whole
      ? {
          items: Array.from({ length: n }, (_, i) => itemAt(ADDED - n + i, 0)),
          settings: { maxConcurrentFiles: 2 },
          version: n,
        }
      : { kind: 'change', base: n - 1, version: n, added: [added], changed: [], removed: [] };
    await page.evaluate((p) => (window as unknown as { benchPush: (s: unknown) => void }).benchPush(p), push);
  }
  await page.waitForSelector(`[data-testid="download-row-dl_0"]`);
  const took = performance.now() - started;
  const after = await heap();
  await context.close();
  return { before, after, took };
}

try {
  console.log(`downloads screen, ${whole ? 'whole-list pushes' : 'change pushes'}, page from ${webDir}`);
  const results = [];
  for (const size of sizes) {
    const r = await screenAt(size);
    results.push(r);
    console.log(
      `  ${String(size).padStart(6)} items: first draw ${r.firstDraw.toFixed(0)} ms, rows drawn ${r.rows}, push to frame median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms`,
    );
  }
  for (let i = 1; i < results.length; i++)
    console.log(
      `  growth ${results[i - 1].size} → ${results[i].size}: push to frame ×${(results[i].median / results[i - 1].median).toFixed(2)}`,
    );
  if (sizes.includes(ANCHORED_SIZE)) {
    const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const plainFirst = round % 2 === 1;
      const plain = plainFirst ? middle(await plainAt(ANCHORED_SIZE)) : 0;
      const screen = (await screenAt(ANCHORED_SIZE)).median;
      const anchor = plainFirst ? plain : middle(await plainAt(ANCHORED_SIZE));
      ratios.push(screen / anchor);
    }
    const fixed = (n: number) => n.toFixed(2);
    console.log(
      `  ${ANCHORED_SIZE} items, push to frame against a plain list of as many rows, ${rounds} pairs: ×${fixed(middle(ratios))} (${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))})`,
    );
  }
  const heap = await heapWhileAdding();
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(
    `  ${ADDED} items added one push each in ${heap.took.toFixed(0)} ms: heap ${mb(heap.before)} MB before, ${mb(heap.after)} MB after (collected)`,
  );
} finally {
  await browser.close();
  await web.stop();
}
