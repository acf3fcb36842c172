// Starts the browser process itself, before the rest of the shell is loaded: the browser's own start then
// runs while Node loads the shell, whose protocol client attaches to it over the process's own pipe (never
// a debugging port that other local programs could reach).
import { type ChildProcess, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Socket } from 'node:net';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { isDeepStrictEqual } from 'node:util';

/** Root cannot run the browser's sandbox; it stays on for everyone else. */
export const runsAsRoot = () => process.getuid?.() === 0;

// The switches a test-automation driver starts its browser with, kept for the window it drives: no
// background traffic, no throttling of a covered window, no first-run prompts. Left out: its start page
// and the switch that turns the popup blocker off (frames without a user's click may not open windows).
// A unit test compares them with what the installed driver passes.
export const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
export const DRIVER_HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];
// The driver's own enabled features, kept because the last --enable-features on the command line wins.
export const DRIVER_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

export type BrowserLaunchOptions = {
  browserPath: string;
  headless: boolean;
  /** The browser profile folder: storage of the page persists in it across runs. */
  profileDir: string;
  width: number;
  height: number;
  /** The colour of the window until the app's first load. */
  background: string;
  devTools: boolean;
  /** Optional engine features to switch on ("AudioVideoTracks"). */
  features: string[];
  /**
   * End-to-end tests only: a loopback debugging port for the test's own driver, named in the profile's
   * DevToolsActivePort file. The product never opens one: any local program could drive the window.
   */
  debuggingPortForTests?: boolean;
};

/** Whether a browser started with `a` is the one that `b` asks for. */
export function sameLaunch(a: BrowserLaunchOptions, b: BrowserLaunchOptions): boolean {
  return browserArgs(a).join('\n') === browserArgs(b).join('\n') && a.browserPath === b.browserPath;
}

/** The browser's command line: the driver's switches, then ours, then the profile and the pipe. */
export function browserArgs(options: BrowserLaunchOptions, asRoot = runsAsRoot()): string[] {
  // Shown only until the app's first load, which then becomes the window's whole history.
  const background = encodeURIComponent(
    `<html><head><title>Mirvale</title></head><body style="background:${options.background}"></body></html>`,
  );
  const args = [
    ...DRIVER_SWITCHES,
    ...(options.headless ? DRIVER_HEADLESS_SWITCHES : []),
    `--app=data:text/html,${background}`,
    `--window-size=${options.width},${options.height}`,
    `--enable-features=${[...DRIVER_FEATURES, ...options.features].join(',')}`,
    '--test-type',
    '--disable-quic',
  ];
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  if (asRoot) args.push('--no-sandbox');
  if (options.debuggingPortForTests) args.push('--remote-debugging-port=0');
  args.push(`--user-data-dir=${options.profileDir}`, '--remote-debugging-pipe');
  return args;
}

/**
 * Profile settings the shell owns: no offer to translate the Persian page, no offer to save or fill in
 * passwords and addresses (the browser's own bubble would lie over the app after every sign-in), and
 * developer tools (when asked for) in a window of their own. The browser's own settings stay as they are.
 */
export function ownedPreferences(prefs: any, devTools: boolean): any {
  const next = structuredClone(prefs ?? {});
  next.translate = { ...next.translate, enabled: false };
  next.credentials_enable_service = false;
  next.credentials_enable_autosignin = false;
  next.profile = { ...next.profile, password_manager_enabled: false };
  next.autofill = { ...next.autofill, profile_enabled: false, credit_card_enabled: false };
  if (devTools) {
    next.devtools ??= {};
    next.devtools.preferences ??= {};
    next.devtools.preferences.currentDockState = '"undocked"';
  }
  return next;
}

const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value);
const preferencesFile = (profileDir: string) => join(profileDir, 'Default', 'Preferences');

export function writeProfilePreferences(profileDir: string, devTools: boolean): void {
  const file = preferencesFile(profileDir);
  let prefs: any = {};
  try {
    if (existsSync(file)) prefs = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return; // never overwrite a profile file we cannot read
  }
  if (!isRecord(prefs)) return;
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(ownedPreferences(prefs, devTools)));
}

/** Whether the profile already holds the settings the shell owns, so that a browser started on it has them. */
export function profileHoldsPreferences(profileDir: string, devTools: boolean): boolean {
  try {
    const prefs = JSON.parse(readFileSync(preferencesFile(profileDir), 'utf8'));
    return isRecord(prefs) && isDeepStrictEqual(prefs, ownedPreferences(prefs, devTools));
  } catch {
    return false;
  }
}

