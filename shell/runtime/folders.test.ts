import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser, takeInstanceLock } from './folders.ts';

describe('takeInstanceLock', () => {
  it.each([
    ['no lock file', null],
    ['a lock left by a process that is gone', '999999999'],
    ['an unreadable lock', 'garbage'],
    ['a lock naming a live process that is not a shell', String(process.ppid)],
  ])('with %s the lock is taken, and then held until it is released', async (_label, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    if (content !== null) writeFileSync(join(dir, 'shell.lock'), content);
    const lock = await takeInstanceLock(dir);
    if (!('release' in lock)) throw new Error('lock not taken');
    expect(await takeInstanceLock(dir)).toEqual({ heldBy: process.pid });
    await lock.release();
    expect(existsSync(join(dir, 'shell.lock'))).toBe(false);
    const again = await takeInstanceLock(dir);
    expect(again).toMatchObject({ release: expect.any(Function) });
    if ('release' in again) await again.release();
  });

  it('keeps its socket name short under the runtime folder, whatever the length of the user-data folder', async () => {
    const runtime = mkdtempSync(join(tmpdir(), 'run-'));
    const dir = join(mkdtempSync(join(tmpdir(), 'lock-')), 'a'.repeat(60), 'b'.repeat(60), 'mirvale');
    mkdirSync(dir, { recursive: true });
    const lock = await takeInstanceLock(dir, { runtimeDir: runtime });
    if (!('release' in lock)) throw new Error('lock not taken');
    expect(readdirSync(runtime)).toEqual([expect.stringMatching(/^mirvale-[0-9a-f]{16}\.sock$/)]);
    expect(await takeInstanceLock(dir, { runtimeDir: runtime })).toEqual({ heldBy: process.pid });
    await lock.release();
    expect(readdirSync(runtime)).toEqual([]);
    const again = await takeInstanceLock(dir, { runtimeDir: runtime });
    expect(again).toMatchObject({ release: expect.any(Function) });
    if ('release' in again) await again.release();
  });

  it('is taken over from a shell that was killed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const script = `import { takeInstanceLock } from './shell/runtime/folders.ts';
      await takeInstanceLock(${JSON.stringify(dir)}); process.kill(process.pid, 'SIGKILL');`;
    spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      timeout: 20_000,
    });
    expect(existsSync(join(dir, 'shell.lock'))).toBe(true);
    return takeInstanceLock(dir).then(async (lock) => {
      expect(lock).toMatchObject({ release: expect.any(Function) });
      if ('release' in lock) await lock.release();
    });
  });
});

describe('findBrowser', () => {
  const env = { PATH: '/nowhere', PROGRAMFILES: 'C:\\Program Files' };
  it.each([
    ['linux', { ...env, MIRVALE_BROWSER: '/opt/b/chrome' }, ['/opt/b/chrome'], '/opt/b/chrome'],
    ['linux', { ...env, MIRVALE_BROWSER: '/opt/missing' }, ['/usr/bin/chromium'], null],
    ['linux', env, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['linux', env, [], null],
    [
      'darwin',
      env,
      ['/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'win32',
      env,
      [join('C:\\Program Files', 'Microsoft', 'Edge', 'Application', 'msedge.exe')],
      join('C:\\Program Files', 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ],
  ] as const)('on %s with %o and %o finds %s', (platform, environment, present, found) => {
    expect(findBrowser(platform, environment, (p) => (present as readonly string[]).includes(p))).toBe(found);
  });
});
