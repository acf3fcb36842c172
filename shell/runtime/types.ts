// What the shell needs of a desktop web-view, in its own words. The shell's modules call only this; the
// one implementation drives an installed Chromium-family browser over its own pipe (browserRuntime.ts).
import type { Headers, RequestFacts, RequestVerdict } from './requestRules.ts';

export type { Headers, RequestFacts, RequestVerdict };

/** Who called a bridge binding: the frame's address (or origin) and whether it is the app window's main frame. */
export type BindingCaller = { frameUrl: string; isMainFrame: boolean; isAppWindow: boolean };

/** What the shell answers to one binding call; delivered to the calling frame's answer receiver. */
export type BindingAnswer = { id: number; ok: boolean; value: unknown };

/** A download that the page started in the browser itself; the download manager may adopt it. */
export type BrowserDownload = {
  url: string;
  suggestedFileName: string;
  /** Stops the browser's own transfer (the download manager fetches the file itself). */
  cancel: () => Promise<void>;
  /** Lets the browser finish the transfer into `path`: for files the page made itself (blob:, data:). */
  saveAs: (path: string) => Promise<void>;
};

export type TaskbarProgress = number | 'indeterminate' | null;

export type WindowOptions = {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** The private origin that serves `webDir`, e.g. "https://app.mirvale.internal". */
  appOrigin: string;
  webDir: string;
  /** Open the developer tools in a window of their own. */
  devTools: boolean;
  /** Whether an address of the main frame is the app's own (the app origin, or the development server). */
  isOwnUrl: (url: string) => boolean;
};

export type AppWindow = {
  /**
   * Loads an address; resolves when its load has finished, rejects when it failed. Init scripts and
   * bindings given before the call hold for the document it loads, answered or not.
   */
  load: (url: string) => Promise<void>;
  /** Runs in every frame before the page's own code. */
  addInitScript: (source: string) => Promise<void>;
  /**
   * A global function `name` taking one text, in the app window's frames; the handler learns which frame
   * called and gets the text as the page sent it. An answer goes to `answerReceiver(id, ok, value)` in the
   * calling frame; null answers nothing.
   */
  exposeBinding: (
    name: string,
    handler: (caller: BindingCaller, text: unknown) => Promise<BindingAnswer | null> | BindingAnswer | null,
    answerReceiver?: string,
  ) => Promise<void>;
  /** Calls `receiver(channel, payload)` in the page when the page is on `origin`; dropped otherwise. */
  push: (receiver: string, origin: string, channel: string, payload: unknown) => Promise<void>;
  /** The request-header hook: decides every request of the window before it goes out. */
  onRequest: (hook: (request: RequestFacts) => RequestVerdict) => void;
  /** A navigation of the main frame: true lets it go ahead, false cancels it and keeps the page. */
  onNavigate: (hook: (url: string) => boolean) => void;
  onPageLoaded: (listener: () => void) => void;
  /**
   * Requests on the app's origin under `prefix` are answered from the file that `resolve` gives for the
   * rest of the path (with ranges); null answers 404.
   */
  serveFiles: (prefix: string, resolve: (rest: string) => string | null) => void;
  onBrowserDownload: (listener: (download: BrowserDownload) => void) => void;
  onClosed: (listener: () => void) => void;
  setProgress: (progress: TaskbarProgress) => void;
  close: () => Promise<void>;
  isClosed: () => boolean;
};

export type ChoiceBox = { title: string; message: string; detail: string; buttons: [string, string] };

/** The operating system's own tools, each behind a port with a fake for tests. */
export type SystemTools = {
  /** Opens an http(s) address in the system browser: the system's error text, empty when it opened. */
  openExternal: (url: string) => Promise<string>;
  /** Opens a file or folder with its default program: the system's error text, empty when it opened. */
  openPath: (path: string) => Promise<string>;
  /** Reveals a file in the file manager: the system's error text, empty when it opened. */
  showItemInFolder: (path: string) => Promise<string>;
  /** The chosen folder, or null when cancelled or no dialog tool exists; opens at `startFolder`. */
  pickFolder: (title: string, startFolder?: string) => Promise<string | null>;
  /** The folder dialog programs to install when the system has none of them; empty when it has one. */
  missingFolderDialog: () => string[];
  messageBox: (title: string, message: string) => Promise<void>;
  /**
   * An information box with two buttons: the index of the one chosen; dismissing it answers 1, and so
   * does closing it through `signal`.
   */
  askChoice: (box: ChoiceBox, signal?: AbortSignal) => Promise<0 | 1>;
  /** `onClick` runs when the user clicks the notification, where the system tells. */
  notify: (title: string, body: string, onClick?: () => void) => void;
};

export type UpdaterEvent = { kind: 'downloaded'; version: string } | { kind: 'error'; message: string };

/** Keeps an installed build up to date from the service's update feed. */
export type SelfUpdater = {
  /** Download an update as soon as the check finds one. */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit: boolean;
  onEvent: (listener: (event: UpdaterEvent) => void) => void;
  /** Looks at the feed once; every failure arrives as an error event, never as a rejection. */
  checkForUpdates: () => Promise<void>;
  /** Quits the application at once; the downloaded update is installed and started. */
  quitAndInstall: () => void;
  /** Called while the application quits: installs a downloaded update when one is due. Never throws. */
  whenQuitting: () => Promise<void>;
  /** After the quit: starts the installed update when the user asked to install at once. */
  relaunchIfAsked: () => void;
};

export type DesktopRuntime = {
  platform: NodeJS.Platform;
  /** A packaged build, as opposed to a run from the sources. */
  isPackaged: boolean;
  userDataDir: string;
  downloadsDir: string;
  system: SystemTools;
  /** Switches on an optional engine feature ("AudioVideoTracks"); only effective before `whenReady`. */
  enableFeature: (name: string) => void;
  /** Resolves once the engine can create a window. */
  whenReady: () => Promise<void>;
  createWindow: (options: WindowOptions) => Promise<AppWindow>;
  onAllWindowsClosed: (listener: () => void) => void;
  quit: () => Promise<void>;
};
