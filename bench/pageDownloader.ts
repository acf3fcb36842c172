// Throughput of the page's own segmented downloader over Node's file system against curl, fetching the same
// 200 MB file from the stand-in service over loopback with 1, 4 and 8 connections in one run; and what the
// join of the part files costs.
//   tsx bench/pageDownloader.ts [--size 200m] [--rounds 5]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DownloadStoreState } from '../src/downloads/downloadTypes.ts';
import { createPageDownloader } from '../src/downloads/pageDownloader/pageDownloader.ts';
import { createNodeFileStore } from '../src/downloads/pageDownloader/testing/nodeFileStore.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag, so `--size 50m` works and `--size=50m` isn't
 * seen. A flag given last with no value also yields the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

/**
 * mergeSeconds is a part of seconds, not an addition to it, which is why the report can subtract
 * it to get the transfer time.
 */
type Measure = { seconds: number; mergeSeconds: number };

function startService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'fake-service/main.ts'], {
    cwd: root,
    // Port 0: the system picks a free one, so a busy port never stops the run.
    env: { ...process.env, MIRVALE_SERVICE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      const found = /listening on (\S+)/.exec(String(c));
      if (found) resolve({ url: found[1], stop: () => child.kill() });
    });
    // stop() also ends in this event, but by then the promise has resolved and the late reject
    // does nothing.
    child.once('exit', () => reject(new Error('the stand-in service did not start')));
  });
}

/**
 * The clock starts before the spawn, so curl's process start counts towards its time.
 */
