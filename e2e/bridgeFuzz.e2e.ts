import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { BRIDGE_BINDING } from '../shell/bridge.ts';
import { readStoredList } from '../shell/downloadListFile.ts';
import { startShell } from '../shell/startShell.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { startService } from './harness.ts';
import { headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';

// Seeded malformed calls through the real bridge of the real shell, headless: the shell stays up, every
// call is answered within a bound, the valid calls between them work and the list file is still written.

const CALLS = 2000;
const BATCH = 50;
const ANSWER_BOUND_MS = 3000;
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 100_000);

let service: FakeService;
let runtime: DesktopRuntime;
let page: Page;
let dataDir: string;

beforeAll(async () => {
  service = await startService();
  // The stand-in runs in this process: its accounts' password hashes are made at its first signed-in
  // question, which must not fall inside the shell's watched loop.
  await fetch(`${service.url}/api/index`);
  dataDir = mkdtempSync(join(tmpdir(), 'mirvale-fuzz-'));
  runtime = headlessRuntime(dataDir);
  page = ((await startShell({ runtime })).window as ShellTestWindow).page;
});

afterAll(async () => {
  await runtime?.quit();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs in the page: `count` calls from the seeded generator, each timed until it is answered. */
function fuzzBatch([seedValue, first, count, binding]: [number, number, number, string]) {
  let x = (seedValue * 7919 + first) | 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const deep = (n: number): unknown => (n === 0 ? 'bottom' : [deep(n - 1)]);
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const texts = [
    '',
    'x',
    'dl_x',
    '../../etc/passwd',
    'javascript:alert(1)',
    'ftp://cdn.test/a.mp4',
    'file:///etc/passwd',
    '/anime/1',
    'http://127.0.0.1:9/closed.mp4',
    '\u202eexe.mp4',
    'x'.repeat(300_000),
  ];
  const value = (depth = 0): unknown => {
    const kind = pick(['text', 'number', 'nothing', 'record', 'list', 'special']);
    if (depth > 2 && (kind === 'record' || kind === 'list')) return pick(texts);
    switch (kind) {
      case 'text':
        return pick(texts);
      case 'number':
        return pick([0, -1, 1.5, 3, 1e9, Number.NaN, Number.MAX_SAFE_INTEGER]);
      case 'nothing':
        return pick([undefined, null, true, false]);
      case 'record':
        return pick([
          {},
          { url: value(depth + 1), title: value(depth + 1), animeId: value(depth + 1) },
          { maxConcurrentFiles: value(depth + 1), downloadDir: value(depth + 1) },
          { [pick(texts).slice(0, 20)]: value(depth + 1) },
        ]);
      case 'list':
        return [value(depth + 1), value(depth + 1)];
      default:
        return pick([deep(40), cyclic, () => 1, Symbol('s')]);
    }
  };
  const bridge = window.mirvaleDesktop as any;
  const operations: Array<[string, string]> = [];
  for (const group of ['downloads', 'players', 'downloaders'])
    for (const name of Object.keys(bridge[group])) if (name !== 'onChange') operations.push([group, name]);
  const raw = (window as any)[binding];

  const timed = async (run: () => unknown) => {
    const started = performance.now();
    let outcome = 'answered';
    try {
      await run();
    } catch {
      outcome = 'rejected';
    }
    return { ms: performance.now() - started, outcome };
  };
  const calls: Array<Promise<{ ms: number; outcome: string }>> = [];
  for (let i = 0; i < count; i++) {
    if (next() < 0.15) {
      // texts on the raw binding that no bridge call would send; none of them is answered to this page
      const garbage = pick([
        'not json',
        'null',
        `${1e12 + i}\n${pick(operations)[1]}\n${'['.repeat(200_000)}`,
        `${1e12 + i}\nmirvale:downloads:add\n[{"url":`,
        `${1e12 + i}\nmirvale:unknown\n[]`,
        JSON.stringify({ id: i }),
      ]);
      raw(garbage);
      continue;
    }
    const [group, name] = pick(operations);
    const args = Array.from({ length: Math.floor(next() * 4) }, () => value());
    calls.push(timed(() => bridge[group][name](...args)));
  }
  // a valid call after the batch, which must answer as usual
  const valid = timed(async () => {
    const snapshot = await bridge.downloads.list();
    if (!Array.isArray(snapshot.items)) throw new Error('no list');
  });
  return Promise.all([Promise.all(calls), valid]).then(([answers, check]) => ({ answers, check }));
}

it(`survives ${CALLS} seeded malformed bridge calls (seed ${seed})`, async () => {
  // The longest stall of the shell's event loop while the calls run, as the time the process was busy
  // through it: a loop held by our own work burns its stall on the CPU, while a loop that only waited for
  // a core on a loaded machine did not (its wall-clock gap is logged beside it).
  let longestStall = 0;
  let longestGap = 0;
  let last = performance.now();
  let lastCpu = process.cpuUsage();
  const watch = setInterval(() => {
    const now = performance.now();
    const cpu = process.cpuUsage(lastCpu);
    const gap = now - last - 10;
    longestGap = Math.max(longestGap, gap);
    longestStall = Math.max(longestStall, Math.min(gap, (cpu.user + cpu.system) / 1000));
    last = now;
    lastCpu = process.cpuUsage();
  }, 10);
  let answered = 0;
  let slowest = 0;
  try {
    for (let first = 0; first < CALLS; first += BATCH) {
      const { answers, check } = await page.evaluate(fuzzBatch, [seed, first, BATCH, BRIDGE_BINDING] as [
        number,
        number,
        number,
        string,
      ]);
      expect(check.outcome).toBe('answered');
      for (const answer of [...answers, check]) slowest = Math.max(slowest, answer.ms);
      answered += answers.length;
      const limit = first / BATCH + 1;
      // a valid change between the batches is taken and written
      const reply = await page.evaluate(
        (n) => window.mirvaleDesktop!.downloads.setSettings({ maxConcurrentFiles: n }),
        (limit % 5) + 1,
      );
      expect(reply).toEqual({ ok: true });
    }
  } finally {
    clearInterval(watch);
  }
  console.log(
    `bridge fuzz: ${answered} answered calls, slowest answer ${slowest.toFixed(0)} ms, longest stall ${longestStall.toFixed(0)} ms busy (${longestGap.toFixed(0)} ms wall)`,
  );
  expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
  expect(longestStall).toBeLessThan(1000);
  // what a restart would read: the list file and the journal of the changes since
  const stored = readStoredList(dataDir);
  expect((stored.settings as { maxConcurrentFiles?: number }).maxConcurrentFiles).toBe(
    ((CALLS / BATCH) % 5) + 1,
  );
  expect(await page.evaluate(() => typeof window.mirvaleDesktop)).toBe('object');
}, 240_000);
