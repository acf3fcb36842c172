// The browser's own start under different command lines, without the shell: from the spawn to the first
// answer on its pipe ("pipe") and to the window's page target showing there ("up", the shell's `browser
// ready`); then either the renderer's first answer ("answer", mode `up`), a navigation sent at once to a
// loopback page ("doc", its request reaching the server; "navigated", the browser's answer; "script", the
// page's script asked for: mode `nav`, the shell's way; `navfetch` pauses documents first as the shell's
// window does, "first" the pause's answer and "paused" the document held; `navbatch` sends the page and
// runtime domains first), or the window opened straight at that page with nothing sent on the pipe (mode
// `script`, the bare window's way). Every start is on a copy of one profile
// the browser made, with the settings the shell owns; interleaved, the order alternating; medians (min–max)
// and the median and middle half of the per-round ratios to the first set named.
//   tsx bench/browserStart.ts [--rounds 9] [--sets "bare shell ..."] [--modes nav,script,navfetch,navbatch,up,both] [--headed]
// A set is `bare` (the bare window's command line) or `shell` (the shell's), then `~<flag>` leaves a flag
// out by its name, `^<arg>` adds one, and `@<program>` starts another program with that line.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/harness.ts';
import { browserArgs, pipeTransport, writeProfilePreferences } from '../shell/runtime/browserLaunch.ts';
import { ENGINE_FEATURES, WINDOW } from '../shell/windowPlan.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const ROUNDS = Number(option('rounds', '9'));
const SETS = option('sets', 'bare shell').split(' ');
const MODES = option('modes', 'nav,script').split(',');
const HEADED = args.includes('--headed');
const asRoot = process.getuid?.() === 0;
const browser = findChromium();
/** `@<path>` at the end of a set starts that program instead of the browser found. */
const programOf = (set: string) => (set.includes('@') ? set.slice(set.indexOf('@') + 1) : browser);
const lineSet = (set: string) => (set.includes('@') ? set.slice(0, set.indexOf('@')) : set);

let scriptAt = new Map<string, number>();
const docAt = new Map<string, number>();
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/s.js') {
    scriptAt.set(url.searchParams.get('r') ?? '', Date.now());
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end('document.title = "up";');
    return;
  }
  docAt.set(url.searchParams.get('r') ?? '', Date.now());
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html><body><script src="/s.js?r=${url.searchParams.get('r')}"></script></body></html>`,
  );
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** A virtual display with a window manager, for the headed starts. */
let display = '';
const displayProcesses: ChildProcess[] = [];
if (HEADED) {
  for (let n = 600 + Math.floor(Math.random() * 300); !display && n < 1000; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    await new Promise((r) => setTimeout(r, 400));
    if (xvfb.exitCode !== null) continue;
    displayProcesses.push(xvfb);
    const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: `:${n}` }, stdio: 'ignore' });
    wm.on('error', () => {});
    displayProcesses.push(wm);
    display = `:${n}`;
  }
}
const scratch = mkdtempSync(join(tmpdir(), 'bench-browser-start-'));
const profile = join(scratch, 'profile');

const shellLine = (profileDir: string) =>
  browserArgs({
    browserPath: browser,
    headless: !HEADED,
    profileDir,
    width: WINDOW.width,
    height: WINDOW.height,
    background: '#121212',
    devTools: false,
    features: ENGINE_FEATURES,
  });
const bareLine = (profileDir: string) => [
  ...(HEADED ? [] : ['--headless=new']),
  `--user-data-dir=${profileDir}`,
  '--app=about:blank',
  `--window-size=${WINDOW.width},${WINDOW.height}`,
  '--no-first-run',
  '--test-type',
  ...(asRoot ? ['--no-sandbox'] : []),
];
const flagName = (arg: string) => arg.replace(/=.*$/, '');

/**
 * The command line of a set, its window opened at `app` (the set's own start page when null): a base
 * line, `bare` or `shell`, then `~<flag>` leaves a flag out (by its name) and `^<arg>` adds one.
 */
function lineOf(set: string, profileDir: string, app: string | null): string[] {
  const [base, ...ops] = set.split(/(?=[~^])/);
  let line: string[];
  if (base === 'bare') line = bareLine(profileDir);
  else if (base === 'shell') line = shellLine(profileDir);
  else throw new Error(`no set ${set}`);
  for (const op of ops) {
    const arg = op.slice(1);
    if (op[0] === '~') line = line.filter((a) => a !== arg && flagName(a) !== arg);
    else line.push(arg);
  }
  if (!line.includes('--remote-debugging-pipe')) line.push('--remote-debugging-pipe');
  return app ? line.map((a) => (a.startsWith('--app=') ? `--app=${app}` : a)) : line;
}

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      done();
    }
  });

type Times = Record<string, number>;
let runNo = 0;

async function once(set: string, mode: string): Promise<Times> {
  const dir = mkdtempSync(join(scratch, 'run-'));
  cpSync(profile, dir, { recursive: true });
  const run = String(++runNo);
  const line = lineOf(lineSet(set), dir, mode === 'script' || mode === 'both' ? `${origin}/?r=${run}` : null);
  const started = Date.now();
  const child = spawn(programOf(set), line, {
    detached: true,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const times: Times = {};
  try {
    await new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${set} ${mode}: timed out`)), 20_000);
      const done = () => {
        clearTimeout(limit);
        resolve();
      };
      if (mode !== 'up') {
        const poll = setInterval(() => {
          const at = scriptAt.get(run);
          if (at) {
            clearInterval(poll);
            times.script = at - started;
            times.doc = (docAt.get(run) ?? 0) - started;
            if (mode === 'script' || times.up) done();
            else times.up = -1;
          }
        }, 1);
        if (mode === 'script') return;
      }
      transport.onmessage = (message: any) => {
        if (message.id === 0) times.pipe = Date.now() - started;
        if (message.id === 3) times.navigated = Date.now() - started;
        if (message.method === 'Fetch.requestPaused') {
          times.paused = Date.now() - started;
          transport.send({
            id: 50,
            method: 'Fetch.continueRequest',
            params: { requestId: message.params.requestId },
            sessionId: message.sessionId,
          });
        }
        if (message.id === 100) times.first = Date.now() - started;
        if (message.method === 'Target.attachedToTarget' && message.params.targetInfo.type === 'page') {
          times.up = Date.now() - started;
          if (mode === 'navfetch' || mode === 'navbatch') {
            const sessionId = message.params.sessionId;
            let id = 100;
            if (mode === 'navfetch')
              transport.send({
                id: id++,
                method: 'Fetch.enable',
                params: { patterns: [{ urlPattern: '*', resourceType: 'Document' }] },
                sessionId,
              });
            else
              for (const method of ['Page.enable', 'Runtime.enable', 'Page.setLifecycleEventsEnabled'])
                transport.send({
                  id: id++,
                  method,
                  params: method === 'Page.setLifecycleEventsEnabled' ? { enabled: true } : {},
                  sessionId,
                });
            transport.send({
              id: 3,
              method: 'Page.navigate',
              params: { url: `${origin}/?r=${run}` },
              sessionId,
            });
            return;
          }
          if (mode === 'nav') {
            transport.send({
              id: 3,
              method: 'Page.navigate',
              params: { url: `${origin}/?r=${run}` },
              sessionId: message.params.sessionId,
            });
            return;
          }
          if (mode === 'both') {
            if (times.script) done();
            return;
          }
          const sessionId = message.params.sessionId;
          transport.send({ id: 2, method: 'Page.getFrameTree', params: {}, sessionId });
        }
        if (message.id === 2) {
          times.answer = Date.now() - started;
          done();
        }
      };
      transport.send({ id: 0, method: 'Browser.getVersion', params: {} });
      transport.send({
        id: 1,
        method: 'Target.setAutoAttach',
        params: { autoAttach: true, waitForDebuggerOnStart: mode !== 'both', flatten: true },
      });
    });
  } finally {
    await stop(child);
    transport.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
  return times;
}

