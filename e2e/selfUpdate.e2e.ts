import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import { type PackageResult, packageBuild } from '../scripts/package.ts';
import { feedEntry } from '../scripts/signRelease.ts';
import { UPDATE_LATER } from '../shell/updateTexts.ts';
import { findChromium, SERVICE_PORT, startService, webDirForShell } from './harness.ts';

// The packaged build as a user installs it: unpacked from its archive with the system's tar, started by
// its launcher with the system's Node (no development tools on PATH), headless, against the stand-in.
// The box is answered by a fake dialog tool on PATH that picks the second button.

let service: FakeService;
let root: string;
let old: PackageResult;
let next: PackageResult;
const keys = generateKeyPairSync('ed25519');

function writeFakeDialog(bin: string, log: string): void {
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\nprintf '%s\\n' "$@" >> "${log}"\nfor a in "$@"; do [ "$a" = "--cancel-label=${UPDATE_LATER}" ] && exit 1; done\nexit 0\n`,
  );
  chmodSync(join(bin, 'zenity'), 0o755);
}

type Run = { child: ChildProcess; output: () => string; until: (pattern: RegExp) => Promise<void> };

function start(installDir: string, dataDir: string, bin: string): Run {
  const env: NodeJS.ProcessEnv = {
    HOME: process.env.HOME,
    PATH: `${bin}:${dirname(process.execPath)}:/usr/bin:/bin`,
    MIRVALE_HEADLESS: '1',
    MIRVALE_USER_DATA: dataDir,
    MIRVALE_BROWSER: findChromium(),
  };
  const child = spawn(join(installDir, 'mirvale-1.2.1', 'mirvale'), [], {
    env,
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
  return { child, output: () => output, until };
}

async function quit(run: Run): Promise<number | null> {
  if (run.child.exitCode !== null) return run.child.exitCode;
  const exited = new Promise<number | null>((resolve) => run.child.once('exit', (code) => resolve(code)));
  run.child.kill('SIGTERM');
  return exited;
}

/** A fresh install of 1.2.1 from its archive, with its own user data and dialog log. */
function freshInstall(name: string) {
  const dir = join(root, name);
  mkdirSync(join(dir, 'install'), { recursive: true });
  const unpacked = spawnSync('tar', ['-xzf', old.archive, '-C', join(dir, 'install')]);
  expect(unpacked.status).toBe(0);
  const dialogLog = join(dir, 'dialog.log');
  writeFakeDialog(join(dir, 'bin'), dialogLog);
  const pointer = () => readFileSync(join(dir, 'install/mirvale-1.2.1/current'), 'utf8').trim();
  return {
    start: () => start(join(dir, 'install'), join(dir, 'data'), join(dir, 'bin')),
    dialogLog,
    pointer,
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
    serviceOrigin: `http://127.0.0.1:${SERVICE_PORT}`,
    updatePublicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
  old = await packageBuild({ ...common, version: '1.2.1' });
  next = await packageBuild({ ...common, version: '1.2.2' });
});

afterAll(() => service?.stop());

describe('the installed build', () => {
  it('holds the shell as plain JavaScript, the page, its production dependencies and a launcher', () => {
    const app = join(old.folder, 'app-1.2.1');
    expect(existsSync(join(app, 'shell/main.js'))).toBe(true);
    expect(existsSync(join(app, 'web/index.html'))).toBe(true);
    expect(existsSync(join(app, 'node_modules/playwright-core/package.json'))).toBe(true);
    expect(existsSync(join(app, 'node_modules/react'))).toBe(false);
    expect(existsSync(join(app, 'node_modules/tsx'))).toBe(false);
    expect(JSON.parse(readFileSync(join(app, 'build.json'), 'utf8'))).toMatchObject({
      version: '1.2.1',
      serviceOrigin: `http://127.0.0.1:${SERVICE_PORT}`,
    });
    expect(readFileSync(join(app, 'build.json'), 'utf8')).not.toMatch(/PRIVATE/);
  });

  it('downloads a signed 1.2.2, waits for "later" and the quit, and runs 1.2.2 at the next start', async () => {
    offer(readFileSync(next.archive));
    const install = freshInstall('signed');
    const first = install.start();
    await first.until(/\[update\] 1\.2\.2 downloaded/);
    await expect.poll(() => existsSync(install.dialogLog)).toBe(true);
    expect(install.pointer()).toBe('app-1.2.1');
    expect(await quit(first)).toBe(0);
    expect(first.output()).toMatch(/\[update\] 1\.2\.2 installed/);
    expect(install.pointer()).toBe('app-1.2.2');
    expect(readFileSync(install.dialogLog, 'utf8')).toContain(`--cancel-label=${UPDATE_LATER}`);

    const second = install.start();
    await second.until(/Mirvale 1\.2\.2 is running/);
    await second.until(/\[update\] 1\.2\.2 is the newest build/);
    expect(await quit(second)).toBe(0);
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
});