/** The protocol's messages over the browser's pipe. */
export type PipeTransport = {
  send: (message: object) => void;
  close: () => void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
};

/**
 * Splits the pipe's stream into messages: each is one JSON text ended by a NUL byte, and a message may
 * arrive in several chunks or several in one.
 */
export function nulSplitter(onMessage: (text: string) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = end + 1;
      onMessage(text);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

/** A transport over the pipe pair; messages that arrive before the client listens are kept for it. */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): PipeTransport {
  const early: object[] = [];
  let closed = false;
  let listener: ((message: object) => void) | undefined;
  const transport: PipeTransport = {
    send(message) {
      if (!closed) toBrowser.write(`${JSON.stringify(message)}\0`);
    },
    close() {
      if (closed) return;
      closed = true;
      toBrowser.end();
    },
  };
  Object.defineProperty(transport, 'onmessage', {
    configurable: true,
    enumerable: true,
    get: () => listener,
    set(next: ((message: object) => void) | undefined) {
      listener = next;
      if (next) for (const message of early.splice(0)) next(message);
    },
  });
  fromBrowser.on(
    'data',
    nulSplitter((text) => {
      let message: object;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      if (listener) listener(message);
      else early.push(message);
    }),
  );
  let ended = false;
  const end = (reason?: string) => {
    if (ended) return;
    ended = true;
    closed = true;
    transport.onclose?.(reason);
  };
  fromBrowser.on('close', () => end());
  fromBrowser.on('error', (e) => end(e.message));
  toBrowser.on('error', () => {});
  return transport;
}

export type LaunchedBrowser = {
  options: BrowserLaunchOptions;
  transport: PipeTransport;
  /** Resolves when the browser process has ended; rejects if it could not start at all. */
  exited: Promise<void>;
  /** The end of what the browser wrote to its error output, for the message when it will not start. */
  log: () => string;
  /** Ends the process (and its helpers) at once. */
  kill: () => void;
};

const LOG_LIMIT = 8192;

export function launchBrowser(options: BrowserLaunchOptions): LaunchedBrowser {
  writeProfilePreferences(options.profileDir, options.devTools);
  if (options.debuggingPortForTests) rmSync(join(options.profileDir, 'DevToolsActivePort'), { force: true });
  const child: ChildProcess = spawn(options.browserPath, browserArgs(options), {
    // its own process group on POSIX, so that its helper processes end with it
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-LOG_LIMIT);
  });
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
  exited.catch(() => {});
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  // the browser never outlives the shell, however the shell ends
  process.once('exit', kill);
  void exited.finally(() => process.off('exit', kill)).catch(() => {});
  return { options, transport, exited, log: () => log, kill };
}

// ---- a browser the installed build's launcher started before the runtime ---------------------------

/** What the launcher tells the shell about the browser it started, one field a line. */
export const STARTED_BROWSER_VARIABLE = 'MIRVALE_STARTED_BROWSER';
/**
 * The descriptors the launcher hands over: the browser's pipe (commands in, replies out) and its error
 * output, each open for reading and writing so that no open waited for the other side, and the start lock.
 */
export const HANDED_FDS = { toBrowser: 5, fromBrowser: 6, errors: 7, startLock: 9 } as const;

export type HandedBrowser = {
  pid: number;
  /** The user-data folder whose start lock the launcher holds. */
  userDataDir: string;
  browserPath: string;
  args: string[];
  /** The browser as the shell's own, when it was started as `options` would start it. */
  takeOver: (options: BrowserLaunchOptions) => LaunchedBrowser | null;
  /** Asks the browser to close and resolves once it has ended (ended at once when it does not in time). */
  discard: () => Promise<void>;
};

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // not open
  }
}

/** Lets go of the start lock the launcher handed over, when this start does not use it. */
export const dropHandedStartLock = () => closeQuietly(HANDED_FDS.startLock);

/** How long a browser the shell does not keep has to close before it is ended. */
const DISCARD_WAIT_MS = 5000;

