// Launch, as whole processes on one clock: the shell's process from its start to the home's first card
// drawn (the card's poster request reaching the stand-in), against the fair floor of that job (a bare
// Chromium app window on a plain page that sends the same home request to the same stand-in and draws the
// first card's title and poster) and a bare Chromium app window from its start to its first script (the
// entry script's request reaching a loopback server of the same page). The shell's moments on the way
// (MIRVALE_LAUNCH_MARKS) give the breakdown.
// The shell is measured as users run it, the installed build (its launcher and the runtime it carries;
// also its bundle under this Node, as MIRVALE_NODE runs it), and as the source checkout runs it (Node
// with the TypeScript runner). Headless, and headed on
// Xvfb when it is installed; 5 runs, interleaved. Ports and the display are picked free, and the page is
// built for the stand-in's port into a folder of the run's own.
// Every start, the anchors' as the shell's, is on a copy of one browser profile that the browser made
// before (with the settings the shell owns, as its first start leaves them) and that the shell then used
// once, so that the page reads its stored settings before the home's request, as every start but a user's
// first is; each shell then starts on a copy of that profile after a start of its own in the window
// measured, so that its page finds what it kept for the next start, as a returning user's does. `--profiles made` leaves out the shell's use (the page finds no storage of its own, as at its
// first start); a first start on a profile made afresh sometimes waits seconds before its first request
// (`--profiles fresh` measures that case).
//   tsx bench/shellLaunch.ts [--rounds 5] [--builds installed,source] [--profiles used|made|fresh] [--from <checkout>]...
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
import { writeProfilePreferences } from '../shell/runtime/browserLaunch.ts';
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
const PROFILES = option('profiles', 'used');
const FRESH_PROFILES = PROFILES === 'fresh';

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

/**
 * The fair floor's page: the home request as the app sends it (its headers, so with the same preflight),
 * then the first card's title and poster drawn.
 */
const floorPage = `<!doctype html><html dir="rtl"><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0;background:#121212;color:#fff;font:14px sans-serif"><div id="card"></div><script>
fetch(${JSON.stringify(`${service.url}/api/index`)}, {
  headers: { Accept: 'application/json', AppMirvaleWins: 'true', 'X-Device-Id': 'bench-floor' },
})
  .then((reply) => reply.json())
  .then((body) => {
    const first = body.item.bestAnime[0];
    const poster = new Image(170, 240);
    poster.src = first.image;
    const title = document.createElement('div');
    title.textContent = first.title ?? first.name ?? '';
    document.getElementById('card').append(poster, title);
  });
</script></body></html>`;

/** Serves the built page and notes when its entry script is first asked for. */
function serveWeb(
  dir: string,
): Promise<{ server: Server; url: string; scriptAt: () => number; reset: () => void }> {
  let at = 0;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/floor.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(floorPage);
      return;
    }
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

/**
 * A browser profile made by the browser on a page of the stand-in (so that its stores of a first request
 * are made too) and left at rest: what every start copies.
 */
