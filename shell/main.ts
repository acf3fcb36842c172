// The shell's entry: prepares the engine, creates the one app window on the page's built files, attaches
// the download manager and the bridge to it, stamps the page's API calls and routes every outside link.
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  CHANNELS,
  DOWNLOAD_FILES_PATH,
  DOWNLOADS_STATE_PUSH,
  type DownloadAddResult,
  type DownloadRequest,
} from '../common/bridge.ts';
import { readBindingCall } from './bindingPayload.ts';
import {
  ANSWER_RECEIVER,
  BRIDGE_BINDING,
  bridgeScript,
  failureHandlers,
  handleBindingCall,
  isTrustedCaller,
  OPEN_BINDING,
  PUSH_RECEIVER,
  registerChannels,
} from './bridge.ts';
import { setupAutoUpdate } from './autoUpdate.ts';
import { installCrashGuards } from './crashGuards.ts';
import { PICK_FOLDER_TITLE } from './downloadTexts.ts';
import { machineDeviceId } from './deviceId.ts';
import {
  addDownload,
  closeDownloads,
  type DownloadHost,
  downloadHandlers,
  servedDownloadFile,
  setupDownloads,
} from './downloads.ts';
import { setupDownloaders } from './downloaders.ts';
import { isOwnNavigation, routeLink } from './linkRouting.ts';
import { setupPlayers } from './players.ts';
import { requestVerdict } from './requestRules.ts';
import {
  checkProfileWritable,
  downloadsDir,
  findBrowser,
  profileInUse,
  takeInstanceLock,
  userDataDir,
} from './runtime/folders.ts';
import { playwrightRuntime } from './runtime/playwrightRuntime.ts';
import { type ProgramHost, systemProgramHost } from './runtime/programs.ts';
import { ownSelfUpdater, readBuildInfo } from './runtime/selfUpdater.ts';
import { systemTools } from './runtime/systemTools.ts';
import type { AppWindow, BrowserDownload, DesktopRuntime, SelfUpdater } from './runtime/types.ts';
import { windowScript } from './windowScript.ts';

/** The page's private origin: a secure context whose storage persists, fulfilled from web/ (no server). */
export const APP_ORIGIN = 'https://app.mirvale.internal';
export const WEB_DIR = new URL('../web/', import.meta.url).pathname;
/** The folder of this build: a version folder of an install, or the source checkout. */
export const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
export const WINDOW = { width: 1280, height: 800, minWidth: 380, minHeight: 600, background: '#ffffff' };
export const FOLDER_DIALOG_TITLE = PICK_FOLDER_TITLE;

/** The development server's address; the window loads it instead of the built files. */
export const DEV_URL = process.env.MIRVALE_DEV_URL?.trim() ?? '';
export const DEVICE_ID = machineDeviceId();

export type ShellOptions = {
  runtime: DesktopRuntime;
  webDir?: string;
  devUrl?: string;
  deviceId?: string;
  /** Where link routing sends files; the download manager's own `addDownload` unless a test watches it. */
  addDownload?: (request: DownloadRequest) => Promise<DownloadAddResult>;
  /** Where the installed players and download managers are looked for and how they start. */
  programs?: ProgramHost;
  /** The installed build's self-updater; none for a run from the sources. */
  updater?: SelfUpdater | null;
};

export type ShellHost = DownloadHost & {
  /** Downloads that the page started in the browser itself, for the download manager to adopt. */
  onBrowserDownload: (listener: (download: BrowserDownload) => void) => void;
};

const DOWNLOAD_CHANNELS = Object.values(CHANNELS).filter((c) => c.startsWith('mirvale:downloads:'));

function downloadHost(runtime: DesktopRuntime, window: AppWindow, origin: string): ShellHost {
  const { system } = runtime;
  return {
    userDataDir: runtime.userDataDir,
    systemDownloadsDir: runtime.downloadsDir,
    push: (snapshot) => {
      if (!window.isClosed()) void window.push(PUSH_RECEIVER, origin, DOWNLOADS_STATE_PUSH, snapshot);
    },
    onPageLoaded: (listener) => window.onPageLoaded(listener),
    setProgress: (progress) => window.setProgress(progress),
    notify: (title, body, onClick) => system.notify(title, body, onClick),
    pickFolder: (options) => system.pickFolder(options?.title ?? FOLDER_DIALOG_TITLE, options?.defaultPath),
    openPath: (path) => system.openPath(path),
    showItemInFolder: (path) => system.showItemInFolder(path),
    onBrowserDownload: (listener) => window.onBrowserDownload(listener),
    isWindowOpen: () => !window.isClosed(),
  };
}

