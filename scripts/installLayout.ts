// What an install holds besides the version folders: the launchers that start the version "current"
// names with the runtime that version carries, and the Debian package's tree around the install folder.
import {
  chmodSync,
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { browserArgs } from '../shell/runtime/browserLaunch.ts';
import { APP_FOLDER, BROWSER_NAMES, knownBrowserPlaces, START_LOCK_FILE } from '../shell/runtime/folders.ts';
import { PACKAGE_MARKER } from '../shell/runtime/updateRules.ts';
import { PALETTE_FILE, storedBackground, WINDOW_BACKGROUNDS } from '../shell/windowPalette.ts';
import { ENGINE_FEATURES, WINDOW } from '../shell/windowPlan.ts';

/** Where the Debian package puts the install folder. */
export const DEB_INSTALL_DIR = '/opt/mirvale';
export const DEB_DEPENDS = 'chromium | google-chrome-stable | microsoft-edge-stable';
/** The menu's icon sizes; the theme's scalable folder gets the logo as it is. */
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

// The single executable is the version folder's "mirvale"; a build without one carries "node" beside its
// bundle. MIRVALE_NODE runs the bundle with another Node. The command on PATH is a link to this file, so
// the install folder is found from the link's target.
export const LAUNCHER_SH = `#!/bin/sh
# Starts the version of Mirvale that the file "current" names, with the runtime that version carries.
self=$(readlink -f -- "$0" 2>/dev/null || printf '%s' "$0")
here=$(CDPATH= cd -- "$(dirname -- "$self")" && pwd -P)
app=$(cat "$here/current")
if [ -n "\${MIRVALE_NODE:-}" ]; then
  exec "$MIRVALE_NODE" "$here/$app/shell/main.js" "$@"
elif [ -x "$here/$app/mirvale" ]; then
  exec "$here/$app/mirvale" "$@"
else
  exec "$here/$app/node" "$here/$app/shell/main.js" "$@"
fi
`;

export const LAUNCHER_CMD = [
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
].join('\r\n');

export function writeLaunchers(folder: string): void {
  writeFileSync(join(folder, 'mirvale'), LAUNCHER_SH);
  chmodSync(join(folder, 'mirvale'), 0o755);
  writeFileSync(join(folder, 'mirvale.cmd'), LAUNCHER_CMD);
}

/** The single executable's name in a version folder whose launcher is the script below. */
export const RUNTIME_NAME = 'mirvale-shell';

/** A word of the shell language that stands for `text` as it is. */
const shWord = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

// Stand-ins for what the launcher fills in itself: they survive the page's URL encoding unchanged.
const PROFILE_MARK = 'MIRVALEPROFILE';
const BACKGROUND_MARK = 'MIRVALEBACKGROUND';

/** `long` as `short` with one run of items put in: where, and which. */
function insertion(short: string[], long: string[]): { at: number; items: string[] } {
  let at = 0;
  while (at < short.length && short[at] === long[at]) at++;
  const items = long.slice(at, at + long.length - short.length);
  if ([...short.slice(0, at), ...items, ...short.slice(at)].join('\n') !== long.join('\n'))
    throw new Error('the browser command line changed shape: the launcher cannot be written');
  return { at, items };
}

/** The version launcher's lines that build the browser's command line as the shell does. */
function browserArgsLines(): string {
  const args = (headless: boolean, root: boolean) =>
    browserArgs(
      {
        browserPath: '',
        headless,
        profileDir: PROFILE_MARK,
        width: WINDOW.width,
        height: WINDOW.height,
        background: BACKGROUND_MARK,
        devTools: false,
        features: ENGINE_FEATURES,
      },
      root,
    );
  const base = args(false, false);
  const headless = insertion(base, args(true, false));
  const root = insertion(base, args(false, true));
  const both = [
    ...base.slice(0, headless.at),
    ...headless.items,
    ...base.slice(headless.at, root.at),
    ...root.items,
    ...base.slice(root.at),
  ];
  if (root.at < headless.at || both.join('\n') !== args(true, true).join('\n'))
    throw new Error('the browser command line changed shape: the launcher cannot be written');
  const words = (list: string[]) =>
    list
      .map((arg) =>
        shWord(arg).replace(PROFILE_MARK, `'"$profile"'`).replace(BACKGROUND_MARK, `'"$background"'`),
      )
      .join(' \\\n    ');
  const lines = [`set -- ${words(base.slice(0, headless.at))}`];
  const add = (list: string[], when?: string) => {
    if (list.length) lines.push(`${when ? `[ "$${when}" = 0 ] || ` : ''}set -- "$@" ${words(list)}`);
  };
  add(headless.items, 'headless');
  add(base.slice(headless.at, root.at));
  add(root.items, 'root');
  add(base.slice(root.at));
  return lines.join('\n  ');
}

/**
 * The version folder's own launcher (`mirvale` there), which the install's launcher and the self-update's
 * restart run: it carries the rules of its own version, so an update brings the launcher that matches
 * its shell.
 */
export function versionLauncher(): string {
  const template = readFileSync(new URL('./versionLauncher.sh', import.meta.url), 'utf8');
  const palettes = Object.entries(WINDOW_BACKGROUNDS).map(
    ([palette, colour]) =>
      `${shWord(JSON.stringify({ palette }))}) background=${encodeURIComponent(colour)} ;;`,
  );
  const fills: Record<string, string> = {
    RUNTIME: RUNTIME_NAME,
    BROWSER_NAMES: BROWSER_NAMES.join(' '),
    BROWSER_PLACES: knownBrowserPlaces('linux', {}).join(' '),
    APP_FOLDER,
    PALETTE_FILE,
    // no palette file: the window opens in the stored palette's default
    DEFAULT_BACKGROUND: encodeURIComponent(storedBackground('/nonexistent')),
    PALETTE_CASES: palettes.join('\n      '),
    START_LOCK: START_LOCK_FILE,
    BROWSER_ARGS: browserArgsLines(),
  };
  return template.replace(/@([A-Z_]+)@/g, (whole, name: string) => {
    if (!(name in fills)) throw new Error(`the launcher template names ${whole}, which nothing fills in`);
    return fills[name];
  });
}

export const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Version=1.5
Name=Mirvale
Name[fa]=میرویل
GenericName=Anime and film player
Comment=Watch, download and keep lists of anime and films from Mirvale
Exec=mirvale
TryExec=mirvale
Icon=mirvale
Terminal=false
Categories=AudioVideo;Video;Player;
StartupNotify=false
`;

/** Debian's name for Node's processor names. */
export function debianArch(arch: string): string {
  const names: Record<string, string> = { x64: 'amd64', arm64: 'arm64', arm: 'armhf', ia32: 'i386' };
  const name = names[arch];
  if (!name) throw new Error(`no Debian architecture for ${arch}`);
  return name;
}

export function debianControl(fields: { version: string; arch: string; installedKiB: number }): string {
  return [
    'Package: mirvale',
    `Version: ${fields.version}`,
    `Architecture: ${debianArch(fields.arch)}`,
    'Maintainer: Mirvale desktop <desktop@mirvale.invalid>',
    `Installed-Size: ${fields.installedKiB}`,
    `Depends: ${DEB_DEPENDS}`,
    'Section: video',
    'Priority: optional',
    'Description: Mirvale desktop client',
    ' Browse the Mirvale anime and film catalogue, watch episodes in the built-in',
    ' player or an installed one, download them through a managed queue, keep',
    ' lists and join watch parties, in an app window of Chromium, Chrome or Edge.',
    '',
  ].join('\n');
}

function sizeKiB(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return Math.ceil(stat.size / 1024);
  return readdirSync(path).reduce((sum, name) => sum + sizeKiB(join(path, name)), 0);
}

export type MenuIcons = { svg: string; pngs: Map<number, Buffer> };

/**
 * The Debian package's tree in `root`: the install folder under /opt/mirvale (without the Windows
 * launcher, marked as the package manager's), the `mirvale` command, the menu entry and its icons.
 */
export function layDebianTree(options: {
  folder: string;
  root: string;
  version: string;
  arch: string;
  icons: MenuIcons;
}): void {
  const { root, icons } = options;
  const opt = join(root, DEB_INSTALL_DIR);
  cpSync(options.folder, opt, { recursive: true, filter: (path) => !path.endsWith('mirvale.cmd') });
  writeFileSync(join(opt, PACKAGE_MARKER), 'deb\n');
  mkdirSync(join(root, 'usr/bin'), { recursive: true });
  symlinkSync(`../..${DEB_INSTALL_DIR}/mirvale`, join(root, 'usr/bin/mirvale'));
  mkdirSync(join(root, 'usr/share/applications'), { recursive: true });
  writeFileSync(join(root, 'usr/share/applications/mirvale.desktop'), DESKTOP_ENTRY);
  const theme = join(root, 'usr/share/icons/hicolor');
  mkdirSync(join(theme, 'scalable/apps'), { recursive: true });
  writeFileSync(join(theme, 'scalable/apps/mirvale.svg'), icons.svg);
  for (const [size, png] of icons.pngs) {
    mkdirSync(join(theme, `${size}x${size}/apps`), { recursive: true });
    writeFileSync(join(theme, `${size}x${size}/apps/mirvale.png`), png);
  }
  const installedKiB = sizeKiB(join(root, 'opt')) + sizeKiB(join(root, 'usr'));
  mkdirSync(join(root, 'DEBIAN'), { recursive: true });
  writeFileSync(
    join(root, 'DEBIAN/control'),
    debianControl({ version: options.version, arch: options.arch, installedKiB }),
  );
}
