// How the download manager's cost grows with its list: adds, pause-all and resume-all at 200, 2,000 and
// 20,000 items, each add a call of its own as the bridge would make it, with the bytes pushed to the page.
// The list is written to a real folder and every push is measured as the text the page would receive.
//   tsx bench/downloadScale.ts [--sizes 200,2000,20000] [--shell <folder of another shell build>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const sizes = option('sizes', '200,2000,20000').split(',').map(Number);
const shellDir = resolve(option('shell', new URL('../shell', import.meta.url).pathname));
/** A size is left out when the one before it suggests it would take longer than this. */
const BUDGET_MS = 120_000;

const downloads = await import(pathToFileURL(join(shellDir, 'downloads.ts')).href);
const { fakeEngine } = await import(pathToFileURL(join(shellDir, 'testing', 'fakeDownloadHost.ts')).href);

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
process.exit(0);
