/*
 * Runs `findLinuxBin` against real files in a temporary folder that stands in for the root, the
 * home and the PATH folders. Each test builds the files it needs, searches through a host pointing
 * into that folder, and has it deleted afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative as relativePath } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findLinuxBin } from './linuxApps.ts';
import { fakeRunner } from './runtime/fakePrograms.ts';
import { type ProgramHost, realProgramFs } from './runtime/programs.ts';

// Real folders: a fake root for /usr/bin and the flatpak exports, a fake home, and folders on PATH.
let base: string;

/**
 * The mode is set by a separate chmod because the one passed when creating a file is cut down by
 * the process's umask.
 */
function file(path: string, mode = 0o755): string {
  const full = join(base, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, mode);
  return full;
}

/**
 * Root and home both lie under `base`, so a VLC installed on the machine running the tests cannot
 * be found by accident.
 */
function host(path: string): ProgramHost {
  return {
    platform: 'linux',
    env: { PATH: path },
    home: join(base, 'home'),
    rootDir: join(base, 'root'),
    fs: realProgramFs,
    runner: fakeRunner(),
  };
}

beforeEach(() => {
  // A fresh folder for each test matters: the table below first expects no program at all, which a
  // file left by an earlier row would break.
  base = mkdtempSync(join(tmpdir(), 'mirvale-bins-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const VLC = ['vlc', 'org.videolan.VLC'];

describe('findLinuxBin', () => {
  // Folders are the outer loop and names the inner one, so bin1 wins with the second name although
  // usr/bin holds the first.
  it('takes the first folder that holds any of the names, PATH first', () => {
    file('bin1/org.videolan.VLC');
    file('root/usr/bin/vlc');
    expect(findLinuxBin(VLC, host(`${join(base, 'bin1')}:/nowhere`))).toBe(
      join(base, 'bin1/org.videolan.VLC'),
    );
    // An empty PATH splits into one empty entry, which is dropped, leaving only the fixed folders.
    expect(findLinuxBin(VLC, host(''))).toBe(join(base, 'root/usr/bin/vlc'));
  });

  it.each([
    ['the system flatpak exports', 'root/var/lib/flatpak/exports/bin/org.videolan.VLC'],
    ["the user's flatpak exports", 'home/.local/share/flatpak/exports/bin/org.videolan.VLC'],
    ["the user's own bin folder", 'home/.local/bin/vlc'],
    ['the snap folder', 'root/snap/bin/vlc'],
  ])('finds a program in %s', (_name, path) => {
    // The null before the file exists shows that the file made next is what the search finds.
    expect(findLinuxBin(VLC, host(''))).toBeNull();
    file(path);
    expect(findLinuxBin(VLC, host(''))).toBe(join(base, path));
  });

  it('skips relative and empty PATH entries, folders and files that cannot run', () => {
    file('rel/vlc');
    file('plain/vlc', 0o644);
    mkdirSync(join(base, 'dir/vlc'), { recursive: true });
    file('good/vlc');
    // a relative entry that does lead to the program from the shell's working folder
    const relative = relativePath(process.cwd(), join(base, 'rel'));
    // The good folder comes last, so any earlier entry wrongly accepted would win and change the
    // answer.
    const path = [relative, '', '.', join(base, 'plain'), join(base, 'dir'), join(base, 'good')].join(':');
    expect(findLinuxBin(VLC, host(path))).toBe(join(base, 'good/vlc'));
  });
});
