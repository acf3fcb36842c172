/*
 * Checks the launch scripts, the package tree and the menu entry by their visible results: what a
 * started process prints, what lies on disk, and what dpkg-deb reads back. The install builder
 * feeds both halves: the launcher cases start what it wrote, and the Debian cases copy it into a
 * package root. All of them share one temporary folder and one counter, which gives each install
 * its own place, so cases do not see each other's files. The Windows launcher and the menu entry
 * are compared as text and never run.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_ENTRY, LAUNCHER_CMD, layDebianTree, writeLaunchers } from './installLayout.ts';

// The launchers run for real over a small install whose runtimes are scripts that say how they were
// started; the Debian tree is laid out of such an install and packed by dpkg-deb.
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'mirvale-layout-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A program that prints its own path and its arguments, one a line. */
function teller(path: string): void {
  // printf reuses its format for each argument, so an argument with a space stays on one line and
  // one split by lost quoting would show as two.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$0" "$@"\n`);
  chmodSync(path, 0o755);
}

/**
 * Raised by each install; the package tree reads it after its install to name its own root.
 */
let installs = 0;
/** An install folder whose "current" names `pointed`, the version folders holding `runtimes`. */
function install(pointed: string, runtimes: string[]): string {
  // The extra install-N level gives each install a parent of its own, where a case can put a
  // usr/bin beside the folder.
  const folder = join(scratch, `install-${++installs}`, 'mirvale-1.2.1');
  // Both versions get the same runtimes, so only the printed path tells which one was started.
  for (const version of ['app-1.2.1', 'app-1.2.2']) {
    mkdirSync(join(folder, version, 'shell'), { recursive: true });
    writeFileSync(join(folder, version, 'shell/main.js'), '');
    for (const name of runtimes) teller(join(folder, version, name));
  }
  // The newline is part of the case: the shell's command substitution strips it before the name
  // goes into a path.
  writeFileSync(join(folder, 'current'), `${pointed}\n`);
  writeLaunchers(folder);
  return folder;
}

