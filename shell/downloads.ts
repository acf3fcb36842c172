// Least stand-in of the desktop download manager; the download-list work replaces it in place.
import type {
  DownloadAddResult,
  DownloadRequest,
  DownloadSnapshot,
  RequestChannel,
} from '../common/bridge.ts';
import { CHANNELS } from '../common/bridge.ts';

/** What the download manager needs of the window and the system, given to it by the shell's start-up. */
export type DownloadHost = {
  userDataDir: string;
  systemDownloadsDir: string;
  /** Sends the state to the window's page (nothing when the window is gone). */
  push: (snapshot: DownloadSnapshot) => void;
  /** Called with a listener for each finished load of the page. */
  onPageLoaded: (listener: () => void) => void;
  /** Taskbar progress: null removes it, 'indeterminate', or a fraction from 0 to 1. */
  setProgress: (progress: number | 'indeterminate' | null) => void;
  notify: (title: string, body: string) => void;
  pickFolder: () => Promise<string | null>;
  openPath: (path: string) => Promise<string>;
  showItemInFolder: (path: string) => void;
};

export type ChannelHandler = (...args: unknown[]) => unknown;

export function setupDownloads(_host: DownloadHost): void {}

/** Queues a URL that the shell's link routing caught. */
export async function addDownload(request: DownloadRequest): Promise<DownloadAddResult> {
  return request?.url ? { added: false, reason: 'exists' } : { added: false, reason: 'invalid' };
}

/** Handlers of the download channels, registered by the bridge. */
export function downloadHandlers(): Partial<Record<RequestChannel, ChannelHandler>> {
  return {
    [CHANNELS.downloadsList]: (): DownloadSnapshot => ({ items: [], settings: { maxConcurrentFiles: 2 } }),
    [CHANNELS.downloadsAdd]: (payload: unknown) => addDownload((payload ?? {}) as DownloadRequest),
  };
}