function curl(url: string, path: string): Promise<Measure> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('curl', ['-s', '-o', path, url], { stdio: 'ignore' });
    child.once('exit', (code) =>
      code === 0
        ? resolve({ seconds: (performance.now() - start) / 1000, mergeSeconds: 0 })
        : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

/**
 * Runs one download with a plain variable as the store: the downloader's patches are merged into
 * state, its getter reads that back, and the first item's status settles the promise. Creating the
 * downloader and adding the file fall inside the measured time.
 */
async function pageDownload(url: string, dir: string, connections: number): Promise<Measure> {
  let state = {} as DownloadStoreState;
  const map = new Map<string, string>();
  let resolveDone: (m: Measure) => void = () => {};
  let rejectDone: (e: Error) => void = () => {};
  const done = new Promise<Measure>((resolve, reject) => {
    resolveDone = resolve;
    rejectDone = reject;
  });
  const start = performance.now();
  let mergingAt = 0;
  const downloader = createPageDownloader(
    (patch) => {
      state = { ...state, ...patch };
      const item = state.items[0];
      if (!item) return;
      // Patches can repeat the same status, so only the first one seen as merging sets the time; 0
      // means the join hasn't been seen.
      if (item.status === 'merging' && !mergingAt) mergingAt = performance.now();
      if (item.status === 'done') {
        const end = performance.now();
        resolveDone({
          seconds: (end - start) / 1000,
          mergeSeconds: mergingAt ? (end - mergingAt) / 1000 : 0,
        });
      }
      if (item.status === 'error') rejectDone(new Error(item.error));
    },
    () => state,
    {
      files: createNodeFileStore(dir),
      storage: {
        getItem: (k) => map.get(k) ?? null,
        setItem: (k, v) => map.set(k, v),
        removeItem: (k) => map.delete(k),
      },
      toast: () => {},
    },
  );
  // From here the getter returns the object the factory built, and later patches are spread over
  // it, so its other members stay in the state.
  state = downloader;
  downloader.setSettings({ connectionsPerFile: connections, stallSeconds: 0 });
  await downloader.add('bench', url);
  try {
    return await done;
  } finally {
    downloader.internals.stop();
  }
}

/**
 * Sorts a copy, because callers rely on the values staying in round order. With an even count it
 * takes the upper middle: of 4 values, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const size = option('size', '200m');
const rounds = Number(option('rounds', '5'));
/**
 * 200m gives 200 × 1024 × 1024 = 209715200 bytes. The size must be digits followed by m to be read
 * here; anything else counts as 200.
 */
const expected = Number(/^(\d+)m$/.exec(size)?.[1] ?? 200) * 1024 * 1024;
const service = await startService();
const dir = mkdtempSync(join(tmpdir(), 'mirvale-pagedl-bench-'));
/**
 * The names are also data: slice(5) turns "page×4" into the connection count 4, and dropping
 * non-word characters makes it "page4" in file names.
 */
const tools = ['curl', 'page×1', 'page×4', 'page×8'] as const;
const results = new Map<string, Measure[]>(tools.map((t) => [t, []]));
try {
  const url = (round: number, tool: string) =>
    `${service.url}/media/bench${round}${tool.replace(/\W/g, '')}.bin?size=${size}`;
  await curl(url(-1, 'warm'), join(dir, 'warm.bin'));
  rmSync(join(dir, 'warm.bin'));
  // With four tools, round 1 runs page×1, page×4, page×8, curl, and round 4 starts with curl
  // again.
  for (let round = 0; round < rounds; round++) {
    // The order turns each round, so that no tool always meets a warm or a cold page cache.
    const order = [...tools.slice(round % tools.length), ...tools.slice(0, round % tools.length)];
    for (const tool of order) {
      const path = join(dir, `${tool}.bin`);
      const measure =
        tool === 'curl'
          ? await curl(url(round, tool), path)
          : await pageDownload(url(round, tool), join(dir, tool), Number(tool.slice(5)));
      const file =
        tool === 'curl' ? path : join(dir, tool, 'downloads', `bench${round}${tool.replace(/\W/g, '')}.bin`);
      const written = statSync(file).size;
      // Deleted before the check, so finished downloads don't pile up on the disk over the rounds.
      rmSync(file);
      if (written !== expected) throw new Error(`${tool} wrote ${written} bytes instead of ${expected}`);
      // Only a full-sized file is recorded, and a failure ends the whole run, so index r in every
      // tool's list is round r. The ratios below depend on that.
      results.get(tool)?.push(measure);
    }
  }
} finally {
  service.stop();
  rmSync(dir, { recursive: true, force: true });
}
const seconds = (tool: string, pick: (m: Measure) => number = (m) => m.seconds) =>
  (results.get(tool) ?? []).map(pick);
const mib = (s: number) => expected / s / 1048576;
/** Median and spread over the rounds, as "median (min–max)". */
const spread = (values: number[], show: (v: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
const curlRounds = seconds('curl');
console.log(`page downloader: ${size} over loopback, median (min–max) of ${rounds} rounds`);
console.log(`  curl:    ${spread(seconds('curl').map(mib), (v) => v.toFixed(0))} MiB/s`);
for (const tool of tools.slice(1)) {
  const total = seconds(tool);
  const merge = seconds(tool, (m) => m.mergeSeconds);
  const transfer = seconds(tool, (m) => m.seconds - m.mergeSeconds);
  // Each round's ratio is taken against curl's run in the same round, so that the machine's load drifts less.
  const ratios = total.map((s, round) => curlRounds[round] / s);
  // Curl's whole time against the page's time without its join. If curl takes 0.45 s and the page
  // 0.60 s with 0.15 s of joining, the ratio is 0.75 and the transfer ratio 1.00.
  const transferRatios = transfer.map((s, round) => curlRounds[round] / s);
  console.log(
    `  ${tool}: ${spread(total.map(mib), (v) => v.toFixed(0))} MiB/s, ratio to curl ` +
      `${spread(ratios, (v) => v.toFixed(2))}; transfer alone ${spread(transferRatios, (v) => v.toFixed(2))} ` +
      `of curl, join ${spread(merge, (v) => v.toFixed(2))} s (${((median(merge) / median(total)) * 100).toFixed(0)}% of the time)`,
  );
}
console.log('  aim: ratio ≥ 0.9 with 4 connections');