async function madeProfile(): Promise<string> {
  const dir = mkdtempSync(join(scratch, 'profile-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${dir}`,
      `--app=${service.url}/`,
      '--no-first-run',
      '--test-type',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    { stdio: 'ignore' },
  );
  await new Promise((r) => setTimeout(r, 3000));
  await stop(child);
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
    rmSync(join(dir, name), { force: true });
  // as the shell's first start leaves it for every later one
  writeProfilePreferences(dir, false);
  return dir;
}
let profileTemplate = FRESH_PROFILES ? null : await madeProfile();
/** The user-data folder of the shell's one start on the made profile, removed at the end. */
let usedData = '';

const deviceIdOf = (started: number) =>
  service.requests.find((r) => isHome(r.path) && r.at >= started)?.headers['x-device-id'] ?? '';
/**
 * The made profile after one start of the shell on it: the page's own storage is there (its database with
 * the device id it made), so that every start reads it before the home's request, as a returning user's
 * does. Checked: the next start's home request carries the device id of this one.
 */
async function usedByShell(): Promise<void> {
  if (!profileTemplate || !variants.length) return;
  const first = Date.now();
  await shellRun(variants[0], null, { keep: (data) => (usedData = data) });
  const kept = usedData;
  const made = deviceIdOf(first);
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
    rmSync(join(kept, 'browser', name), { force: true });
  profileTemplate = join(kept, 'browser');
  const second = Date.now();
  await shellRun(variants[0], null);
  if (!made || deviceIdOf(second) !== made)
    throw new Error(
      `a start on the used profile did not read the page's storage (${made} → ${deviceIdOf(second)})`,
    );
}
/** A profile folder for one start at `dir`: empty, or a copy of the made one (or of `own`). */
const newProfile = (dir: string, own?: string) => {
  const from = own ?? profileTemplate;
  if (from) cpSync(from, dir, { recursive: true });
};

/**
 * Each shell's own used profile in the mode measured: the used one after a start of that shell on it, in
 * that mode's window, so that its page finds what it kept at its last start (a returning user's state).
 */
const ownProfiles = new Map<Variant, string>();
// The browser's database writes its keys as UTF-16.
const holdsFirstScreen = (profile: string) =>
  spawnSync('grep', [
    '-rlqaP',
    'f\\x00i\\x00r\\x00s\\x00t\\x00_\\x00p\\x00a\\x00i\\x00n\\x00t',
    join(profile, 'Default', 'IndexedDB'),
  ]).status === 0;
async function usedByEach(display: string | null): Promise<string[]> {
  const notes: string[] = [];
  for (const variant of variants) {
    let kept = '';
    await shellRun(variant, display, { keep: (data) => (kept = data) });
    for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
      rmSync(join(kept, 'browser', name), { force: true });
    const before = ownProfiles.get(variant);
    if (before) remove(join(before, '..'));
    ownProfiles.set(variant, join(kept, 'browser'));
    notes.push(
      `${variant.label}: ${holdsFirstScreen(join(kept, 'browser')) ? 'a kept first screen' : 'no kept first screen'}`,
    );
  }
  return notes;
}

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

/** One launch: the total, and the moments on the way from the start, by name. */
type Run = { total: number; marks: Record<string, number> };

const firstAt = (started: number, test: (path: string) => boolean) =>
  service.requests.find((r) => test(r.path) && r.at >= started)?.at ?? 0;
const isPoster = (path: string) => path.startsWith('/images/');
// the stand-in records API paths without their /api
const isHome = (path: string) => path === '/index';

/**
 * One start of a shell. `firstStart` keeps its user-data folder, left as the start leaves it a moment after
 * its first card (the page's database written), instead of removing it.
 */
async function shellRun(
  variant: Variant,
  display: string | null,
  firstStart?: { keep: (data: string) => void },
): Promise<Run> {
  const data = mkdtempSync(join(tmpdir(), 'bench-launch-shell-'));
  newProfile(join(data, 'browser'), ownProfiles.get(variant));
  const firstPoster = () => firstAt(started, isPoster);
  const started = Date.now();
  const marks: Record<string, number> = {};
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
      MIRVALE_LAUNCH_MARKS: '1',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString('utf8')).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const mark = /^\[launch\] (.+) (\d+)$/.exec(line.trim());
      if (mark) marks[mark[1]] = Number(mark[2]) - started;
    }
  });
  try {
    const drawn = await waitFor(firstPoster, child).catch((e: Error) => {
      // which start it was, and how far it got
      throw new Error(
        `${variant.label}${display ? ' headed' : ''}: ${e.message}, marks ${JSON.stringify(marks)}`,
      );
    });
    const total = drawn - started;
    const home = firstAt(started, isHome);
    if (home) marks['home request'] = home - started;
    if (firstStart) await new Promise((r) => setTimeout(r, 1500));
    return { total, marks };
  } finally {
    await stop(child);
    if (firstStart) firstStart.keep(data);
    else remove(data);
  }
}

type Web = Awaited<ReturnType<typeof serveWeb>>;

