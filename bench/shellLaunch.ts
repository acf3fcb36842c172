// Launch, as whole processes on one clock: the shell's process from its start to the home's first card
// drawn (the card's poster request reaching the stand-in), against a bare Chromium app window from its
// start to its first script (the entry script's request reaching a loopback server of the same page).
// The shell is measured as users run it, the installed build (its launcher and the runtime it carries;
// also its bundle under this Node, as MIRVALE_NODE runs it), and as the source checkout runs it (Node
// with the TypeScript runner). Headless, and headed on
// Xvfb when it is installed; 5 runs, interleaved. Ports and the display are picked free, and the page is
// built for the stand-in's port into a folder of the run's own.
//   tsx bench/shellLaunch.ts [--rounds 5] [--builds installed,source] [--from <checkout>]...
// Each --from names a checkout whose shell is measured (before/after in one run); default: this one.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
const BUILDS = option('builds', 'installed,source').split(',');
const checkouts = args.flatMap((a, i) => (a === '--from' && args[i + 1] ? [resolve(args[i + 1])] : []));
if (!checkouts.length) checkouts.push(here);
const asRoot = process.getuid?.() === 0;

const service = await startFakeService({ port: 0 });
const scratch = mkdtempSync(join(tmpdir(), 'bench-launch-'));

/** One way of starting a shell: the command, the folder it runs in and what it adds to the environment. */
type Variant = { label: string; command: string[]; cwd: string; env?: Record<string, string> };

/** A copy of the checkout's shell beside a page built for this run's stand-in. */
function sourceTree(from: string, dir: string): string {
  for (const part of ['shell', 'common', 'package.json'])
    cpSync(join(from, part), join(dir, part), { recursive: true });
  symlinkSync(
    existsSync(join(from, 'node_modules')) ? join(from, 'node_modules') : join(here, 'node_modules'),
    join(dir, 'node_modules'),
  );
  buildPage(join(dir, 'web'), service.port, from);
  return dir;
}

/** The checkout's installed build, packaged by the checkout's own packaging script, with a release key. */
async function installedBuild(from: string, webDir: string, dir: string): Promise<string> {
  const { packageBuild } = await import(pathToFileURL(join(from, 'scripts/package.ts')).href);
  const { version } = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8'));
  const keys = generateKeyPairSync('ed25519');
  const { folder } = await packageBuild({
    version,
    webDir,
    outDir: dir,
    serviceOrigin: `http://127.0.0.1:${service.port}`,
    updatePublicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    deb: false, // the launch needs the folder only
  });
  return folder;
}

async function variantsOf(from: string, tree: string, n: number): Promise<Variant[]> {
  const name = checkouts.length > 1 ? ` ${n + 1} (${basename(from)})` : '';
  const variants: Variant[] = [];
  if (BUILDS.includes('installed')) {
    const folder = await installedBuild(from, join(tree, 'web'), mkdtempSync(join(scratch, 'release-')));
    // As installed, with the runtime it carries; and its bundle under this Node, as MIRVALE_NODE runs it.
    variants.push({ label: `installed build${name}`, command: [join(folder, 'mirvale')], cwd: folder });
    variants.push({
      label: `installed build under MIRVALE_NODE${name}`,
      command: [join(folder, 'mirvale')],
      cwd: folder,
      env: { MIRVALE_NODE: process.execPath },
    });
  }
  if (BUILDS.includes('source'))
    variants.push({
      label: `source checkout${name}`,
      command: [process.execPath, '--import', 'tsx', join(tree, 'shell', 'main.ts')],
      cwd: tree,
    });
  return variants;
}

const variants: Variant[] = [];
const pages: string[] = [];
for (const [n, from] of checkouts.entries()) {
  const tree = sourceTree(from, mkdtempSync(join(scratch, 'tree-')));
  pages.push(join(tree, 'web'));
  variants.push(...(await variantsOf(from, tree, n)));
}

/** Serves the built page and notes when its entry script is first asked for. */
function serveWeb(
  dir: string,
): Promise<{ server: Server; url: string; scriptAt: () => number; reset: () => void }> {
  let at = 0;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = join(dir, path);
    if (path === '/' || !existsSync(file)) file = join(dir, 'index.html');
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
      }),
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

async function shellRun(variant: Variant, display: string | null): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), 'bench-launch-shell-'));
  const firstPoster = () =>
    service.requests.find((r) => r.path.startsWith('/images/') && r.at >= started)?.at ?? 0;
  const started = Date.now();
  const [command, ...rest] = variant.command;
  const child = spawn(command, rest, {
    cwd: variant.cwd,
    env: {
      ...process.env,
      MIRVALE_HEADLESS: display ? '0' : '1',
      ...(display ? { DISPLAY: display } : {}),
      MIRVALE_USER_DATA: data,
      XDG_DOWNLOAD_DIR: join(data, 'Downloads'),
      MIRVALE_BROWSER: findChromium(),
      ...variant.env,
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

type Web = Awaited<ReturnType<typeof serveWeb>>;

async function bareRun(web: Web, display: string | null) {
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
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
const web = await serveWeb(pages[0]);
try {
  const screen = await startDisplay();
  const modes: Array<[string, string | null]> = [['headless', null]];
  if (screen) modes.push(['headed (Xvfb)', screen.display]);
  else console.log('headed: left out, Xvfb is not installed');
  console.log(`launch as whole processes, median (min–max) of ${ROUNDS} interleaved runs:`);
  for (const [label, display] of modes) {
    // One run of each first, so that none pays for a cold disk cache in the figures.
    await bareRun(web, display);
    for (const variant of variants) await shellRun(variant, display);
    const bare: number[] = [];
    const shells = variants.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await bareRun(web, display));
      for (const [i, variant] of variants.entries()) shells[i].push(await shellRun(variant, display));
    }
    console.log(`  ${label}: bare app window to first script ${median(bare)} ms (${spread(bare)})`);
    for (const [i, variant] of variants.entries())
      console.log(
        `    ${variant.label} to the home's first card ${median(shells[i])} ms (${spread(shells[i])}) — ratio ${(median(shells[i]) / median(bare)).toFixed(2)}× (aim ≤ 2×, goal 1.3×)`,
      );
  }
  await screen?.stop();
} finally {
  web.server.close();
  await service.stop();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(0);
