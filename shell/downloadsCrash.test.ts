import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mediaBytes, parseSize } from '../fake-service/routes/media.ts';
import { type FakeService, startFakeService } from '../fake-service/server.ts';
import type { DownloadRecord } from './downloads.ts';

// Kills the download manager (SIGKILL) at random moments during several transfers, starts it again each
// time, and checks that in the end every file is whole and the list intact.

const KILLS = 22;
const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
const root = fileURLToPath(new URL('..', import.meta.url));
const daemon = join(root, 'shell', 'downloadsDaemon.ts');

const files = [
  { name: 'ep01.mp4', query: 'size=2m&rate=500000' },
  { name: 'ep02.mp4', query: 'size=2560k&rate=500000&redirect=1' },
  { name: 'ep03.mp4', query: 'size=1m&rate=400000&noLength=1' },
  { name: 'ep04.mp4', query: 'size=3m&rate=500000' },
];

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

function random(): () => number {
  let x = seed || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

type Run = { child: ChildProcess; ready: Promise<boolean>; exited: Promise<number | null>; output: string[] };

function startDaemon(userData: string, downloads: string, urls: string[]): Run {
  // One process, not the tsx launcher: a killed launcher would leave its child running.
  const child = spawn(process.execPath, ['--import', 'tsx', daemon, userData, downloads, '2', ...urls], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<boolean>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('ready')) resolve(true);
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    void exited.then(() => resolve(false));
  });
  return { child, ready, exited, output };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it(`keeps every file whole and the list intact through ${KILLS} kills (seed ${seed})`, async () => {
  const base = mkdtempSync(join(tmpdir(), 'mirvale-crash-'));
  const userData = join(base, 'user-data');
  const downloads = join(base, 'Downloads');
  const urls = files.map((f) => `${service.url}/media/${f.name}?${f.query}`);
  const next = random();
  let kills = 0;
  while (kills < KILLS) {
    const run = startDaemon(userData, downloads, urls);
    if (!(await run.ready)) {
      const code = await run.exited;
      expect(code, run.output.join('')).toBe(0);
      break;
    }
    // Kill moments spread from right after start (before any transfer is announced) to well into them.
    await new Promise((r) => setTimeout(r, Math.floor(next() * 450)));
    if (run.child.exitCode === null && run.child.kill('SIGKILL')) kills++;
    await run.exited;
  }
  expect(kills).toBeGreaterThanOrEqual(20);

  const last = startDaemon(userData, downloads, urls);
  expect(await last.exited, last.output.join('')).toBe(0);

  const list = JSON.parse(readFileSync(join(userData, 'downloads.json'), 'utf8')) as {
    items: DownloadRecord[];
  };
  expect(list.items.map((r) => r.url).sort()).toEqual([...urls].sort());
  const folder = join(downloads, 'mirvale', 'Crash_Test');
  expect(readdirSync(folder).sort()).toEqual(files.map((f) => f.name));
  for (const file of files) {
    const size = parseSize(new URLSearchParams(file.query).get('size'));
    const record = list.items.find((r) => r.fileName === file.name) as DownloadRecord;
    expect(record).toMatchObject({ status: 'done', progress: 1, writtenBytes: size, totalBytes: size });
    expect(sha(readFileSync(record.filePath)), file.name).toBe(sha(mediaBytes(file.name, size)));
  }
  // The kills really landed inside transfers: partial files were continued from an offset.
  const continued = service.requests.filter((r) => /^bytes=[1-9]/.test(r.headers.range ?? ''));
  expect(continued.length).toBeGreaterThan(0);
}, 180_000);