/** Creates the window and attaches everything to it; resolves once the page's first load has finished. */
export async function createWindow(options: ShellOptions): Promise<{ window: AppWindow; loaded: boolean }> {
  const { runtime } = options;
  const devUrl = options.devUrl ?? DEV_URL;
  const deviceId = options.deviceId ?? DEVICE_ID;
  const origin = devUrl ? new URL(devUrl).origin : APP_ORIGIN;
  const toDownloads = options.addDownload ?? addDownload;

  const window = await runtime.createWindow({
    ...WINDOW,
    appOrigin: APP_ORIGIN,
    webDir: options.webDir ?? WEB_DIR,
    devTools: !!devUrl,
    isOwnUrl: (url) => isOwnNavigation(url, { appOrigin: APP_ORIGIN, devUrl }),
  });
  const bridgeReady = window.exposeBinding(
    BRIDGE_BINDING,
    (caller, text) => handleBindingCall(caller, origin, text),
    ANSWER_RECEIVER,
  );

  const ownOrigins = devUrl ? [APP_ORIGIN, origin] : [APP_ORIGIN];
  window.onRequest((request) => requestVerdict(request, deviceId, ownOrigins));

  setupDownloads(downloadHost(runtime, window, origin));
  registerChannels(failureHandlers(DOWNLOAD_CHANNELS));
  registerChannels(downloadHandlers());
  const programs = options.programs ?? systemProgramHost();
  setupPlayers(programs);
  setupDownloaders(programs);

  window.serveFiles(DOWNLOAD_FILES_PATH, servedDownloadFile);

  const routeOutside = (url: string) => {
    const route = routeLink(url, origin);
    if (route.kind === 'download')
      void toDownloads({ url: route.url }).catch((e) => console.log(`[shell] download of ${url}: ${e}`));
    else if (route.kind === 'browser') void runtime.system.openExternal(route.url);
    else
      console.log(
        `[shell] refused to open ${url.slice(0, 200)}: only outside http and https addresses leave`,
      );
  };
  window.onNavigate((url) => {
    if (isOwnNavigation(url, { appOrigin: APP_ORIGIN, devUrl })) return true;
    routeOutside(url);
    return false;
  });
  const openReady = window.exposeBinding(OPEN_BINDING, (caller, text) => {
    const call = readBindingCall(text);
    const [url] = call.kind === 'call' ? call.args : [];
    if (!isTrustedCaller(caller, origin) || typeof url !== 'string') {
      console.log(`[shell] window.open refused from ${caller.frameUrl.slice(0, 200) || 'an unknown frame'}`);
      return null;
    }
    routeOutside(url);
    return null;
  });
  await Promise.all([
    bridgeReady,
    openReady,
    window.addInitScript(windowScript({ appOrigin: origin, developerTools: !!devUrl })),
    window.addInitScript(bridgeScript(origin)),
  ]);

  try {
    await window.load(devUrl || `${APP_ORIGIN}/`);
    return { window, loaded: true };
  } catch (e) {
    // the window stays open; self-update is not set up for this run
    console.log(`[shell] the page did not load: ${(e as Error).message}`);
    return { window, loaded: false };
  }
}

/** Start-up in order: engine feature, ready, window, then quit when the last window closes. */
export async function startShell(options: ShellOptions): Promise<AppWindow> {
  const { runtime } = options;
  installCrashGuards();
  runtime.enableFeature('AudioVideoTracks');
  runtime.onAllWindowsClosed(() => void runtime.quit());
  await runtime.whenReady();
  const { window, loaded } = await createWindow(options);
  if (loaded)
    setupAutoUpdate(window, {
      isPackaged: runtime.isPackaged,
      updater: options.updater ?? null,
      system: runtime.system,
    });
  return window;
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export async function main(): Promise<void> {
  const headless = process.env.MIRVALE_HEADLESS === '1';
  if (!headless && !hasDisplay()) {
    console.log('Mirvale needs a display to open its window, and none is set (DISPLAY or WAYLAND_DISPLAY).');
    console.log('Run it on a desktop session, or headless with: MIRVALE_HEADLESS=1 npm start');
    process.exit(1);
  }
  if (!DEV_URL && !existsSync(join(WEB_DIR, 'index.html'))) {
    console.log('The page is not built: run `npm run build` first.');
    process.exit(1);
  }
  const browserPath = findBrowser();
  if (!browserPath) {
    console.log(
      'No Chrome, Edge or Chromium was found on PATH or in the usual places. Install one, or name it in MIRVALE_BROWSER.',
    );
    process.exit(1);
  }
  const dataDir = process.env.MIRVALE_USER_DATA?.trim() || userDataDir();
  const lock = await takeInstanceLock(dataDir);
  if ('heldBy' in lock) {
    console.log(`Mirvale is already running (process ${lock.heldBy}); this start ends here.`);
    process.exit(1);
  }
  const profileDir = join(dataDir, 'browser');
  const unwritable = checkProfileWritable(profileDir);
  if (unwritable) {
    console.log(`The browser profile folder ${profileDir} cannot be used: ${unwritable}`);
    await lock.release();
    process.exit(1);
  }
  if (process.getuid?.() === 0) console.log('[shell] running as root: the browser runs without its sandbox');
  // Only a packaged build carries build.json; a run from the sources has no feed.
  const build = readBuildInfo(APP_DIR);
  const runtime = playwrightRuntime({
    browserPath,
    headless,
    profileDir,
    userDataDir: dataDir,
    downloadsDir: downloadsDir(),
    system: systemTools(),
    isPackaged: !!build,
  });
  let updater: SelfUpdater | null = null;
  if (build?.updatePublicKey)
    updater = ownSelfUpdater({
      build,
      installDir: dirname(APP_DIR),
      runningFolder: basename(APP_DIR),
      quit: () => shutDown(),
    });
  else if (build) console.log('[update] this build holds no release key: it does not update itself');
  // The download list is written and the transfers stopped before the browser goes; a downloaded
  // update goes in after that, while the old build is no longer running.
  let quitting = false;
  const shutDown = () => {
    if (quitting) return;
    quitting = true;
    void closeDownloads()
      .then(() => runtime.quit())
      .then(() => updater?.whenQuitting())
      .finally(() => lock.release())
      .then(() => updater?.relaunchIfAsked())
      .finally(() => process.exit(0));
  };
  runtime.onAllWindowsClosed(shutDown);
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  await startShell({ runtime, updater });
  if (!profileInUse(profileDir)) {
    console.log(`The browser did not take the profile folder ${profileDir}; the page's data would be lost.`);
    await runtime.quit();
  }
  console.log(`[shell] Mirvale ${build?.version ?? 'from the sources'} is running with ${browserPath}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.log(`[shell] start failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
