// What the shell needs of a desktop web-view, in its own words. The shell's modules call only this; the
// one implementation drives an installed Chromium-family browser (playwrightRuntime.ts).
import type { Headers, RequestFacts, RequestVerdict } from '../requestRules.ts';

export type { Headers, RequestFacts, RequestVerdict };

/** Who called a bridge binding: the frame's address and whether it is the app window's main frame. */
export type BindingCaller = { frameUrl: string; isMainFrame: boolean; isAppWindow: boolean };

/** A download that the page started in the browser itself; the download manager may adopt it. */
export type BrowserDownload = {
  url: string;
  suggestedFileName: string;
  /** Stops the browser's own transfer (the download manager fetches the file itself). */
  cancel: () => Promise<void>;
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
};

export type AppWindow = {
  /** Loads an address; resolves when its load has finished, rejects when it failed. */
  load: (url: string) => Promise<void>;
  /** Runs in every frame before the page's own code. */
  addInitScript: (source: string) => Promise<void>;
  /** A global function `name` in every frame; the handler learns which frame called. */
  exposeBinding: (
    name: string,
    handler: (caller: BindingCaller, ...args: unknown[]) => unknown,
  ) => Promise<void>;
  /** Calls `receiver(channel, payload)` in the page when the page is on `origin`; dropped otherwise. */
  push: (receiver: string, origin: string, channel: string, payload: unknown) => Promise<void>;
  /** The request-header hook: decides every request of the window before it goes out. */
  onRequest: (hook: (request: RequestFacts) => RequestVerdict) => void;
  /** A navigation of the main frame: true lets it go ahead, false cancels it and keeps the page. */
  onNavigate: (hook: (url: string) => boolean) => void;
  /** A new window the page asked for; it is always refused, the listener only learns the address. */
  onNewWindow: (listener: (url: string) => void) => void;
  onPageLoaded: (listener: () => void) => void;
  onBrowserDownload: (listener: (download: BrowserDownload) => void) => void;
  onClosed: (listener: () => void) => void;
  setProgress: (progress: TaskbarProgress) => void;
  close: () => Promise<void>;
  isClosed: () => boolean;
};

/** The operating system's own tools, each behind a port with a fake for tests. */
export type SystemTools = {
  /** Opens an http(s) address in the system browser. */
  openExternal: (url: string) => Promise<void>;
  /** Opens a file or folder with its default program: the system's error text, empty when it opened. */
  openPath: (path: string) => Promise<string>;
  showItemInFolder: (path: string) => void;
  /** The chosen folder, or null when cancelled or no dialog tool exists. */
  pickFolder: (title: string) => Promise<string | null>;
  messageBox: (title: string, message: string) => Promise<void>;
  notify: (title: string, body: string) => void;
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
