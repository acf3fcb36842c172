// The desktop download manager: one persisted list of records (downloadList), a queue of at most
// `maxConcurrentFiles` transfers (downloadQueue), a folder per title, and the download channels of the bridge
// (downloadChannels). The shell makes one per window and closes it at quit.
import {
  CHANNELS,
  type DownloadAddResult,
  type DownloadRequest,
  type DownloadSnapshot,
  type RequestChannel,
} from '../common/bridge.ts';
import { type ChannelHandler, downloadHandlers } from './downloadChannels.ts';
import { servedDownloadFile } from './downloadFiles.ts';
import type { DownloadHost } from './downloadHost.ts';
import { type DownloadList, openDownloadList, openDownloadListSoon } from './downloadList.ts';
import { createDownloadQueue, type DownloadQueue } from './downloadQueue.ts';
import { createTransferEngine } from './runtime/transfers.ts';

export type { ChannelHandler } from './downloadChannels.ts';
export type { BrowserDownload, DownloadHost, DownloadRecord } from './downloadHost.ts';
export {
  DEFAULT_SETTINGS,
  PROGRESS_WRITE_MS,
  PUSH_INTERVAL_MS,
  STATE_FILE,
} from './downloadList.ts';

export type DownloadManager = {
  /** Where a list file that could not be read was kept, when it was. */
  damagedFileKeptAs: string | null;
  /** The handlers of the download channels, for the bridge. */
  handlers: Partial<Record<RequestChannel, ChannelHandler>>;
  /** Queues a URL that the shell's link routing caught. */
  addDownload: (request: DownloadRequest) => Promise<DownloadAddResult>;
  /** The file that a served address of the download folders names, or null. */
  servedFile: (rest: string) => string | null;
  snapshot: () => DownloadSnapshot;
  /** Writes a pending progress change at once. */
  flush: () => void;
  /** Sends what changed since the last push, now. */
  flushPush: () => void;
  persistStats: DownloadList['persistStats'];
  /** At quit: writes the list and stops every transfer; they come back paused at the next start. */
  close: () => Promise<void>;
  /** As a shell that ends at once: what is pending is written, the journal stays, nothing more goes out. */
  abandon: () => void;
  list: DownloadList;
  queue: DownloadQueue;
};

/** Opens the list in the host's folder, follows the engine, and pushes the state on every page load. */
export function setupDownloads(host: DownloadHost): DownloadManager {
  return manage(host, openDownloadList(host));
}

/** The same, the list read in slices between which the shell goes on with its other work. */
export async function setupDownloadsSoon(host: DownloadHost): Promise<DownloadManager> {
  return manage(host, await openDownloadListSoon(host));
}

/**
 * How long after the list is read the engine starts the workers of the first downloads: once the window's
 * first screen is up, so that their start (about 50 ms of CPU each) does not fall into the launch.
 */
const WARM_UP_AFTER_MS = 3000;

const DOWNLOAD_CHANNELS = Object.values(CHANNELS).filter((c) => c.startsWith('mirvale:downloads:'));

/** A window's download manager from before it is made: its channels, and its making. */
export type StartingDownloads = {
  /**
   * The download channels. Until the list is read, the list channel answers what the page was sent from
   * the list file's first lines, when it was, and every other channel waits for the list.
   */
  handlers: Partial<Record<RequestChannel, ChannelHandler>>;
  /** Reads the list in slices (`setupDownloadsSoon`); called once. */
  open: (host: DownloadHost) => Promise<DownloadManager>;
  /** Resolves with the manager once its list is read. */
  ready: Promise<DownloadManager>;
};

export function startingDownloads(): StartingDownloads {
  let made: DownloadManager | null = null;
  let sentEarly: DownloadSnapshot | null = null;
  let opened: (manager: DownloadManager) => void = () => {};
  const ready = new Promise<DownloadManager>((resolve) => {
    opened = resolve;
  });
  const handler =
    (channel: RequestChannel) =>
    (...args: unknown[]) => {
      if (made) return made.handlers[channel]?.(...args);
      if (channel === CHANNELS.downloadsList && sentEarly) return sentEarly;
      return ready.then((manager) => manager.handlers[channel]?.(...args));
    };
  return {
    handlers: Object.fromEntries(DOWNLOAD_CHANNELS.map((channel) => [channel, handler(channel)])),
    async open(host) {
      const manager = await setupDownloadsSoon({
        ...host,
        push(state) {
          if (!made && !('kind' in state)) sentEarly = state;
          host.push(state);
        },
      });
      made = manager;
      opened(manager);
      return manager;
    },
    ready,
  };
}

function manage(host: DownloadHost, list: DownloadList): DownloadManager {
  const queue = createDownloadQueue(list);
  const engine = host.engine ?? createTransferEngine();
  queue.attachEngine(engine);
  // As many workers as the queue runs files at once: each costs about 9 MB while it waits, and no CPU.
  const warmUp = setTimeout(() => {
    engine.warmUp(list.currentSettings().maxConcurrentFiles).catch(() => {});
  }, WARM_UP_AFTER_MS);
  warmUp.unref();
  host.onPageLoaded(() => list.pushWhole());
  host.onBrowserDownload?.((download) => {
    if (/^(blob|data):/i.test(download.url) && download.saveAs) {
      void queue.savePageFile(download.url, download.suggestedFileName, download.saveAs);
      return;
    }
    // The browser's own download could not continue after a failure; the engine's can.
    download.cancel();
    queue.takeOver(download.url, download.suggestedFileName);
  });
  const exitHook = () => list.flushDownloads();
  process.on('exit', exitHook);
  let closing: Promise<void> | null = null;
  let ended = false;
  const end = (fold: boolean) => {
    if (ended) return null;
    ended = true;
    clearTimeout(warmUp);
    process.off('exit', exitHook);
    const written = list.close(fold);
    return { written, engine: queue.detachEngine() };
  };
  return {
    damagedFileKeptAs: list.damagedFileKeptAs(),
    handlers: downloadHandlers(list, queue),
    addDownload: queue.addDownload,
    servedFile: (rest) => servedDownloadFile(rest, list.downloadFolders()),
    snapshot: list.snapshot,
    flush: list.flushDownloads,
    flushPush: list.flushPush,
    persistStats: list.persistStats,
    close() {
      closing ??= (async () => {
        const ending = end(true);
        // The list file is written a piece at a time while the transfers stop.
        await Promise.all([ending?.written, ending?.engine?.shutdown()]);
      })();
      return closing;
    },
    abandon: () => void end(false),
    list,
    queue,
  };
}
