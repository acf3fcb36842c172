import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { type PackageResult, packageBuild } from '../scripts/package.ts';
import { feedEntry } from '../scripts/signRelease.ts';
import { findChromium, OUT_DIR, startService, webDirForShell } from './harness.ts';
import { E2E_WAIT } from './waits.ts';

// The packaged build as a user installs it: unpacked from its archive with the system's tar or from its
// Debian package with dpkg -x, started by its launcher with a PATH that holds no Node (the build carries
// its own), headless, against the stand-in. The browser opens a debugging port of its own, through which
// the test looks at the window; the box is answered by a fake dialog tool on PATH that picks "later".

let service: FakeService;
let root: string;
let old: PackageResult;
let next: PackageResult;
/** The system's programs without Node, npm and npx. */
let tools: string;
/** The browser with a debugging port, whose number it writes into its profile. */
let browser: string;
const keys = generateKeyPairSync('ed25519');

/** A dialog tool that logs its arguments and picks "later", or the first button with `installNow`. */
function writeFakeDialog(bin: string, log: string, installNow = false): void {
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, 'zenity'),
    installNow
      ? `#!/bin/sh\nprintf '%s\\n' "$@" >> "${log}"\nexit 0\n`
      : `#!/bin/sh\nprintf '%s\\n' "$@" >> "${log}"\nfor a in "$@"; do [ "$a" = "--cancel-label=بعداً" ] && exit 1; done\nexit 0\n`,
  );
  chmodSync(join(bin, 'zenity'), 0o755);
}

function toolsWithoutNode(dir: string): string {
  mkdirSync(dir);
  for (const from of ['/usr/bin', '/bin'])
    for (const name of existsSync(from) ? readdirSync(from) : []) {
      if (/^(node|nodejs|npm|npx|corepack)$/.test(name) || existsSync(join(dir, name))) continue;
      symlinkSync(join(from, name), join(dir, name));
    }
  return dir;
}

type Run = {
  child: ChildProcess;
  output: () => string;
  until: (pattern: RegExp) => Promise<void>;
  dataDir: string;
};

