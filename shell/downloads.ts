// The desktop download manager: one persisted list of records (downloadList), a queue of at most
// `maxConcurrentFiles` transfers (downloadQueue), a folder per title, and the download channels of the bridge
// (downloadChannels). This module attaches them to a window and detaches them at quit.
import { closeList, flushDownloads, openList, pushWhole } from './downloadList.ts';
import { attachEngine, detachEngine, savePageFile, takeOver } from './downloadQueue.ts';
import type { DownloadHost } from './downloadList.ts';
import { createTransferEngine } from './runtime/transfers.ts';

export { type ChannelHandler, downloadHandlers } from './downloadChannels.ts';
export { servedDownloadFile } from './downloadFiles.ts';
export {
  type BrowserDownload,
  DEFAULT_SETTINGS,
  type DownloadHost,
  type DownloadRecord,
  downloadDir,
  flushDownloads,
  flushPush,
  isOwnFinishedFile,
  PROGRESS_WRITE_MS,
  PUSH_INTERVAL_MS,
  persistStats,
  STATE_FILE,
  snapshot,
  update,
} from './downloadList.ts';
export {
  add,
  addDownload,
  onWillDownload,
  pause,
  pauseAll,
  processQueue,
  removeMany,
  resume,
  resumeAll,
  setSettings,
  startDownload,
} from './downloadQueue.ts';

let exitHook: (() => void) | null = null;

/** Attaches the manager to the window: loads the list, follows the engine, pushes on every page load. */
export function setupDownloads(windowHost: DownloadHost): { damagedFileKeptAs: string | null } {
  const report = openList(windowHost);
  attachEngine(windowHost.engine ?? createTransferEngine());
  windowHost.onPageLoaded(() => pushWhole());
  windowHost.onBrowserDownload?.((download) => {
    if (/^(blob|data):/i.test(download.url) && download.saveAs) {
      void savePageFile(download.url, download.suggestedFileName, download.saveAs);
      return;
    }
    // The browser's own download could not continue after a failure; the engine's can.
    download.cancel();
    takeOver(download.url, download.suggestedFileName);
  });
  if (exitHook) process.off('exit', exitHook);
  exitHook = flushDownloads;
  process.on('exit', exitHook);
  return report;
}

/** At quit: writes the list and stops every transfer; they come back paused at the next start. */
export async function closeDownloads(): Promise<void> {
  closeList();
  const running = detachEngine();
  await running?.shutdown();
  if (exitHook) process.off('exit', exitHook);
  exitHook = null;
}
