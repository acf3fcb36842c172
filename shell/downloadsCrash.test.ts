import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mediaBytes, parseSize } from '../fake-service/routes/media.ts';
import { type FakeService, startFakeService } from '../fake-service/server.ts';
import type { DownloadRecord } from './downloads.ts';

// Kills the download manager (SIGKILL) at random moments during several transfers, and also in the middle
// of writing its list file, starts it again each time, and checks that in the end every file is whole and
// the list intact. The same check run against a list file written in place must find the damage.

const KILLS = 54;
const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
const root = fileURLToPath(new URL('..', import.meta.url));
const daemon = join(root, 'shell', 'downloadsDaemon.ts');
/** How long each list write stops half way, so that a kill can land inside it. */
const SLOW_WRITE_MS = 120;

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

type Run = {
  child: ChildProcess;
  ready: Promise<boolean>;
  /** Resolves when the manager is half way through a write of its list file. */
  listWrite: Promise<boolean>;
  exited: Promise<number | null>;
  output: string[];
};

function startDaemon(userData: string, downloads: string, urls: string[], env: Record<string, string>): Run {
  // One process, not the tsx launcher: a killed launcher would leave its child running.
  const child = spawn(process.execPath, ['--import', 'tsx', daemon, userData, downloads, '2', ...urls], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const seen = (text: string) =>
    new Promise<boolean>((resolve) => {
      child.stdout?.on('data', () => {
        if (output.join('').includes(text)) resolve(true);
      });
      void exited.then(() => resolve(false));
    });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return { child, ready: seen('ready'), listWrite: seen('list write'), exited, output };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What is wrong with the downloads after the last, uninterrupted run; nothing when all is well. */
function problems(userData: string, downloads: string, urls: string[], output: string): string[] {
  const found: string[] = [];
  if (/damaged/.test(output)) found.push('a damaged list file was found at a start');
  const listPath = join(userData, 'downloads.json');
  if (!existsSync(listPath)) return [...found, 'no list file'];
  let list: { items: DownloadRecord[] };
  try {
    list = JSON.parse(readFileSync(listPath, 'utf8'));
  } catch {
    return [...found, 'the list file does not parse'];
  }
  const listed = list.items.map((r) => r.url).sort();
  if (JSON.stringify(listed) !== JSON.stringify([...urls].sort())) found.push(`listed: ${listed.join(' ')}`);
  const folder = join(downloads, 'mirvale', 'Crash_Test');
  const names = existsSync(folder) ? readdirSync(folder).sort() : [];
  if (JSON.stringify(names) !== JSON.stringify(files.map((f) => f.name))) found.push(`files: ${names}`);
  for (const file of files) {
    const size = parseSize(new URLSearchParams(file.query).get('size'));
    const record = list.items.find((r) => r.fileName === file.name);
    if (!record) {
      found.push(`${file.name}: no record`);
      continue;
    }
    const { status, progress, writtenBytes, totalBytes } = record;
    if (status !== 'done' || progress !== 1 || writtenBytes !== size || totalBytes !== size)
      found.push(`${file.name}: ${JSON.stringify({ status, progress, writtenBytes, totalBytes })}`);
    else if (sha(readFileSync(record.filePath)) !== sha(mediaBytes(file.name, size)))
      found.push(`${file.name}: bytes differ`);
  }
  return found;
}

/**
 * Starts and kills the manager until `kills` kills have landed: every third kill waits for a write of the
 * list file to be half done, the others come at a random moment from right after start (before any
 * transfer is announced) to well into the transfers. Then one run goes to the end.
 */
async function crashAndFinish(kills: number, env: Record<string, string>) {
  const base = mkdtempSync(join(tmpdir(), 'mirvale-crash-'));
  const userData = join(base, 'user-data');
  const downloads = join(base, 'Downloads');
  const urls = files.map((f) => `${service.url}/media/${f.name}?${f.query}`);
  const next = random();
  let landed = 0;
  let inWrites = 0;
  const output: string[] = [];
  while (landed < kills) {
    const run = startDaemon(userData, downloads, urls, env);
    const inWrite = landed % 3 === 2;
    if (inWrite) {
      const writing = await Promise.race([run.listWrite, wait(3000).then(() => false)]);
      if (writing && run.child.exitCode === null && run.child.kill('SIGKILL')) inWrites++;
    } else if (await run.ready) {
      await wait(Math.floor(next() * 450));
    }
    if (run.child.exitCode === null && run.child.kill('SIGKILL')) landed++;
    else if (inWrite && run.child.signalCode === 'SIGKILL') landed++;
    const code = await run.exited;
    output.push(...run.output);
    if (code === 0) break;
  }
  const last = startDaemon(userData, downloads, urls, env);
  const code = await last.exited;
  output.push(...last.output);
  return {
    code,
    landed,
    inWrites,
    problems: problems(userData, downloads, urls, output.join('')),
    output: last.output,
    userData,
  };
}

it(`keeps every file whole and the list intact through ${KILLS} kills, some inside list writes (seed ${seed})`, async () => {
  const result = await crashAndFinish(KILLS, { MIRVALE_SLOW_LIST_WRITE: String(SLOW_WRITE_MS) });
  expect(result.code, result.output.join('')).toBe(0);
  expect(result.landed).toBeGreaterThanOrEqual(50);
  expect(result.inWrites).toBeGreaterThanOrEqual(10);
  expect(result.problems, result.output.slice(-30).join('')).toEqual([]);
  // The kills really landed inside transfers: partial files were continued from an offset.
  const continued = service.requests.filter((r) => /^bytes=[1-9]/.test(r.headers.range ?? ''));
  expect(continued.length).toBeGreaterThan(0);
}, 300_000);

it('finds the damage when the list file is written in place', async () => {
  const result = await crashAndFinish(3, {
    MIRVALE_SLOW_LIST_WRITE: String(SLOW_WRITE_MS),
    MIRVALE_PLAIN_LIST_WRITE: '1',
  });
  expect(result.inWrites).toBeGreaterThan(0);
  expect(result.problems).not.toEqual([]);
}, 60_000);
