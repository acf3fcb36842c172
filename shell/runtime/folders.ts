// Per-system folders, the browser to drive, the single-instance lock and the profile checks.
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { findOnPath } from './systemTools.ts';

const APP_FOLDER = 'mirvale';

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

const BROWSER_NAMES = [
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
 * Takes the single-instance lock in `dir`: the browser profile cannot be shared by two shells, and the
 * download list assumes one writer. The lock is a listening socket, so it goes with the shell that held
 * it, however that shell ended; the file beside it only names the holder's process id.
 */
export async function takeInstanceLock(
  dir: string,
  options: { runtimeDir?: string } = {},
): Promise<InstanceLock> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'shell.lock');
  const address = lockAddress(dir, options.runtimeDir ?? runtimeDir());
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
