// Least stand-in of the page's download store; the download-store work fills it in place.
import { toast } from '../services/helpers';
import { startBrowserDownload } from './browserDownload';

/** Where a download came from: its folder is named from it, and its row leads back to the title. */
export type DownloadOrigin = { animeTitle?: string; animeId?: string | number; kind?: string };

/**
 * What became of an added download: queued, already downloaded, already in the list, not started, or handed
 * to the browser (a build without the desktop download manager).
 */
export type AddDownloadOutcome = 'added' | 'done' | 'exists' | 'failed' | 'browser';

export const DOWNLOAD_TEXTS = {
  added: 'به دانلود منیجر اضافه شد',
  done: 'این فایل قبلاً دانلود شده است',
  exists: 'این فایل در لیست دانلود موجود است',
  failed: 'خطا در شروع دانلود',
} as const;

/** Loads the download state at start-up; not awaited. */
export function hydrateDownloads(): void {}

/** True inside the desktop build, whose bridge has the download manager. */
export function hasDesktopDownloads(): boolean {
  return typeof window !== 'undefined' && !!window.mirvaleDesktop?.downloads;
}

async function addToShell(
  title: string,
  url: string,
  origin: DownloadOrigin,
): Promise<Exclude<AddDownloadOutcome, 'browser'>> {
  try {
    const reply = await window.mirvaleDesktop!.downloads.add({
      url,
      title,
      animeTitle: origin.animeTitle,
      animeId: origin.animeId,
      kind: origin.kind,
    });
    if (reply?.added === true) return 'added';
    if (reply?.added === false && reply.reason === 'done') return 'done';
    // A link the shell refuses as unusable was never listed: saying "already in the list" would be wrong.
    if (reply?.added === false && reply.reason === 'invalid') return 'failed';
    if (reply?.added === false) return 'exists';
    return 'failed';
  } catch {
    return 'failed';
  }
}

/** Adds a download, tells the user the outcome in a toast, and answers the outcome. */
export async function addInternalDownload(
  title: string,
  url: string,
  origin?: DownloadOrigin | null,
): Promise<AddDownloadOutcome> {
  if (!hasDesktopDownloads()) {
    startBrowserDownload(url);
    return 'browser';
  }
  const outcome = await addToShell(title, url, origin ?? {});
  toast(DOWNLOAD_TEXTS[outcome]);
  return outcome;
}