describe('the launchers', () => {
  // A function, because scratch has no value yet while the describe body is being collected.
  const otherNode = () => join(scratch, 'other-node');
  beforeAll(() => teller(otherNode()));

  // Each row gives the label, the version pointed at, the runtimes present, the environment,
  // whether to go through a link, and the expected first lines. Those lines come from a function
  // because the install folder is known only once the case runs. The first row holds both runtimes
  // to show that the executable wins over node.
  it.each([
    [
      'the single executable of the version "current" names',
      'app-1.2.2',
      ['mirvale', 'node'],
      {},
      false,
      (f: string) => [`${f}/app-1.2.2/mirvale`],
    ],
    [
      'the runtime beside the bundle',
      'app-1.2.1',
      ['node'],
      {},
      false,
      (f: string) => [`${f}/app-1.2.1/node`, `${f}/app-1.2.1/shell/main.js`],
    ],
    [
      'the bundle under MIRVALE_NODE, over the runtime it carries',
      'app-1.2.1',
      ['mirvale'],
      { MIRVALE_NODE: 'other' },
      false,
      (f: string) => [join(scratch, 'other-node'), `${f}/app-1.2.1/shell/main.js`],
    ],
    [
      'through a link to the launcher, as the command on PATH is',
      'app-1.2.1',
      ['mirvale'],
      {},
      true,
      (f: string) => [`${f}/app-1.2.1/mirvale`],
    ],
  ])('start %s, with the arguments as given', (_label, pointed, runtimes, env, viaLink, started) => {
    const folder = install(pointed, runtimes);
    let launcher = join(folder, 'mirvale');
    if (viaLink) {
      mkdirSync(join(folder, '../usr/bin'), { recursive: true });
      // The target is relative to usr/bin, so two steps up reach install-N. The launcher has to
      // resolve the link first: beside the link itself there is no "current" to read.
      symlinkSync('../../mirvale-1.2.1/mirvale', join(folder, '../usr/bin/mirvale'));
      launcher = join(folder, '../usr/bin/mirvale');
    }
    // The given env replaces the inherited one, so a MIRVALE_NODE set on the developer's machine
    // cannot change the result. PATH stays because the launcher calls readlink, dirname and cat.
    // The 'other' in the table only marks the row; the real path is put in here.
    const run = spawnSync(launcher, ['two words', '--flag'], {
      encoding: 'utf8',
      env: { PATH: '/usr/bin:/bin', ...('MIRVALE_NODE' in env ? { MIRVALE_NODE: otherNode() } : {}) },
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trimEnd().split('\n')).toEqual([...started(folder), 'two words', '--flag']);
  });

  it('on Windows honour MIRVALE_NODE and carry the arguments', () => {
    // Splitting on CRLF also checks the line endings, and the last empty item stands for the final
    // line break.
    expect(LAUNCHER_CMD.split('\r\n')).toEqual([
      '@echo off',
      'rem Starts the version of Mirvale that the file "current" names, with the runtime that version carries.',
      'setlocal',
      'set /p MIRVALE_APP=<"%~dp0current"',
      'set "MIRVALE_HERE=%~dp0%MIRVALE_APP%"',
      'if defined MIRVALE_NODE (',
      '  "%MIRVALE_NODE%" "%MIRVALE_HERE%\\shell\\main.js" %*',
      ') else if exist "%MIRVALE_HERE%\\mirvale.exe" (',
      '  "%MIRVALE_HERE%\\mirvale.exe" %*',
      ') else (',
      '  "%MIRVALE_HERE%\\node.exe" "%MIRVALE_HERE%\\shell\\main.js" %*',
      ')',
      'exit /b %errorlevel%',
      '',
    ]);
  });
});

describe('the Debian package', () => {
  /** Every file, folder and link below `dir`: its path, with its mode or its link's target. */
  function listing(dir: string, prefix = ''): string[] {
    return readdirSync(dir)
      .sort()
      .flatMap((name) => {
        const path = join(dir, name);
        // lstat describes a link itself instead of following it. The mask below drops the file
        // type bits, so 0o100644 is shown as 644.
        const stat = lstatSync(path);
        const shown = `${prefix}${name}`;
        if (stat.isSymbolicLink()) return [`${shown} -> ${readlinkSync(path)}`];
        if (stat.isDirectory()) return [`${shown}/`, ...listing(path, `${shown}/`)];
        return [`${shown} ${(stat.mode & 0o777).toString(8)}`];
      });
  }

  const tree = () => {
    const folder = install('app-1.2.1', ['mirvale']);
    // Leaves one version folder, the one "current" names, as in a packaged install.
    rmSync(join(folder, 'app-1.2.2'), { recursive: true });
    const root = join(scratch, `deb-${installs}`);
    const pngs = new Map([16, 48].map((size) => [size, Buffer.from(`png ${size}`)]));
    layDebianTree({ folder, root, version: '1.2.1', arch: 'x64', icons: { svg: '<svg/>', pngs } });
    return root;
  };

  it('lays out the install under /opt/mirvale, the command, the menu entry and its icons', () => {
    const root = tree();
    // The 644 entries assume the usual umask of 022; the 755 ones are set by chmod.
    expect(listing(root)).toEqual([
      'DEBIAN/',
      'DEBIAN/control 644',
      'opt/',
      'opt/mirvale/',
      'opt/mirvale/app-1.2.1/',
      'opt/mirvale/app-1.2.1/mirvale 755',
      'opt/mirvale/app-1.2.1/shell/',
      'opt/mirvale/app-1.2.1/shell/main.js 644',
      'opt/mirvale/current 644',
      'opt/mirvale/installed-by-package 644',
      'opt/mirvale/mirvale 755',
      'usr/',
      'usr/bin/',
      'usr/bin/mirvale -> ../../opt/mirvale/mirvale',
      'usr/share/',
      'usr/share/applications/',
      'usr/share/applications/mirvale.desktop 644',
      'usr/share/icons/',
      'usr/share/icons/hicolor/',
      'usr/share/icons/hicolor/16x16/',
      'usr/share/icons/hicolor/16x16/apps/',
      'usr/share/icons/hicolor/16x16/apps/mirvale.png 644',
      'usr/share/icons/hicolor/48x48/',
      'usr/share/icons/hicolor/48x48/apps/',
      'usr/share/icons/hicolor/48x48/apps/mirvale.png 644',
      'usr/share/icons/hicolor/scalable/',
      'usr/share/icons/hicolor/scalable/apps/',
      'usr/share/icons/hicolor/scalable/apps/mirvale.svg 644',
    ]);
    expect(readFileSync(join(root, 'usr/share/icons/hicolor/48x48/apps/mirvale.png'), 'utf8')).toBe('png 48');
  });

  it('is packed by dpkg-deb with its fields, owned by root', () => {
    const root = tree();
    const deb = join(scratch, 'mirvale_1.2.1_amd64.deb');
    // Needs dpkg-deb on the machine. The owner option records root for every entry even when the
    // tests run as an ordinary user.
    const made = spawnSync('dpkg-deb', ['--root-owner-group', '--build', root, deb], { encoding: 'utf8' });
    expect(made.stderr).toBe('');
    const field = (name: string) =>
      spawnSync('dpkg-deb', ['--field', deb, name], { encoding: 'utf8' }).stdout.trim();
    expect(['Package', 'Version', 'Architecture', 'Depends', 'Section'].map(field)).toEqual([
      'mirvale',
      '1.2.1',
      'amd64',
      'chromium | google-chrome-stable | microsoft-edge-stable',
      'video',
    ]);
    const contents = spawnSync('dpkg-deb', ['--contents', deb], { encoding: 'utf8' }).stdout;
    expect(contents).toMatch(/^-rwxr-xr-x root\/root .* \.\/opt\/mirvale\/mirvale$/m);
    expect(contents).toMatch(
      /^lrwxrwxrwx root\/root .* \.\/usr\/bin\/mirvale -> \.\.\/\.\.\/opt\/mirvale\/mirvale$/m,
    );
    expect(contents).not.toMatch(/mirvale\.cmd/);
  });

  it('has a menu entry that starts the command on PATH with the app icon', () => {
    // The first line is the group header and is dropped. The captured split cuts at the first "="
    // only: "Name=Mirvale" gives "Name", "Mirvale" and an empty rest, which the slice removes.
    const fields = Object.fromEntries(
      DESKTOP_ENTRY.trimEnd()
        .split('\n')
        .slice(1)
        .map((line) => line.split(/=(.*)/s).slice(0, 2)),
    );
    expect(DESKTOP_ENTRY.startsWith('[Desktop Entry]\n')).toBe(true);
    // The whole object is compared, so an added key fails as well as a changed one.
    expect(fields).toEqual({
      Type: 'Application',
      Version: '1.5',
      Name: 'Mirvale',
      'Name[fa]': 'میرویل',
      GenericName: 'Anime and film player',
      Comment: 'Watch, download and keep lists of anime and films from Mirvale',
      Exec: 'mirvale',
      TryExec: 'mirvale',
      Icon: 'mirvale',
      Terminal: 'false',
      Categories: 'AudioVideo;Video;Player;',
      StartupNotify: 'false',
    });
  });
});