/** A bare app window: on the built page to its first script, or on the floor's page to its poster. */
async function bareRun(web: Web, display: string | null, floor = false): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-launch-bare-'));
  newProfile(profile);
  web.reset();
  const started = Date.now();
  const child = spawn(
    findChromium(),
    [
      ...(display ? [] : ['--headless=new']),
      `--user-data-dir=${profile}`,
      `--app=${floor ? `${web.url}floor.html` : web.url}`,
      '--window-size=1280,800',
      '--no-first-run',
      '--test-type',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    { env: { ...process.env, ...(display ? { DISPLAY: display } : {}) }, stdio: 'ignore' },
  );
  try {
    if (!floor) return { total: (await waitFor(web.scriptAt, child)) - started, marks: {} };
    const total = (await waitFor(() => firstAt(started, isPoster), child)) - started;
    const home = firstAt(started, isHome);
    return { total, marks: home ? { 'home request': home - started } : {} };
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
/** The shell's moments in the order of a start, each as the median over the runs that reached it. */
const MOMENTS: Array<[string, string]> = [
  ['entry', 'runtime start'],
  ['browser spawned', 'browser start'],
  ['browser taken over', 'browser taken over'],
  ['driver loaded', 'driver load'],
  ['shell loaded', 'shell load'],
  ['browser ready', 'browser up'],
  ['attached', 'attach'],
  ['navigation', 'navigation'],
  ['page script', 'page script'],
  ['home request', 'first request'],
];
function breakdown(runs: Run[], total: number): string {
  const parts = MOMENTS.flatMap(([mark, label]) => {
    const at = runs.map((r) => r.marks[mark]).filter((n) => typeof n === 'number' && n > 0);
    return at.length ? [`${label} ${median(at)}`] : [];
  });
  return [...parts, `first card ${total}`].join(' · ');
}
/** The page's own stretches, run by run: from the navigation to its entry script, and on to its home request. */
const STRETCHES: Array<[string, string, string]> = [
  ['navigation', 'page script', 'navigation → page script'],
  ['page script', 'home request', 'page script → home request'],
  ['home request', '', 'home request → first card'],
];
function stretches(runs: Run[]): string {
  return STRETCHES.flatMap(([from, to, label]) => {
    const each = runs
      .map((r) => (to ? r.marks[to] : r.total) - r.marks[from])
      .filter((n) => Number.isFinite(n));
    return each.length ? [`${label} ${median(each)} (${spread(each)})`] : [];
  }).join(' · ');
}
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
if (PROFILES === 'used') await usedByShell();
const web = await serveWeb(pages[0]);
try {
  const screen = await startDisplay();
  const modes: Array<[string, string | null]> = [['headless', null]];
  if (screen) modes.push(['headed (Xvfb)', screen.display]);
  else console.log('headed: left out, Xvfb is not installed');
  console.log(
    `launch as whole processes, median (min–max) of ${ROUNDS} interleaved runs, each on ${FRESH_PROFILES ? 'a profile made afresh' : PROFILES === 'used' ? 'a copy of a profile the browser made and the shell used before' : 'a copy of a profile the browser made before'}:`,
  );
  for (const [label, display] of modes) {
    // One run of each first, so that none pays for a cold disk cache in the figures.
    await bareRun(web, display);
    await bareRun(web, display, true);
    if (PROFILES === 'used')
      console.log(
        `  ${label}, each shell's profile after its own start: ${(await usedByEach(display)).join('; ')}`,
      );
    for (const variant of variants) await shellRun(variant, display);
    const bare: Run[] = [];
    const floor: Run[] = [];
    const shells = variants.map(() => [] as Run[]);
    for (let round = 0; round < ROUNDS; round++) {
      // the order alternates, so that neither the anchors nor the shells always run on a warmer machine
      const steps: Array<() => Promise<void>> = [
        async () => void bare.push(await bareRun(web, display)),
        async () => void floor.push(await bareRun(web, display, true)),
        ...variants.map((variant, i) => async () => void shells[i].push(await shellRun(variant, display))),
      ];
      for (const step of round % 2 ? steps.reverse() : steps) await step();
    }
    const totals = (runs: Run[]) => runs.map((r) => r.total);
    const bareMs = median(totals(bare));
    const floorMs = median(totals(floor));
    console.log(`  ${label}:`);
    console.log(`    bare app window to first script ${bareMs} ms (${spread(totals(bare))})`);
    console.log(
      `    fair floor (plain page: home request, first card's title and poster) ${floorMs} ms (${spread(totals(floor))}), home request at ${median(floor.map((r) => r.marks['home request'] ?? 0))} ms — ${(floorMs / bareMs).toFixed(2)}× the bare window`,
    );
    /** The median and range of the round-by-round ratios of `runs` to `anchor`. */
    const ratios = (runs: Run[], anchor: Run[]) => {
      const each = runs.map((r, n) => r.total / anchor[n].total);
      const [low, high] = [Math.min(...each), Math.max(...each)];
      return `${median(each).toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)})`;
    };
    for (const [i, variant] of variants.entries()) {
      const ms = median(totals(shells[i]));
      console.log(
        `    ${variant.label} to the home's first card ${ms} ms (${spread(totals(shells[i]))}) — ${ratios(shells[i], floor)} the fair floor (aim 1.3×, at most 1.5×), ${ratios(shells[i], bare)} the bare window, round by round`,
      );
      console.log(`      breakdown (median ms from the process start): ${breakdown(shells[i], ms)}`);
      console.log(`      the page's stretches (median ms, min–max): ${stretches(shells[i])}`);
    }
  }
  await screen?.stop();
} finally {
  web.server.close();
  await service.stop();
  if (usedData) remove(usedData);
  for (const profile of ownProfiles.values()) remove(join(profile, '..'));
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(0);
