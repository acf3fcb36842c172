import { toast } from '../services/messages';
import { startBrowserDownload } from './browserDownload';
import { PAGE_DEFAULT_SETTINGS } from './pageDownloader/pageDownloadTypes';
import { type DownloadStoreState, removedText, type SetDownloadState } from './downloadTypes';

export { PAGE_DEFAULT_SETTINGS };

/**
 * The downloader of a build without the shell. A plain browser has no file store of the page's own, so its
 * list stays empty and a file it is given goes to the browser's own download.
 */
export function createPageDownloadState(
  set: SetDownloadState,
  get: () => DownloadStoreState,
): DownloadStoreState {
  const nothing = () => {};
  return {
    items: [],
    settings: PAGE_DEFAULT_SETTINGS,
    hydrate: nothing,
    async add(_title, url) {
      startBrowserDownload(url);
      return 'browser';
    },
    pause: nothing,
    resume: nothing,
    remove: nothing,
    removeMany: (ids) => toast(removedText(ids.length)),
    pauseAll: nothing,
    resumeAll: nothing,
    clearDone: nothing,
    setSettings: (patch) => set({ settings: { ...get().settings, ...patch } }),
  };
}
