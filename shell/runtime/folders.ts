// Per-system folders, the browser to drive, the single-instance lock and the profile checks.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { findOnPath } from './systemTools.ts';

export const APP_FOLDER = 'mirvale';

export function userDataDir(platform: NodeJS.Platform = process.platform, env = process.env): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_FOLDER);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_FOLDER);
}

/** The system downloads folder: the user's XDG setting on Linux, else ~/Downloads. */
export function downloadsDir(platform: NodeJS.Platform = process.platform, env = process.env): string {
  if (platform === 'linux') {
    const configured = readXdgDownloadDir(env);
    if (configured) return configured;
  }
  if (platform === 'win32' && env.USERPROFILE) return join(env.USERPROFILE, 'Downloads');
  return join(homedir(), 'Downloads');
}

function readXdgDownloadDir(env: NodeJS.ProcessEnv): string | null {
  if (env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  try {
    const file = join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'user-dirs.dirs');
    const match = readFileSync(file, 'utf8').match(/^XDG_DOWNLOAD_DIR="([^"]+)"/m);
    return match ? match[1].replace(/^\$HOME/, homedir()) : null;
  } catch {
    return null;
  }
}

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
];

/** Where the Chromium-family browsers install themselves, per system, most preferred first. */
export function knownBrowserPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin')
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

/** The browser from the MIRVALE_BROWSER setting, on PATH, or in a known place; null when none exists. */
export function findBrowser(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): string | null {
  if (env.MIRVALE_BROWSER) return exists(env.MIRVALE_BROWSER) ? env.MIRVALE_BROWSER : null;
  const onPath = platform === 'linux' ? findOnPath(BROWSER_NAMES, env) : null;
  return onPath ?? knownBrowserPlaces(platform, env).find(exists) ?? null;
}

export type InstanceLock = { release: () => Promise<void> } | { heldBy: number };

/** Where the lock sockets live: the user's runtime folder when the system names one, else the temporary folder. */
export function runtimeDir(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.XDG_RUNTIME_DIR;
  return named && isAbsolute(named) && existsSync(named) ? named : tmpdir();
}

/**
 * Where a running shell answers: a named pipe on Windows, else a socket under the runtime folder named by
 * a hash of the user-data folder. A socket's path may hold only about 100 bytes, which a user-data folder
 * of its own can use up.
 */
export function lockAddress(dir: string, runtime: string): string {
  const hash = createHash('sha256')
    .update(process.platform === 'win32' ? dir : resolve(dir))
    .digest('hex');
  if (process.platform === 'win32') return `\\\\.\\pipe\\mirvale-${hash.slice(0, 32)}`;
  return join(runtime, `mirvale-${hash.slice(0, 16)}.sock`);
}

/** Whether a shell of ours answers at `address`; a process id in a lock file alone proves nothing. */
function shellAnswers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const done = (answered: boolean) => {
      socket.destroy();
      resolve(answered);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

function listen(address: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.end());
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    server.listen(address, () => resolve(server.unref()));
  });
}

function lockHolder(file: string): number {
  try {
    return Number(readFileSync(file, 'utf8').trim()) || 0;
  } catch {
    return 0;
  }
}

/**
 * The start lock, a file in the user-data folder that is never removed: one start at a time passes it,
 * from the moment it begins to decide until its shell holds the lock below. The installed build's
 * launcher takes it before it starts the browser (an `flock`, which the system lets go of when its holder
 * ends) and hands it to the shell; the file names the process that took it.
 */
export const START_LOCK_FILE = 'instance.lock';

/** The start lock on `fd` (an open file of the user-data folder): taken, held by another start, or no tool. */
function lockStart(fd: number, tool: string | null): 'taken' | 'held' | 'unknown' {
  if (!tool) return 'unknown';
  // flock(1) locks the open file it inherits, which is this process's own
  const run = spawnSync(tool, ['-n', '3'], { stdio: ['ignore', 'ignore', 'ignore', fd] });
  return run.status === 0 ? 'taken' : run.status === 1 ? 'held' : 'unknown';
}

/** Whether `fd` is the start lock file of `dir`, as the launcher says it handed over. */
function isStartLockFile(fd: number, file: string): boolean {
  try {
    const [open, named] = [fstatSync(fd), statSync(file)];
    return open.dev === named.dev && open.ino === named.ino;
  } catch {
    return false;
  }
}

export type InstanceLockOptions = {
  runtimeDir?: string;
  /** The start lock as the launcher took it, open on this descriptor. */
  heldStartLock?: number;
  /** The flock(1) program; default: the one on PATH. Null: starts are not kept apart before the socket. */
  flockTool?: string | null;
};

/**
 * Takes the single-instance lock in `dir`: the browser profile cannot be shared by two shells, and the
 * download list assumes one writer. The lock is a listening socket, so it goes with the shell that held
 * it, however that shell ended; the file beside it only names the holder's process id. Older builds know
 * only the socket. The start lock is held while the socket is checked and taken, so that two starts at
 * once never both take it, and is let go of once the socket is held: the shell starts no program that
 * could keep it.
 */
export async function takeInstanceLock(
  dir: string,
  options: InstanceLockOptions = {},
): Promise<InstanceLock> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'shell.lock');
  const startFile = join(dir, START_LOCK_FILE);
  let startFd: number | null = null;
  const handed = options.heldStartLock;
  if (handed !== undefined && isStartLockFile(handed, startFile)) startFd = handed;
  else {
    if (handed !== undefined) closeQuietly(handed);
    const fd = openSync(startFile, 'a');
    const state = lockStart(fd, options.flockTool === undefined ? findOnPath(['flock']) : options.flockTool);
    if (state === 'held') {
      closeSync(fd);
      return { heldBy: lockHolder(startFile) };
    }
    if (state === 'taken') {
      ftruncateSync(fd);
      writeSync(fd, String(process.pid));
      startFd = fd;
    } else closeSync(fd);
  }
  try {
    return await takeSocketLock(dir, file, options.runtimeDir ?? runtimeDir());
  } finally {
    if (startFd !== null) closeQuietly(startFd);
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // not open
  }
}

async function takeSocketLock(dir: string, file: string, runtime: string): Promise<InstanceLock> {
  const address = lockAddress(dir, runtime);
  if (await shellAnswers(address)) return { heldBy: lockHolder(file) };
  // Nobody answers: a socket file left by a shell that crashed is in the way.
  if (process.platform !== 'win32') rmSync(address, { force: true });
  const server = await listen(address);
  if (!server) return { heldBy: lockHolder(file) };
  writeFileSync(file, String(process.pid));
  return {
    release: () =>
      new Promise((resolve) => {
        rmSync(file, { force: true });
        server.close(() => resolve());
      }),
  };
}

/** The browser falls back to its default profile when it cannot write this one, so check first. */
export function checkProfileWritable(dir: string): string | null {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK | constants.R_OK);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/** After launch: the browser writes "Local State" into the profile that it really uses. */
export function profileInUse(dir: string): boolean {
  return existsSync(join(dir, 'Local State'));
}
