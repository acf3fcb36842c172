// The shell's start once the entry has checked the machine: creates the one app window on the page's
// built files, attaches the download manager and the bridge to it, stamps the page's API calls and routes
// every outside link.
import {
  CHANNELS,
  DOWNLOAD_FILES_PATH,
  DOWNLOADS_STATE_PUSH,
  type DownloadAddResult,
  type DownloadRequest,
} from '../common/bridge.ts';
import { readBindingCall } from './runtime/bindingPayload.ts';
import {
  ANSWER_RECEIVER,
  BRIDGE_BINDING,
  bridgeScript,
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
import { type DownloadHost, type DownloadManager, startingDownloads } from './downloads.ts';
import { setupDownloaders } from './downloaders.ts';
import { isOwnNavigation, routeLink } from './linkRouting.ts';
import { isInsideFolders } from './downloadFolders.ts';
import { setupPlayers } from './players.ts';
import { requestVerdict } from './runtime/requestRules.ts';
import { type ProgramHost, systemProgramHost } from './runtime/programs.ts';
import type { AppWindow, BrowserDownload, DesktopRuntime, SelfUpdater } from './runtime/types.ts';
import { isWindowPalette, storedBackground, storePalette, WINDOW_BACKGROUNDS } from './windowPalette.ts';
import { backgroundScript, windowScript } from './windowScript.ts';
import { APP_DIR, APP_ORIGIN, DEV_URL, ENGINE_FEATURES, WEB_DIR, WINDOW } from './windowPlan.ts';

export { APP_DIR, APP_ORIGIN, DEV_URL, WEB_DIR, WINDOW } from './windowPlan.ts';
export const FOLDER_DIALOG_TITLE = PICK_FOLDER_TITLE;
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
  /** Told of the download manager as soon as it is made, before the page has loaded. */
  onDownloads?: (downloads: DownloadManager) => void;
};

export type ShellHost = DownloadHost & {
  /** Downloads that the page started in the browser itself, for the download manager to adopt. */
  onBrowserDownload: (listener: (download: BrowserDownload) => void) => void;
};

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
    pickFolder: async (options) => {
      const missingDialog = system.missingFolderDialog();
      if (missingDialog.length > 0) return { missingDialog };
      return system.pickFolder(options?.title ?? FOLDER_DIALOG_TITLE, options?.defaultPath);
    },
    openPath: (path) => system.openPath(path),
    showItemInFolder: (path) => system.showItemInFolder(path),
    onBrowserDownload: (listener) => window.onBrowserDownload(listener),
    isWindowOpen: () => !window.isClosed(),
  };
}

/** The app window with the download manager attached to it. */
export type ShellWindow = { window: AppWindow; downloads: DownloadManager };

/** Creates the window and attaches everything to it; resolves once the page's first load has finished. */
export async function createWindow(options: ShellOptions): Promise<ShellWindow & { loaded: boolean }> {
  const { runtime } = options;
  const devUrl = options.devUrl ?? DEV_URL;
  const deviceId = options.deviceId ?? DEVICE_ID;
  const origin = devUrl ? new URL(devUrl).origin : APP_ORIGIN;
  let background = storedBackground(runtime.userDataDir);

  const window = await runtime.createWindow({
    ...WINDOW,
    background,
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

  // The download list is read once the page has loaded, in slices, so that a long one neither holds the
  // window's first load back nor the page's first requests; until then its channels wait for it.
  let downloads: DownloadManager | null = null;
  const starting = startingDownloads();
  const toDownloads =
    options.addDownload ??
    ((request: DownloadRequest) => starting.ready.then((made) => made.addDownload(request)));
  registerChannels(starting.handlers);
  const openDownloads = async () => {
    downloads = await starting.open(downloadHost(runtime, window, origin));
    options.onDownloads?.(downloads);
    // the page's first load has passed: it gets the state now, and at each later load
    if (!window.isClosed()) downloads.list.pushWhole();
    return downloads;
  };
  const programs = options.programs ?? systemProgramHost();
  // players get only the downloaded files and the app's own
  setupPlayers(programs, (path) =>
    isInsideFolders(path, [...(downloads?.list.downloadFolders() ?? []), APP_DIR]),
  );
  setupDownloaders(programs);

  window.serveFiles(DOWNLOAD_FILES_PATH, (rest) => downloads?.servedFile(rest) ?? null);

  /** Sends an outside address where its rule says; false when nothing took it. */
  const routeOutside = async (url: string): Promise<boolean> => {
    const route = routeLink(url, origin);
    if (route.kind === 'download')
      return toDownloads({ url: route.url }).then(
        (result) => result.added || result.reason === 'exists' || result.reason === 'done',
        (e) => {
          console.log(`[shell] download of ${url}: ${e}`);
          return false;
        },
      );
    if (route.kind === 'browser') return (await runtime.system.openExternal(route.url)) === '';
    console.log(`[shell] refused to open ${url.slice(0, 200)}: only outside http and https addresses leave`);
    return false;
  };
  registerChannels({
    [CHANNELS.appSetPalette]: async (palette) => {
      storePalette(runtime.userDataDir, palette);
      if (!isWindowPalette(palette) || WINDOW_BACKGROUNDS[palette] === background) return;
      background = WINDOW_BACKGROUNDS[palette];
      await window.addInitScript(backgroundScript(origin, background));
    },
    [CHANNELS.appOpenLink]: (url) => routeOutside(String(url)),
  });
  window.onNavigate((url) => {
    if (isOwnNavigation(url, { appOrigin: APP_ORIGIN, devUrl })) return true;
    void routeOutside(url);
    return false;
  });
  const openReady = window.exposeBinding(OPEN_BINDING, (caller, text) => {
    const call = readBindingCall(text);
    const [url] = call.kind === 'call' ? call.args : [];
    if (!isTrustedCaller(caller, origin) || typeof url !== 'string') {
      console.log(`[shell] window.open refused from ${caller.frameUrl.slice(0, 200) || 'an unknown frame'}`);
      return null;
    }
    void routeOutside(url);
    return null;
  });
  // Given before the load, these hold for its first document: the load need not wait for their answers.
  const ready = Promise.all([
    bridgeReady,
    openReady,
    window.addInitScript(windowScript({ appOrigin: origin, developerTools: !!devUrl })),
    window.addInitScript(backgroundScript(origin, background)),
    window.addInitScript(bridgeScript(origin)),
  ]);

  let loaded = true;
  const loading = window.load(devUrl || `${APP_ORIGIN}/`).catch((e) => {
    // the window stays open; self-update is not set up for this run
    console.log(`[shell] the page did not load: ${(e as Error).message}`);
    loaded = false;
  });
  await ready;
  await loading;
  return { window, downloads: await openDownloads(), loaded };
}

/** Start-up in order: engine feature, ready, window, then quit when the last window closes. */
export async function startShell(options: ShellOptions): Promise<ShellWindow> {
  const { runtime } = options;
  installCrashGuards();
  for (const feature of ENGINE_FEATURES) runtime.enableFeature(feature);
  runtime.onAllWindowsClosed(() => void runtime.quit());
  await runtime.whenReady();
  const { window, downloads, loaded } = await createWindow(options);
  if (loaded)
    setupAutoUpdate(window, {
      isPackaged: runtime.isPackaged,
      updater: options.updater ?? null,
      system: runtime.system,
    });
  return { window, downloads };
}