/** The launcher's description of the browser it started, or null when there is none or it is not whole. */
export function readStartedBrowser(
  text: string | undefined,
): { pid: number; userDataDir: string; browserPath: string; args: string[] } | null {
  if (!text) return null;
  const [pid, userDataDir, browserPath, ...args] = text.split('\n');
  if (!/^[1-9]\d*$/.test(pid ?? '') || !userDataDir || !browserPath || !args.length) return null;
  return { pid: Number(pid), userDataDir, browserPath, args };
}

/** When process `pid` started, in epoch milliseconds (to the system clock's tick), for the launch marks. */
export function processStartedAt(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
  const uptime = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  // the kernel counts a process's start in ticks of 1/100 s on every Linux this runs on
  return Date.now() - (uptime - ticks / 100) * 1000;
}

/** Whether `pid` has ended: gone, or a zombie its parent has not reaped yet. */
function processEnded(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/**
 * Takes over the browser that the launcher started (named in `env`, which then no longer names it, so
 * that no program the shell starts inherits it). Its pipe is opened anew, closed on every program the
 * shell starts, and the launcher's descriptors are closed; the browser is ended when the shell ends, as
 * one the shell started itself. Null when the launcher started none.
 */
export function takeHandedBrowser(env: NodeJS.ProcessEnv = process.env): HandedBrowser | null {
  const text = env[STARTED_BROWSER_VARIABLE];
  delete env[STARTED_BROWSER_VARIABLE];
  const started = readStartedBrowser(text);
  if (!started) return null;
  const { pid } = started;
  let ended = false;
  const kill = () => {
    if (ended) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  let streams: { toBrowser: Socket; fromBrowser: Socket; errors: Socket } | null = null;
  const opened: number[] = [];
  try {
    const reopen = (fd: number, flags: 'r' | 'w') => {
      const own = openSync(`/proc/self/fd/${fd}`, flags);
      opened.push(own);
      return own;
    };
    const fds = {
      toBrowser: reopen(HANDED_FDS.toBrowser, 'w'),
      fromBrowser: reopen(HANDED_FDS.fromBrowser, 'r'),
      errors: reopen(HANDED_FDS.errors, 'r'),
    };
    // the process named is the one reading this pipe: only then is it ours to end
    if (fstatSync(fds.toBrowser).ino === statSync(`/proc/${pid}/fd/3`).ino)
      streams = {
        toBrowser: new Socket({ fd: fds.toBrowser, readable: false, writable: true }),
        fromBrowser: new Socket({ fd: fds.fromBrowser, readable: true, writable: false }),
        errors: new Socket({ fd: fds.errors, readable: true, writable: false }),
      };
  } catch {
    // no pipe to speak over: a browser the launcher started ends as its pipe closes
  } finally {
    for (const fd of [HANDED_FDS.toBrowser, HANDED_FDS.fromBrowser, HANDED_FDS.errors]) closeQuietly(fd);
  }
  if (!streams) {
    // the start lock too, or this start would find it held by itself
    for (const fd of [...opened, HANDED_FDS.startLock]) closeQuietly(fd);
    return null;
  }
  let log = '';
  streams.errors.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-LOG_LIMIT);
  });
  streams.errors.on('error', () => {});
  // a pipe end that is written to is closed whole: a FIFO cannot be half shut like a socket
  const toBrowser = streams.toBrowser;
  toBrowser.on('finish', () => toBrowser.destroy());
  const transport = pipeTransport(toBrowser, streams.fromBrowser);
  // The pipe closes as the browser ends; it has ended once its process is gone too.
  const exited = new Promise<void>((resolve) => {
    streams.fromBrowser.once('close', () => {
      const check = () => {
        if (processEnded(pid)) {
          ended = true;
          resolve();
        } else setTimeout(check, 10);
      };
      check();
    });
  });
  process.once('exit', kill);
  void exited.then(() => process.off('exit', kill));
  const launched = (options: BrowserLaunchOptions): LaunchedBrowser => ({
    options,
    transport,
    exited,
    log: () => log,
    kill,
  });
  return {
    ...started,
    takeOver(options) {
      const same =
        options.browserPath === started.browserPath &&
        browserArgs(options).join('\n') === started.args.join('\n') &&
        profileHoldsPreferences(options.profileDir, options.devTools);
      return same ? launched(options) : null;
    },
    async discard() {
      const timer = setTimeout(kill, DISCARD_WAIT_MS);
      transport.send({ id: 1, method: 'Browser.close' });
      await exited;
      clearTimeout(timer);
      transport.close();
    },
  };
}