function start(launcher: string, dataDir: string, bin: string, env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(launcher, [], {
    env: {
      HOME: process.env.HOME,
      PATH: `${bin}:${tools}`,
      MIRVALE_HEADLESS: '1',
      MIRVALE_USER_DATA: dataDir,
      MIRVALE_BROWSER: browser,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: Array<() => void> = [];
  const take = (chunk: Buffer) => {
    output += chunk;
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const until = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${output}`)), 20_000);
      const check = () => {
        if (pattern.test(output)) {
          clearTimeout(timer);
          resolve();
        } else if (child.exitCode !== null) {
          clearTimeout(timer);
          reject(new Error(`exited before ${pattern}:\n${output}`));
        } else waiters.push(check);
      };
      child.once('exit', check);
      check();
    });
  return { child, output: () => output, until, dataDir };
}

const exited = (run: Run) =>
  new Promise<number | null>((resolve) => {
    if (run.child.exitCode !== null) resolve(run.child.exitCode);
    else run.child.once('exit', (code) => resolve(code));
  });

/** The browser of the shell using `dataDir`, through its debugging port. */
async function browserOf(dataDir: string) {
  const portFile = join(dataDir, 'browser', 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n')).toBe(true);
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** Looks at the window through the browser's debugging port: the home drawn, kept as a screenshot. */
async function homeDrawn(run: Run, shot: string): Promise<void> {
  const seen = await browserOf(run.dataDir);
  try {
    const pages = () => seen.contexts().flatMap((context) => context.pages());
    await expect
      .poll(() => pages().some((page) => page.url().startsWith('https://app.mirvale.internal/')))
      .toBe(true);
    const page = pages().find((p) => p.url().startsWith('https://app.mirvale.internal/'))!;
    await page.getByTestId('site-messages').waitFor({ timeout: E2E_WAIT });
    await page.getByTestId('home-requests').waitFor({ timeout: E2E_WAIT });
    await page.screenshot({ path: join(OUT_DIR, shot) });
  } finally {
    await seen.close();
  }
}

async function quit(run: Run): Promise<number | null> {
  if (run.child.exitCode !== null) return run.child.exitCode;
  const exited = new Promise<number | null>((resolve) => run.child.once('exit', (code) => resolve(code)));
  run.child.kill('SIGTERM');
  return exited;
}

/** A fresh install of 1.2.1 from its archive, with its own user data and dialog log. */
function freshInstall(name: string, installNow = false) {
  const dir = join(root, name);
  mkdirSync(join(dir, 'install'), { recursive: true });
  const unpacked = spawnSync('tar', ['-xzf', old.archive, '-C', join(dir, 'install')]);
  expect(unpacked.status).toBe(0);
  const dialogLog = join(dir, 'dialog.log');
  writeFakeDialog(join(dir, 'bin'), dialogLog, installNow);
  const pointer = () => readFileSync(join(dir, 'install/mirvale-1.2.1/current'), 'utf8').trim();
  return {
    start: (env?: NodeJS.ProcessEnv) =>
      start(join(dir, 'install/mirvale-1.2.1/mirvale'), join(dir, 'data'), join(dir, 'bin'), env),
    dialogLog,
    pointer,
    dir,
  };
}

function offer(archive: Buffer, signedFor: Buffer = archive): void {
  const file = join(root, `served-${Date.now()}.tar.gz`);
  writeFileSync(file, archive);
  const { url: _url, ...entry } = feedEntry(signedFor, '1.2.2', '', keys.privateKey);
  service.state.desktopUpdate = { ...entry, size: archive.length, file };
}

beforeAll(async () => {
  service = await startService();
  root = mkdtempSync(join(tmpdir(), 'mirvale-install-'));
  const common = {
    webDir: webDirForShell(),
    outDir: join(root, 'release'),
    serviceOrigin: service.url,
    updatePublicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
  // Only the installed version is also made as a Debian package; the update comes as an archive.
  [old, next] = await Promise.all([
    packageBuild({ ...common, version: '1.2.1' }),
    packageBuild({ ...common, version: '1.2.2', deb: false }),
  ]);
  tools = toolsWithoutNode(join(root, 'tools'));
  browser = join(root, 'browser');
  // it notes every start, so that a test can tell that a start started none
  writeFileSync(
    browser,
    `#!/bin/sh\necho "$$" >>"${root}/browser-starts"\nexec "${findChromium()}" --remote-debugging-port=0 "$@"\n`,
  );
  chmodSync(browser, 0o755);
});

afterAll(async () => {
  await service?.stop();
  // the two builds, their installs and the archives come to most of a gigabyte
  if (root) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the installed build', () => {
  it('holds its runtime with the shell inside, the page, its production dependencies and a launcher', () => {
    const app = join(old.folder, 'app-1.2.1');
    expect(old.runtime).toBe('single-executable');
    expect(spawnSync('sh', ['-c', 'command -v node'], { env: { PATH: tools } }).status).not.toBe(0);
    // the version's own launcher beside the single executable it starts
    expect(readFileSync(join(app, 'mirvale'), 'utf8')).toMatch(/^#!\/bin\/sh\n/);
    expect(readFileSync(join(app, 'mirvale-shell')).subarray(0, 4).toString('latin1')).toBe('\x7fELF');
    expect(existsSync(join(app, 'shell/main.js'))).toBe(true);
    expect(existsSync(join(app, 'web/index.html'))).toBe(true);
    // the shell speaks to the browser itself: the build carries no driver
    expect(existsSync(join(app, 'node_modules/playwright-core'))).toBe(false);
    expect(existsSync(join(app, 'node_modules/react'))).toBe(false);
    expect(existsSync(join(app, 'node_modules/tsx'))).toBe(false);
    expect(JSON.parse(readFileSync(join(app, 'build.json'), 'utf8'))).toMatchObject({
      version: '1.2.1',
      serviceOrigin: service.url,
    });
    expect(readFileSync(join(app, 'build.json'), 'utf8')).not.toMatch(/PRIVATE/);
  });

  it('downloads a signed 1.2.2, waits for "later" and the quit, and runs 1.2.2 at the next start', async () => {
    offer(readFileSync(next.archive));
    const install = freshInstall('signed');
    const first = install.start();
    await homeDrawn(first, 'installed-home.png');
    await first.until(/\[update\] 1\.2\.2 downloaded/);
    await expect.poll(() => existsSync(install.dialogLog)).toBe(true);
    expect(install.pointer()).toBe('app-1.2.1');
    expect(await quit(first)).toBe(0);
    expect(first.output()).toMatch(/\[update\] 1\.2\.2 installed/);
    expect(install.pointer()).toBe('app-1.2.2');
    expect(readFileSync(install.dialogLog, 'utf8')).toContain('--cancel-label=بعداً');

    // a returning start: the new version's launcher starts the browser, and its shell takes it over
    const second = install.start({ MIRVALE_LAUNCH_MARKS: '1' });
    await second.until(/Mirvale 1\.2\.2 is running/);
    expect(second.output()).toMatch(/\[launch\] browser taken over/);
    // another start meanwhile reaches the running one and starts no browser of its own
    const browserStarts = () => readFileSync(join(root, 'browser-starts'), 'utf8');
    const started = browserStarts();
    const third = install.start();
    expect(await exited(third)).toBe(1);
    expect(third.output()).toMatch(/Mirvale is already running \(process \d+\); this start ends here\./);
    expect(browserStarts()).toBe(started);
    await second.until(/\[update\] 1\.2\.2 is the newest build/);
    expect(await quit(second)).toBe(0);
  });

  it('installs at once when asked and starts 1.2.2 with the runtime it brought', async () => {
    offer(readFileSync(next.archive));
    const install = freshInstall('at-once', true);
    const first = install.start();
    expect(await exited(first)).toBe(0);
    expect(first.output()).toMatch(/\[update\] 1\.2\.2 installed/);
    expect(install.pointer()).toBe('app-1.2.2');
    try {
      // The restarted build asks the feed as 1.2.2 and clears 1.2.1, which only a running 1.2.2 does.
      await expect
        .poll(() =>
          service.requests.some((r) => r.path === '/ota/desktop' && r.query.version?.[0] === '1.2.2'),
        )
        .toBe(true);
      await expect.poll(() => existsSync(join(install.dir, 'install/mirvale-1.2.1/app-1.2.1'))).toBe(false);
    } finally {
      // It quits with its window, as when a user closes it.
      const seen = await browserOf(join(install.dir, 'data'));
      await (await seen.newBrowserCDPSession()).send('Browser.close').catch(() => {});
      await expect.poll(() => existsSync(join(install.dir, 'data/shell.lock'))).toBe(false);
    }
  });

  it('refuses a tampered archive and runs 1.2.1 on', async () => {
    const genuine = readFileSync(next.archive);
    const tampered = Buffer.from(genuine);
    tampered[Math.floor(tampered.length / 2)] ^= 0x55;
    offer(tampered, genuine);
    const install = freshInstall('tampered');
    const first = install.start();
    await first.until(/\[update\] refused 1\.2\.2: the archive does not match its SHA-256 digest/);
    expect(await quit(first)).toBe(0);
    expect(install.pointer()).toBe('app-1.2.1');
    expect(existsSync(install.dialogLog)).toBe(false);

    const second = install.start();
    await second.until(/Mirvale 1\.2\.1 is running/);
    expect(await quit(second)).toBe(0);
  });

  it('from its Debian package starts with no Node on PATH, draws the home and leaves updates to dpkg', async () => {
    expect(old.deb).toMatch(/\/mirvale_1\.2\.1_[a-z0-9]+\.deb$/);
    offer(readFileSync(next.archive));
    const dir = join(root, 'deb');
    mkdirSync(dir);
    expect(spawnSync('dpkg', ['-x', old.deb!, join(dir, 'root')]).status).toBe(0);
    // the menu's icons, drawn from the page's logo at each size
    const icons = join(dir, 'root/usr/share/icons/hicolor');
    expect(readdirSync(icons).sort()).toEqual([
      '128x128',
      '16x16',
      '24x24',
      '256x256',
      '32x32',
      '48x48',
      '64x64',
      'scalable',
    ]);
    for (const size of [16, 24, 32, 48, 64, 128, 256]) {
      const png = readFileSync(join(icons, `${size}x${size}/apps/mirvale.png`));
      expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
        'PNG',
        size,
        size,
      ]);
    }
    writeFakeDialog(join(dir, 'bin'), join(dir, 'dialog.log'));
    const run = start(join(dir, 'root/usr/bin/mirvale'), join(dir, 'data'), join(dir, 'bin'));
    await run.until(
      /\[update\] the system's package manager installed this build and updates it: no check here/,
    );
    await homeDrawn(run, 'installed-deb-home.png');
    await run.until(/Mirvale 1\.2\.1 is running/);
    expect(await quit(run)).toBe(0);
    expect(run.output()).not.toMatch(/1\.2\.2/);
    // nothing was written into the install folder
    expect(readdirSync(join(dir, 'root/opt/mirvale')).sort()).toEqual([
      'app-1.2.1',
      'current',
      'installed-by-package',
      'mirvale',
    ]);
    expect(readdirSync(join(dir, 'root/opt/mirvale/app-1.2.1')).sort()).toEqual([
      'build.json',
      'mirvale',
      'mirvale-shell',
      'package.json',
      'shell',
      'web',
    ]);
  });

  /** A Node that says it is 18.19.0, as MIRVALE_NODE may name one. */
  const oldNode = () => {
    const preload = join(root, 'old-node.cjs');
    writeFileSync(preload, "Object.defineProperty(process.versions, 'node', { value: '18.19.0' });\n");
    const node = join(root, 'old-node');
    writeFileSync(node, `#!/bin/sh\nexec "${process.execPath}" --require "${preload}" "$@"\n`);
    chmodSync(node, 0o755);
    return node;
  };

  it.each([
    [
      'which browser to install when none is there',
      () => ({ MIRVALE_BROWSER: join(root, 'no-such-browser') }),
      'میرویل پنجره‌اش را در مرورگر Chromium، Google Chrome یا Microsoft Edge باز می‌کند و هیچ‌کدام پیدا نشد. یکی از آن‌ها را نصب کنید یا مسیرش را در MIRVALE_BROWSER بگذارید.\n' +
        'Mirvale opens its window in Chromium, Google Chrome or Microsoft Edge, and none was found. Install one of them, or name its path in MIRVALE_BROWSER.\n',
    ],
    [
      'that the Node MIRVALE_NODE names is too old',
      () => ({ MIRVALE_NODE: oldNode() }),
      'این نسخه از میرویل به Node.js نسخه ۲۰ یا جدیدتر نیاز دارد، اما با Node.js 18.19.0 اجرا شد. MIRVALE_NODE را خالی کنید تا میرویل با Node.js همراه خودش اجرا شود، یا Node.js جدیدتری نصب کنید.\n' +
        'This build of Mirvale needs Node.js 20 or newer, but it was started with Node.js 18.19.0. Unset MIRVALE_NODE to run it with the Node.js it carries, or install a newer Node.js.\n',
    ],
  ])('says once, in Persian and in English, %s', async (label, env, said) => {
    const install = freshInstall(`stopped-${label.length}`);
    const run = install.start(env());
    expect(await exited(run)).toBe(1);
    expect(run.output()).toBe(said);
  });
});
