// The one place where the page and the shell agree on the bridge: channel names, arguments and replies.
// Both sides import this module; no channel name is written anywhere else.

export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'merging' | 'done' | 'error';

/** One download as the page sees it. */
export type DownloadItem = {
  id: string;
  title: string;
  url: string;
  /** "file:" URL of the file; empty when there is none. */
  fileUri: string;
  fileName: string;
  animeTitle?: string;
  animeId?: string | number;
  kind?: string;
  status: DownloadStatus;
  progress: number;
  totalBytes: number;
  writtenBytes: number;
  speedBps: number;
  error?: string;
  createdAt: number;
};

/** The shell's download settings; any other field the page sends is kept and sent back unchanged. */
export type DownloadSettings = {
  maxConcurrentFiles: number;
  downloadDir?: string;
  [extra: string]: unknown;
};

/** The answer to a settings change: a refused value is named, and nothing of the change is kept. */
export type DownloadSettingsResult =
  | { ok: true }
  /** `settings`: the change as a whole (not a record, or a field the shell does not know). */
  | { ok: false; field: 'maxConcurrentFiles' | 'downloadDir' | 'settings'; message: string };

/** How many records of the whole list are in each status. */
export type DownloadCounts = Partial<Record<DownloadStatus, number>>;

/**
 * The state; `version` counts the shell's pushes, so that a reply older than a push is known. `items` is the
 * newest part of the list: with `counts`, the whole list holds as many records as the counts add up to, and
 * the rest comes in pages (`downloads.page`); without them, `items` is the whole list.
 */
export type DownloadSnapshot = {
  items: DownloadItem[];
  settings: DownloadSettings;
  version?: number;
  counts?: DownloadCounts;
};

/** The records that follow the record `after` in the list, newest first, as of the push numbered `version`. */
export type DownloadPage = { after: string; items: DownloadItem[]; version: number };

/** What changed since the push numbered `base`; applying it gives the state numbered `version`. */
export type DownloadChange = {
  kind: 'change';
  base: number;
  version: number;
  /** New records, newest first; they go to the front of the list. */
  added: DownloadItem[];
  /** Listed records whose fields changed; they keep their places. */
  changed: DownloadItem[];
  removed: string[];
  settings?: DownloadSettings;
  /** The counts of the whole list after the change, when the list is sent in pages. */
  counts?: DownloadCounts;
};

/** A push on the state channel: the whole state (after each page load) or a change. */
export type DownloadPush = DownloadSnapshot | DownloadChange;

export type DownloadRequest = {
  url: string;
  title?: string;
  animeTitle?: string;
  animeId?: string | number;
  kind?: string;
};

export type DownloadAddResult =
  { added: true } | { added: false; reason: 'invalid' | 'done' | 'exists' | (string & {}) };

export type ExternalAppInfo = { id: string; name: string };

/** The page's palette, which the window starts in next time. */
export type WindowPalette = 'light' | 'dark';

/** A folder choice: the chosen folder, null when cancelled, or the dialog programs of which none is there. */
export type FolderPick = string | null | { missingDialog: string[] };

export const CHANNELS = {
  downloadsList: 'mirvale:downloads:list',
  downloadsPage: 'mirvale:downloads:page',
  downloadsAdd: 'mirvale:downloads:add',
  downloadsPause: 'mirvale:downloads:pause',
  downloadsResume: 'mirvale:downloads:resume',
  downloadsPauseAll: 'mirvale:downloads:pauseAll',
  downloadsResumeAll: 'mirvale:downloads:resumeAll',
  downloadsRemove: 'mirvale:downloads:remove',
  downloadsClearDone: 'mirvale:downloads:clearDone',
  downloadsSetSettings: 'mirvale:downloads:setSettings',
  downloadsShowInFolder: 'mirvale:downloads:showInFolder',
  downloadsOpenFile: 'mirvale:downloads:openFile',
  downloadsOpenFolder: 'mirvale:downloads:openFolder',
  downloadsPickFolder: 'mirvale:downloads:pickFolder',
  downloadsResetFolder: 'mirvale:downloads:resetFolder',
  playersList: 'mirvale:players:list',
  playersOpen: 'mirvale:players:open',
  downloadersList: 'mirvale:downloaders:list',
  downloadersOpen: 'mirvale:downloaders:open',
  appSetPalette: 'mirvale:app:setPalette',
  appOpenLink: 'mirvale:app:openLink',
} as const;

/**
 * Inside the shell, the app's own origin serves the files of the download folders under this path,
 * followed by the path of the file's "file:" URL, so that the page's player can play a finished download.
 */
export const DOWNLOAD_FILES_PATH = '/_files';

/** The one push from shell to page. */
export const DOWNLOADS_STATE_PUSH = 'mirvale:downloads:state';

export type RequestChannel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** The bridge object `mirvaleDesktop` that the shell defines on the app window. */
export type MirvaleDesktop = {
  downloads: {
    list(): Promise<DownloadSnapshot>;
    /** Up to `count` records after the record `after`; none when `after` is no longer listed. */
    page(after: string, count: number): Promise<DownloadPage>;
    add(payload?: DownloadRequest): Promise<DownloadAddResult>;
    pause(id: string): Promise<void>;
    resume(id: string): Promise<void>;
    pauseAll(): Promise<void>;
    resumeAll(): Promise<void>;
    remove(ids: string[] | string): Promise<void>;
    clearDone(): Promise<void>;
    setSettings(settings?: Partial<DownloadSettings>): Promise<DownloadSettingsResult>;
    /** The system's error text, empty when the file manager showed the file. */
    showInFolder(id: string): Promise<string>;
    openFile(id: string): Promise<boolean>;
    openFolder(): Promise<string>;
    pickFolder(): Promise<FolderPick>;
    resetFolder(): Promise<string>;
    onChange(callback: (push: DownloadPush) => void): () => void;
  };
  players: {
    list(): Promise<ExternalAppInfo[]>;
    open(id: string, link: string): Promise<boolean>;
  };
  downloaders: {
    list(): Promise<ExternalAppInfo[]>;
    open(id: string, link: string): Promise<boolean>;
  };
  app: {
    setPalette(palette: WindowPalette): Promise<void>;
    /** Opens an outside address as its link rule says: false when nothing opened it. */
    openLink(url: string): Promise<boolean>;
  };
};

declare global {
  interface Window {
    mirvaleDesktop?: MirvaleDesktop;
  }
}
