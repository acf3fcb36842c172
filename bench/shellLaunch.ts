// Launch, as whole processes on one clock: the shell's process from its start to the home's first card
// drawn (the card's poster request reaching the stand-in), against a bare Chromium app window from its
// start to its first script (the entry script's request reaching a loopback server of the same page).
// Headless, and headed on Xvfb when it is installed; 5 runs, interleaved. Ports and the display are picked
// free, and the page is built for the stand-in's port into a folder of the run's own.
//   tsx bench/shellLaunch.ts [--rounds 5] [--from <checkout whose shell is measured>]
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/harness.ts';
import { startFakeService } from '../fake-service/server.ts';
import { buildPage } from './benchPage.ts';

const here = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const ROUNDS = Number(option('rounds', '5'));
const from = resolve(option('from', here));
const asRoot = process.getuid?.() === 0;

const service = await startFakeService({ port: 0 });

/** A copy of the shell beside a page built for this run's stand-in. */
function prepareTree(): string {
  const tree = mkdtempSync(join(tmpdir(), 'bench-launch-tree-'));
  for (const part of ['shell', 'common', 'package.json'])
    cpSync(join(from, part), join(tree, part), { recursive: true });
  symlinkSync(join(here, 'node_modules'), join(tree, 'node_modules'));
  buildPage(join(tree, 'web'), service.port, from);
  return tree;
}

const tree = prepareTree();
const webDir = join(tree, 'web');

/** Serves the built page and notes when its entry script is first asked for. */
function serveWeb(): Promise<{ server: Server; url: string; scriptAt: () => number }> {
  let at = 0;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(webDir, path);
    if (path === '/' || !existsSync(file)) file = join(webDir, 'index.html');
    if (/\/assets\/index-.*\.js$/.test(path) && !at) at = Date.now();
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.woff2': 'font/woff2',
    };
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        scriptAt: () => at,
        reset: () => {
          at = 0;
        },
      } as never),
    ),
  );
}

/** The browser's helper processes may still be writing to the profile for a moment. */
const remove = (dir: string) => {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // Left in the temporary folder.
  }
};

const waitFor = async (check: () => number, child: ChildProcess, limitMs = 60_000): Promise<number> => {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const at = check();
    if (at) return at;
    if (child.exitCode !== null) throw new Error('the process ended before it drew');
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error('timed out');
};

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

async function shellRun(display: string | null): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), 'bench-launch-shell-'));
  const firstPoster = () =>
    service.requests.find((r) => r.path.startsWith('/images/') && r.at >= started)?.at ?? 0;
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(tree, 'shell', 'main.ts')], {
    cwd: tree,
    env: {
      ...process.env,
      MIRVALE_HEADLESS: display ? '0' : '1',
      ...(display ? { DISPLAY: display } : {}),
      MIRVALE_USER_DATA: data,
      XDG_DOWNLOAD_DIR: join(data, 'Downloads'),
      MIRVALE_BROWSER: findChromium(),
    },
    stdio: 'ignore',
  });
  try {
    return (await waitFor(firstPoster, child)) - started;
  } finally {
    await stop(child);
    remove(data);
  }
}

async function bareRun(
  web: { url: string; scriptAt: () => number; reset: () => void },
  display: string | null,
) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-launch-bare-'));
  web.reset();
  const started = Date.now();
  const child = spawn(
    findChromium(),
    [
      ...(display ? [] : ['--headless=new']),
      `--user-data-dir=${profile}`,
      `--app=${web.url}`,
      '--window-size=1280,800',
      '--no-first-run',
      '--test-type',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    { env: { ...process.env, ...(display ? { DISPLAY: display } : {}) }, stdio: 'ignore' },
  );
  try {
    return (await waitFor(web.scriptAt, child)) - started;
  } finally {
    await stop(child);
    remove(profile);
  }
}

/** A virtual display on a free number, with a window manager as a desktop would have. */
async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> } | null> {
  if (spawnSync('which', ['Xvfb']).status !== 0) return null;
  for (let n = 90 + Math.floor(Math.random() * 300); n < 500; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    await new Promise((r) => setTimeout(r, 400));
    if (xvfb.exitCode !== null) continue;
    const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: `:${n}` }, stdio: 'ignore' });
    wm.on('error', () => {});
    return {
      display: `:${n}`,
      stop: async () => {
        await stop(wm);
        await stop(xvfb);
      },
    };
  }
  return null;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const web = (await serveWeb()) as unknown as {
  server: Server;
  url: string;
  scriptAt: () => number;
  reset: () => void;
};
try {
  const screen = await startDisplay();
  const modes: Array<[string, string | null]> = [['headless', null]];
  if (screen) modes.push(['headed (Xvfb)', screen.display]);
  else console.log('headed: left out, Xvfb is not installed');
  console.log(`launch as whole processes (shell from ${from}), median of ${ROUNDS} interleaved runs:`);
  for (const [label, display] of modes) {
    // One run of each first, so that neither pays for a cold disk cache in the figures.
    await bareRun(web, display);
    await shellRun(display);
    const shell: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await bareRun(web, display));
      shell.push(await shellRun(display));
    }
    console.log(
      `  ${label}: bare app window to first script ${median(bare)} ms, shell to the home's first card ${median(shell)} ms — ratio ${(median(shell) / median(bare)).toFixed(2)}× (aim ≤ 2×, goal 1.3×)`,
    );
  }
  await screen?.stop();
} finally {
  web.server.close();
  await service.stop();
  rmSync(tree, { recursive: true, force: true });
}
process.exit(0);
