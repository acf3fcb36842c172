import { create } from 'zustand';
import { createDesktopDownloadState } from './desktopDownloadState';
import { getDesktopDownloads } from './desktopDownloadsBridge';
import type {
  AddDownloadOutcome,
  DownloadOrigin,
  DownloadStoreState,
  SetDownloadState,
} from './downloadTypes';
import { createPageDownloadState } from './pageDownloadState';
import type { FileStore } from './pageDownloader/fileStore';
import { createPageDownloader, type PageDownloader } from './pageDownloader/pageDownloader';
import { storage } from '../services/storage';
import { toast } from '../services/messages';

export { getDesktopDownloads, hasDesktopDownloads } from './desktopDownloadsBridge';
export { formatBytes, formatSpeed } from './downloadFormat';
export { isScheduleOpen, nextScheduleStart } from './downloadSchedule';
export {
  clearDownloadFolder,
  describeFolderUri,
  getDownloadFolderUri,
  pickDownloadFolder,
} from './publicFolder';
export {
  type AddDownloadOutcome,
  DOWNLOAD_TEXTS,
  type DownloadCounts,
  type DownloadItem,
  type DownloadOrigin,
  type DownloadSettings,
  type DownloadStatus,
  type DownloadStoreState,
} from './downloadTypes';

let pageDownloader: PageDownloader | null = null;

/**
 * Which downloader serves the page is decided here, once: the shell's when its bridge is there, else the
 * page's own over a file store. A plain browser has no file store, so its list stays empty.
 */
function chooseDownloader(
  set: SetDownloadState,
  get: () => DownloadStoreState,
  files: FileStore | null,
): DownloadStoreState {
  pageDownloader?.internals.stop();
  pageDownloader = null;
  const downloads = getDesktopDownloads();
  if (downloads) return createDesktopDownloadState(downloads, set);
  if (!files) return createPageDownloadState(set, get);
  pageDownloader = createPageDownloader(set, get, { files, storage, toast });
  return pageDownloader;
}

export const useDownloadStore = create<DownloadStoreState>()((set, get) => chooseDownloader(set, get, null));

/** Chooses the downloader again from the bridge as it is now and the given file store; for tests. */
export function resetDownloadStore(files: FileStore | null = null): void {
  useDownloadStore.setState(
    chooseDownloader(useDownloadStore.setState, useDownloadStore.getState, files),
    true,
  );
}

/** Adds a download and answers the outcome; the caller tells the user. */
export function addInternalDownload(
  title: string,
  url: string,
  origin?: DownloadOrigin | null,
): Promise<AddDownloadOutcome> {
  return useDownloadStore.getState().add(title, url, origin);
}

/** Brings the list and settings up to date at start-up; not awaited. */
export function hydrateDownloads(): void {
  useDownloadStore.getState().hydrate();
}