// A profile the browser made on a loopback page, with the settings the shell owns.
{
  const child = spawn(
    browser,
    [...bareLine(profile).map((a) => (a.startsWith('--app=') ? `--app=${origin}/?r=0` : a))],
    {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    },
  );
  await new Promise((r) => setTimeout(r, 3000));
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
    rmSync(join(profile, name), { force: true });
  writeProfilePreferences(profile, false);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  for (const mode of MODES) {
    for (const set of SETS) await once(set, mode); // warm the disk cache
    const results = new Map<string, Times[]>(SETS.map((s) => [s, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...SETS].reverse() : SETS;
      for (const set of order) results.get(set)?.push(await once(set, mode));
    }
    const keys =
      mode === 'script'
        ? ['doc', 'script']
        : mode === 'up'
          ? ['pipe', 'up', 'answer']
          : mode === 'nav'
            ? ['up', 'doc', 'navigated', 'script']
            : mode === 'navfetch'
              ? ['up', 'first', 'paused', 'doc', 'script']
              : mode === 'navbatch'
                ? ['up', 'first', 'doc', 'script']
                : ['pipe', 'up', 'doc', 'script'];
    console.log(`${HEADED ? 'headed' : 'headless'} ${mode}, ${ROUNDS} rounds, ms from the spawn:`);
    const anchor = results.get(SETS[0]) ?? [];
    for (const set of SETS) {
      const runs = results.get(set) ?? [];
      const parts = keys.map((k) => {
        const values = runs.map((r) => r[k]);
        const ratios = runs.map((r, i) => r[k] / anchor[i][k]).sort((a, b) => a - b);
        return `${k} ${median(values)} (${Math.min(...values)}–${Math.max(...values)}) ${median(ratios).toFixed(2)}× [${ratios[Math.floor(ratios.length / 4)].toFixed(2)}–${ratios[Math.floor((ratios.length * 3) / 4)].toFixed(2)}]`;
      });
      console.log(
        `  ${(set.length > 40 ? `${set.slice(0, 30)}… (${set.split(/[~^]/).length - 1} changes)` : set).padEnd(40)} ${parts.join('  ')}`,
      );
    }
  }
} finally {
  server.close();
  for (const child of displayProcesses) child.kill();
  rmSync(scratch, { recursive: true, force: true });
  scriptAt = new Map();
}
process.exit(0);
