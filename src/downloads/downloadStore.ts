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
  type DownloadItem,
  type DownloadOrigin,
  type DownloadSettings,
  type DownloadStatus,
  type DownloadStoreState,
} from './downloadTypes';

/** Which downloader serves the page is decided here, once: the shell's when its bridge is there. */
function chooseDownloader(set: SetDownloadState, get: () => DownloadStoreState): DownloadStoreState {
  const downloads = getDesktopDownloads();
  return downloads ? createDesktopDownloadState(downloads, set) : createPageDownloadState(set, get);
}

export const useDownloadStore = create<DownloadStoreState>()(chooseDownloader);

/** Chooses the downloader again from the bridge as it is now; for tests, which change the bridge. */
export function resetDownloadStore(): void {
  useDownloadStore.setState(chooseDownloader(useDownloadStore.setState, useDownloadStore.getState), true);
}

/** Adds a download, tells the user the outcome in a toast, and answers the outcome. */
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
