// Finds an installed Windows program, cheapest look first: the usual install folders on every drive, the
// program's own App Paths registration, the install folders of the Uninstall entries, then one folder level
// below the install roots. Paths follow the Windows rules whatever the host, so this runs in tests anywhere.
import { win32 } from 'node:path';
import type { ProgramHost } from './runtime/programs.ts';

const MAX_REG_OUTPUT = 16 * 1024 * 1024;
/** A registry query that takes longer is given up, as if its key were missing. */
export const REG_TIMEOUT_MS = 10_000;

const APP_PATHS_KEYS = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\',
];
const UNINSTALL_KEYS = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
];

// Filled on first use and kept for the run; shared by the player and download-manager scans.
let locations: Promise<string[]> | null = null;
let rootDirs: string[] | null = null;

export function resetWinAppsCaches(): void {
  locations = null;
  rootDirs = null;
}

/** Windows names its environment variables without regard to letter case. */
function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  if (env[name] !== undefined) return env[name];
  const upper = name.toUpperCase();
  const key = Object.keys(env).find((k) => k.toUpperCase() === upper);
  return key === undefined ? undefined : env[key];
}

/** %NAME% becomes the variable's value; a name that is not set stays as written. */
export function expandEnv(value: string, env: NodeJS.ProcessEnv): string {
  return value.replace(/%([^%]+)%/g, (whole, name: string) => envValue(env, name) ?? whole);
}

/** A registry value as a path: trimmed, unquoted, variables expanded, no trailing separators. */
export function cleanPath(value: string, env: NodeJS.ProcessEnv): string {
  let path = value.trim();
  if (path.startsWith('"')) path = path.slice(1);
  if (path.endsWith('"')) path = path.slice(0, -1);
  path = expandEnv(path, env).replace(/[\\/]+$/, '');
  // "C:" alone would name the drive's current folder, not its root
  return /^[A-Za-z]:$/.test(path) ? `${path}\\` : path;
}

/** The drives C: to Z: that exist, probed anew at every call. */
export function drives(host: ProgramHost): string[] {
  const found: string[] = [];
  for (let code = 'C'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code++) {
    const drive = `${String.fromCharCode(code)}:\\`;
    if (host.fs.kind(drive) === 'dir') found.push(drive);
  }
  return found;
}

export function windowsRoots(host: ProgramHost): string[] {
  const roots: string[] = [];
  for (const name of ['ProgramFiles', 'ProgramFiles(x86)', 'ProgramW6432']) {
    const value = envValue(host.env, name);
    if (value) roots.push(value);
  }
  roots.push(win32.join(host.home, 'AppData\\Local\\Programs'), win32.join(host.home, 'AppData\\Local'));
  for (const drive of drives(host))
    roots.push(win32.join(drive, 'Program Files'), win32.join(drive, 'Program Files (x86)'), drive);
  return [...new Set(roots)];
}

/** The registry tool's output; any failure, a query that outlives its bound among them, answers with the empty text. */
export async function regQuery(host: ProgramHost, args: string[]): Promise<string> {
  try {
    const output = await host.runner.run('reg', args, MAX_REG_OUTPUT, REG_TIMEOUT_MS);
    return output.ok ? output.stdout : '';
  } catch {
    return '';
  }
}

const REG_VALUE = /(?:REG_SZ|REG_EXPAND_SZ)[ \t]+([^\r\n]*)/;
const INSTALL_LOCATION = /InstallLocation[ \t]+(?:REG_SZ|REG_EXPAND_SZ)[ \t]+([^\r\n]+)/;

/** The default value of a key as the registry tool prints it, or null. */
export function defaultValueOf(output: string): string | null {
  return REG_VALUE.exec(output)?.[1] ?? null;
}

/** Every non-empty InstallLocation of the outputs, cleaned, each once, in order. */
export function installLocationsOf(outputs: string[], env: NodeJS.ProcessEnv): string[] {
  const found = new Set<string>();
  for (const output of outputs) {
    for (const line of output.split('\n')) {
      const match = INSTALL_LOCATION.exec(line);
      const folder = match ? cleanPath(match[1], env) : '';
      if (folder) found.add(folder);
    }
  }
  return [...found];
}

function installLocations(host: ProgramHost): Promise<string[]> {
  locations ??= Promise.all(
    UNINSTALL_KEYS.map((key) => regQuery(host, ['query', key, '/s', '/v', 'InstallLocation'])),
  ).then((outputs) => installLocationsOf(outputs, host.env));
  return locations;
}

/**
 * The roots whose sub-folders are install folders. A drive's root and the user's AppData\Local hold the
 * sub-folders of anything (downloads, Temp) where any file of the right name may lie: a program there is
 * taken only at its usual path.
 */
function installRoots(host: ProgramHost): string[] {
  const local = win32.join(host.home, 'AppData\\Local').toLowerCase();
  return windowsRoots(host).filter(
    (root) => !/^[a-z]:\\?$/i.test(root) && win32.normalize(root).toLowerCase() !== local,
  );
}

function installedDirs(host: ProgramHost): string[] {
  rootDirs ??= installRoots(host).flatMap(
    (root) => host.fs.subDirs(root)?.map((name) => win32.join(root, name)) ?? [],
  );
  return rootDirs;
}

export async function findWindowsExe(exes: string[], host: ProgramHost): Promise<string | null> {
  const exists = (path: string) => host.fs.kind(path) !== null;
  const firstIn = (folders: string[], candidates: string[]) => {
    for (const folder of folders)
      for (const candidate of candidates) {
        const path = win32.join(folder, candidate);
        if (exists(path)) return path;
      }
    return null;
  };
  const names = [...new Set(exes.map((exe) => win32.basename(exe)))];

  const usual = firstIn(windowsRoots(host), exes);
  if (usual) return usual;

  for (const name of names)
    for (const key of APP_PATHS_KEYS) {
      const value = defaultValueOf(await regQuery(host, ['query', key + name, '/ve']));
      const path = value === null ? '' : cleanPath(value, host.env);
      if (path && exists(path)) return path;
    }

  const listed = firstIn(await installLocations(host), [...names, ...exes]);
  if (listed) return listed;

  return firstIn(installedDirs(host), [...names, ...exes]);
}
