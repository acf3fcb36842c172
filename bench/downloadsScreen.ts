// The downloads screen with 1,000 items in Chromium: the time from one state push of the shell to the
// redrawn frame. The bridge is a page-side stand-in, so only the page's own work is measured.
// Run: MIRVALE_SERVICE_PORT=… npx tsx bench/downloadsScreen.ts (after `npm run build`)
import type { DownloadItem, DownloadSnapshot } from '../common/bridge.ts';
import { launchBrowser, serveWeb } from '../e2e/harness.ts';

const ITEMS = 1000;
const PUSHES = 30;
const STATUSES = ['queued', 'paused', 'done', 'error'] as const;
/** The shell transfers a few files at a time; each push moves those on. */
const RUNNING = 3;

function items(round: number): DownloadItem[] {
  return Array.from({ length: ITEMS }, (_, i) => {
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
  });
}

const snapshots: DownloadSnapshot[] = Array.from({ length: PUSHES + 1 }, (_, round) => ({
  items: items(round),
  settings: { maxConcurrentFiles: 2 },
}));

const browser = await launchBrowser();
const web = await serveWeb();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((first: DownloadSnapshot) => {
    const listeners = new Set<(s: DownloadSnapshot) => void>();
    const none = async () => undefined;
    const w = window as unknown as Record<string, unknown>;
    w.benchPush = (snapshot: DownloadSnapshot) => {
      for (const listener of listeners) listener(snapshot);
    };
    w.mirvaleDesktop = {
      downloads: {
        list: async () => first,
        onChange: (cb: (s: DownloadSnapshot) => void) => {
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
  }, snapshots[0]);
  const page = await context.newPage();
  const opened = performance.now();
  await page.goto(`${web.url}/?type=open-downloads`);
  await page.waitForSelector(`[data-testid="download-row-dl_${ITEMS - 1}"]`, { timeout: 30_000 });
  const firstDraw = performance.now() - opened;

  const times: number[] = [];
  for (let round = 1; round <= PUSHES; round++) {
    const snapshot = snapshots[round];
    const watched = snapshot.items[0];
    const expected = `(${Math.round(watched.progress * 100)}٪)`;
    times.push(
      await page.evaluate(
        ({ snapshot, expected }) =>
          new Promise<number>((resolve) => {
            const sizes = () =>
              document.querySelector('[data-testid="download-row-dl_0"] [data-testid="row-sizes"]')
                ?.textContent ?? '';
            const started = performance.now();
            (window as unknown as { benchPush: (s: unknown) => void }).benchPush(snapshot);
            // Drawn: the row holds the new figure and the frame after that change has been painted.
            const check = () => {
              if (!sizes().endsWith(expected)) return requestAnimationFrame(check);
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            };
            check();
          }),
        { snapshot, expected },
      ),
    );
  }
  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid^="download-row-"]').length);
  const sorted = [...times].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  console.log(`items in the shell's list:     ${ITEMS} (rows drawn: ${rows})`);
  console.log(`screen opened with its rows:   ${firstDraw.toFixed(0)} ms after navigation`);
  console.log(
    `push to drawn frame (ms):      median ${pick(0.5)}, p95 ${pick(0.95)}, max ${pick(1)} over ${PUSHES} pushes`,
  );
  if (Number(pick(0.5)) > 100) {
    console.error('a push stalls the screen: the median redraw is above 100 ms');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await web.stop();
}
