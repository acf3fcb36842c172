// What the download manager is given by the shell's start-up, and the record it keeps of each download.
import type { DownloadItem, DownloadPush, FolderPick } from '../common/bridge.ts';
import type { ListFileWriter } from './downloadListFile.ts';
import type { FileStamp } from './fileOwnership.ts';
import type { TransferEngine } from './runtime/transfers.ts';

/** A download that the page itself began in the browser; the manager takes it over. */
export type BrowserDownload = {
  url: string;
  suggestedFileName: string;
  cancel: () => void;
  /** Lets the browser finish it into `path`: for files the page made itself (blob:, data:). */
  saveAs?: (path: string) => Promise<void>;
};

/** What the download manager needs of the window and the system, given to it by the shell's start-up. */
export type DownloadHost = {
  userDataDir: string;
  systemDownloadsDir: string;
  /** Sends the state, whole or as a change, to the window's page (nothing when the window is gone). */
  push: (push: DownloadPush) => void;
  /** Called with a listener for each finished load of the page. */
  onPageLoaded: (listener: () => void) => void;
  /** Taskbar progress: null removes it, 'indeterminate', or a fraction from 0 to 1. */
  setProgress: (progress: number | 'indeterminate' | null) => void;
  /** A system notification; `onClick` runs when the user clicks it. */
  notify: (title: string, body: string, onClick?: () => void) => void;
  /**
   * A folder dialog (folders only, may create one); the chosen folder, null when cancelled, or the dialog
   * programs to install when the system has none.
   */
  pickFolder: (options?: { title: string; defaultPath: string }) => Promise<FolderPick>;
  /** Opens a file or folder with the system; the system's error text, empty when it opened. */
  openPath: (path: string) => Promise<string>;
  /** Reveals a file in the file manager: the system's error text, empty when it showed it. */
  showItemInFolder: (path: string) => Promise<string>;
  /** Downloads that the page starts in the browser by itself. */
  onBrowserDownload?: (listener: (download: BrowserDownload) => void) => void;
  /** False once the window is gone; nothing starts then. */
  isWindowOpen?: () => boolean;
  /** The file-download engine; the shell's own on Node's HTTP client when absent. */
  engine?: TransferEngine;
  now?: () => number;
  /** The system the files are written on; this one's when absent. */
  platform?: NodeJS.Platform;
  /** How the list file is replaced; atomically when absent. */
  writeListFile?: ListFileWriter;
  /** Journal size from which it is folded into the list file. */
  compactAfterBytes?: number;
};

/** One download in the shell and in the list file: the page's item without its file URL, plus where the file
 * lies and what the last transfer learnt of the server. */
export type DownloadRecord = Omit<DownloadItem, 'fileUri'> & {
  folder?: string;
  filePath: string;
  urlChain?: string[];
  eTag?: string;
  lastModified?: string;
  /** The file as the manager last saw it after writing: what a later delete checks against. */
  written?: FileStamp;
};
