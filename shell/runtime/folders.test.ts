import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser, takeInstanceLock } from './folders.ts';

describe('takeInstanceLock', () => {
  it.each([
    ['no lock file', null, 'taken'],
    ['a lock left by a process that is gone', '999999999', 'taken'],
    ['an unreadable lock', 'garbage', 'taken'],
    ['a lock of a running shell', String(process.ppid), 'held'],
  ])('with %s the lock is %s', (_label, content, outcome) => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    if (content !== null) writeFileSync(join(dir, 'shell.lock'), content);
    const lock = takeInstanceLock(dir);
    if (outcome === 'held') {
      expect(lock).toEqual({ heldBy: process.ppid });
      return;
    }
    if (!('release' in lock)) throw new Error('lock not taken');
    expect(takeInstanceLock(dir)).toMatchObject({ release: expect.any(Function) });
    lock.release();
    expect(existsSync(join(dir, 'shell.lock'))).toBe(false);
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
