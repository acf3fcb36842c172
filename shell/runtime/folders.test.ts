/*
 * Checks the instance lock and the browser lookup. The lock tests use real temporary folders,
 * sockets and child processes, because what a killed process leaves behind can't be imitated
 * within one process. Each test makes folders of its own, so locks from different tests never
 * meet. A call to `takeInstanceLock` answers with either `release` or `heldBy`, and most tests
 * take a lock, try it again and then release it. The browser lookup touches no disk: it gets a
 * platform, an environment and a list of paths that count as present.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser, takeInstanceLock } from './folders.ts';

describe('takeInstanceLock', () => {
  // The second column is written to `shell.lock` before the call, and null writes no file. The
  // parent's pid is the telling case: that process is alive, yet its number in the file must not
  // keep the lock from being taken.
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
    // Even the process that holds the lock is refused a second one, and gets its own pid as the
    // holder.
    expect(await takeInstanceLock(dir)).toEqual({ heldBy: process.pid });
    await lock.release();
    expect(existsSync(join(dir, 'shell.lock'))).toBe(false);
    const again = await takeInstanceLock(dir);
    expect(again).toMatchObject({ release: expect.any(Function) });
    if ('release' in again) await again.release();
  });

  it('keeps its socket name short under the runtime folder, whatever the length of the user-data folder', async () => {
    const runtime = mkdtempSync(join(tmpdir(), 'run-'));
    // The two 60-letter folders alone push this path past the roughly 100 bytes a Unix socket path
    // may have, so a socket placed inside `dir` could not be bound.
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
    // The relative import resolves from the working directory, so the tests must run from the
    // checkout's root. SIGKILL can't be caught, so no cleanup runs in the child.
    const script = `import { takeInstanceLock } from './shell/runtime/folders.ts';
      await takeInstanceLock(${JSON.stringify(dir)}); process.kill(process.pid, 'SIGKILL');`;
    spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      timeout: 20_000,
    });
    // Proves the child really had the lock before it died; without this, a child that failed early
    // would leave an empty folder and the test would still pass.
    expect(existsSync(join(dir, 'shell.lock'))).toBe(true);
    return takeInstanceLock(dir).then(async (lock) => {
      expect(lock).toMatchObject({ release: expect.any(Function) });
      if ('release' in lock) await lock.release();
    });
  });
});

describe.skipIf(process.platform !== 'linux')('the start lock', () => {
  /** Another start holding the start lock of `dir` (as the launcher does with flock), naming process 4242. */
  async function otherStart(dir: string) {
    // 4242 is only text in the file, not the holder's pid, so a refusal that names 4242 must have
    // read it from here.
    writeFileSync(join(dir, 'instance.lock'), '4242');
    const holder = spawn('flock', ['-n', join(dir, 'instance.lock'), '-c', 'echo held; exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    // flock runs the command only once it has the lock, so the first output means the lock is
    // held.
    await once(holder.stdout, 'data');
    // the lock goes with the holder's whole group: flock(1) and the command it runs
    return { end: () => process.kill(-(holder.pid ?? 0), 'SIGKILL'), exited: once(holder, 'exit') };
  }

  it('keeps a start out while another start holds it, and names that start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const runtime = mkdtempSync(join(tmpdir(), 'run-'));
    const holder = await otherStart(dir);
    try {
      expect(await takeInstanceLock(dir, { runtimeDir: runtime })).toEqual({ heldBy: 4242 });
      // it never reached the socket
      expect(readdirSync(runtime)).toEqual([]);
    } finally {
      holder.end();
      // The kill only sends the signal; the lock is free once the processes are gone.
      await holder.exited;
    }
    const lock = await takeInstanceLock(dir, { runtimeDir: runtime });
    if (!('release' in lock)) throw new Error('lock not taken');
    expect(readFileSync(join(dir, 'instance.lock'), 'utf8')).toBe(String(process.pid));
    await lock.release();
  });

  it('takes the socket with a start lock handed over, and lets go of both in turn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    // Child descriptor 3 below is this same open file, so the lock taken through it outlives the
    // flock command and stays with `fd`.
    const fd = openSync(join(dir, 'instance.lock'), 'a');
    // the launcher's flock on the descriptor this process holds
    expect(spawnSync('flock', ['-n', '3'], { stdio: ['ignore', 'ignore', 'ignore', fd] }).status).toBe(0);
    // Opening the file by its path gives a separate open file, which the lock shuts out: status 1.
    expect(spawnSync('flock', ['-n', join(dir, 'instance.lock'), 'true']).status).toBe(1);
    const lock = await takeInstanceLock(dir, { heldStartLock: fd });
    if (!('release' in lock)) throw new Error('lock not taken');
    // the handed descriptor is closed, so no program the shell starts keeps the start lock
    expect(() => fstatSync(fd)).toThrow();
    expect(spawnSync('flock', ['-n', join(dir, 'instance.lock'), 'true']).status).toBe(0);
    // The start lock is free by now, so this refusal comes from the socket.
    expect(await takeInstanceLock(dir)).toEqual({ heldBy: process.pid });
    await lock.release();
  });

  it('lets only one of two starts at once take over a socket left by a shell that crashed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const runtime = mkdtempSync(join(tmpdir(), 'run-'));
    const script = `import { takeInstanceLock } from './shell/runtime/folders.ts';
      await takeInstanceLock(${JSON.stringify(dir)}, { runtimeDir: ${JSON.stringify(runtime)} });
      process.kill(process.pid, 'SIGKILL');`;
    spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      timeout: 20_000,
    });
    // The dead child's socket must still be there, or the calls below would have nothing to take
    // over.
    expect(readdirSync(runtime)).toHaveLength(1);
    const locks = await Promise.all([1, 2, 3].map(() => takeInstanceLock(dir, { runtimeDir: runtime })));
    expect(locks.filter((lock) => 'release' in lock)).toHaveLength(1);
    for (const lock of locks) if ('release' in lock) await lock.release();
  });

  it('goes on with the socket alone where flock(1) is missing, as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const lock = await takeInstanceLock(dir, { flockTool: null });
    expect(lock).toMatchObject({ release: expect.any(Function) });
    expect(await takeInstanceLock(dir, { flockTool: null })).toEqual({ heldBy: process.pid });
    if ('release' in lock) await lock.release();
  });
});

describe('findBrowser', () => {
  const env = { PATH: '/nowhere', PROGRAMFILES: 'C:\\Program Files' };
  // An override that names a missing file gives null even though Chromium is present, and with two
  // browsers present Chromium wins over Chrome.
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
